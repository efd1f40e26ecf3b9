/*
 * Shows a web page in an iframe under an app bar, with a progress bar on top until the frame
 * reports its load. One address, worked out on the first render, feeds both the frame and the log
 * lines. The load handler moves `progress` from 0 to 100, which takes the bar away.
 */
import React, { createElement, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CustomAppBar, useColorScheme } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import {
  LOADED_PROGRESS,
  webViewAddress,
  type CommonWebViewScreenProps,
} from '@app_core/core/presentation/screens/common_web_view_props';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { LinearProgressBarWidget } from '@app_core/core/presentation/widgets/linear_progress_bar_widget';

export type { CommonWebViewScreenProps } from '@app_core/core/presentation/screens/common_web_view_props';

/**
 * Browser form: the page in an iframe. A cross-origin frame reports only its load, so
 * progress jumps from 0 to 100 and address changes inside the frame are not observable.
 */
export function CommonWebViewScreen({ url, title, showBackButton }: CommonWebViewScreenProps): ReactElement {
  const colors = useColorScheme();
  const router = useAppRouter();
  const [progress, setProgress] = useState(0);
  // Computed once per mount: a later change of the `url` prop does not reach the frame, so another
  // page needs a new mount.
  const [address] = useState(() => webViewAddress(url));

  useEffect(() => {
    console.log(`onPageStarted: ${address}`);
  }, [address]);

  // Runs again when a link inside the frame loads another page; the log still shows the first
  // address, and setting 100 again changes nothing.
  const onLoad = () => {
    console.log('onProgress: 100');
    console.log(`onPageFinished: ${address}`);
    // An unmounted iframe fires no load event, so no update reaches a disposed screen.
    setProgress(100);
  };

  // The bottom edge is left out of the safe area, so the page runs down to the window's lower end.
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
        <CustomAppBar
          title={title}
          showBottomDivider={false}
          leading={showBackButton ? <AppBarBackButton onPressed={() => router.pop()} /> : undefined}
        />
        <View style={styles.page}>
          {createElement('iframe', {
            src: address,
            title,
            onLoad,
            onError: () => console.log(`WebResourceError: failed to load ${address}`),
            style: { border: 'none', width: '100%', height: '100%', backgroundColor: 'transparent' },
          })}
          {progress < LOADED_PROGRESS ? (
            <View style={styles.bar}>
              <LinearProgressBarWidget color={colors.primary} />
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The bar is laid over the frame, so the page does not shift when it disappears.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
