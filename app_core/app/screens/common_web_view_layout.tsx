import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CustomAppBar, useAppColors } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { LOADED_PROGRESS } from '@app_core/app/screens/common_web_view_props';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { LinearProgressBarWidget } from '@app_core/core/presentation/widgets/linear_progress_bar_widget';

export interface CommonWebViewLayoutProps {
  title: string;
  showBackButton: boolean;
  /** 0 to 100; the loading bar shows below `LOADED_PROGRESS`. */
  progress: number;
  /** The page itself: the native web view or the browser's frame. */
  children: ReactNode;
}

/** What both forms of the web view screen share: the top bar, the page area and its loading bar. */
export function CommonWebViewLayout({ title, showBackButton, progress, children }: CommonWebViewLayoutProps): ReactElement {
  const colors = useAppColors();
  const router = useAppRouter();
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      {/* The app bar clears the status bar itself, so only the side edges are inset here. */}
      <SafeAreaView edges={['left', 'right']} style={styles.page}>
        <CustomAppBar
          title={title}
          showBottomDivider={false}
          leading={showBackButton ? <AppBarBackButton onPressed={() => router.pop()} /> : undefined}
        />
        <View style={styles.page}>
          {children}
          {progress < LOADED_PROGRESS ? (
            <View style={styles.bar}>
              {/* The toolkit theme's primary colour is the orange accent token. */}
              <LinearProgressBarWidget color={colors.secondary} />
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
