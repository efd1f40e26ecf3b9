import React, { type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, Assets, VSpace, useAppColors } from 'app_ui';

/** The failure report of a screen whose build threw; received but never shown. */
export interface ErrorDetails {
  readonly error: unknown;
}

export interface ErrorScreenProps {
  details: ErrorDetails;
}

// Fixed English texts: this screen must render even when the failure is in the translations.
const TITLE = 'Oops! Something went wrong!';
const MESSAGE =
  "We encountered an error and we've notified our engineering team about it. Sorry for the inconvenience caused.";

export function ErrorScreen(_props: ErrorScreenProps): ReactElement {
  return <ErrorContent />;
}

function ErrorContent(): ReactElement {
  const colors = useAppColors();
  return (
    <ScrollView
      style={{ backgroundColor: colors.surface }}
      contentContainerStyle={styles.content}
      accessibilityRole="alert"
    >
      <View style={styles.illustration}>{Assets.illustrations.errorIllustration.image({ fit: 'contain', width: '100%', height: '100%' })}</View>
      <VSpace size={24} />
      <AppText text={TITLE} level={AppTextLevel.headSmall} fontWeight="700" textAlign="center" />
      <VSpace size={12} />
      <AppText text={MESSAGE} level={AppTextLevel.bodyLarge} color={colors.grey500} textAlign="center" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  illustration: { width: '100%', aspectRatio: 1.2, maxHeight: 280 },
});
