import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';

export interface RoutePlaceholderWidgetProps {
  routeName: string;
}

/** Stand-in body of a route whose screen is not built yet; names the route and lets the agent go back. */
export function RoutePlaceholderWidget({ routeName }: RoutePlaceholderWidgetProps): ReactElement {
  const colors = useAppColors();
  const router = useAppRouter();
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} testID={`placeholder-${routeName}`}>
      <AppText text={routeName} level={AppTextLevel.titleLarge} textAlign="center" />
      {/* The standard back button, so its arrow mirrors right to left. */}
      {router.canPop() ? <AppBarBackButton onPressed={() => router.pop()} color={colors.secondary} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
