import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextLevel, Assets, VSpace, useAppColors, spacing } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';

/** The failure report of a screen whose build threw; received but never shown. */
export interface ErrorDetails {
  readonly error: unknown;
}

export interface ErrorScreenProps {
  details: ErrorDetails;
  /** For a failed section of a screen: the two texts in a small block, no picture and no way back. */
  compact?: boolean;
}

// Fixed English texts: this screen must render even when the failure is in the translations.
const TITLE = 'Oops! Something went wrong!';
const MESSAGE = "We encountered an error and we've notified our engineering team about it. Sorry for the inconvenience caused.";

export function ErrorScreen({ compact = false }: ErrorScreenProps): ReactElement {
  return compact ? <CompactErrorContent /> : <ErrorContent />;
}

function ErrorContent(): ReactElement {
  const colors = useAppColors();
  // Only a route has somewhere to go back to; outside the navigator there is no router.
  const inRoute = useContext(NavigationRouteContext) !== undefined;
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      {inRoute ? <WayBack /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} accessibilityRole="alert">
        <View style={styles.illustration}>
          {Assets.illustrations.errorIllustration.image({ fit: 'contain', width: '100%', height: '100%' })}
        </View>
        <VSpace size={spacing.xxl} />
        <AppText text={TITLE} level={AppTextLevel.headSmall} fontWeight="700" textAlign="center" />
        <VSpace size={spacing.md} />
        <AppText text={MESSAGE} level={AppTextLevel.bodyLarge} color={colors.grey500} textAlign="center" />
      </ScrollView>
    </View>
  );
}

/** Back to the screen below, or to the start when the failed screen is the only one. */
function WayBack(): ReactElement {
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.wayBack, { paddingTop: insets.top }]}>
      <AppBarBackButton onPressed={() => (router.canPop() ? router.pop() : router.resetToStart())} />
    </View>
  );
}

function CompactErrorContent(): ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.compact} accessibilityRole="alert">
      <AppText text={TITLE} level={AppTextLevel.bodyLarge} fontWeight="700" textAlign="center" />
      <VSpace size={spacing.xs} />
      <AppText text={MESSAGE} level={AppTextLevel.bodySmall} color={colors.grey500} textAlign="center" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  wayBack: { alignItems: 'flex-start' },
  compact: { padding: spacing.lg, justifyContent: 'center' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: spacing.xxl },
  illustration: { width: '100%', aspectRatio: 1.2, maxHeight: 280 },
});
