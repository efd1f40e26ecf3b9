/*
 * Draws a session's offline state as a column of translated lines, with a switch beside the first.
 * The outer component handles a missing session, so the inner one can call its hooks with a
 * session that is there. A hook turns the session into a view of text keys and values, which are
 * translated while drawing. The switch writes to the session and keeps no state here, so its look
 * follows the next view the hook returns.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppSwitch, AppText, AppTextLevel, minTouchTarget, radius, spacing, useAppColors } from 'app_ui';

import type { OfflineText } from '@app_core/modules/offline/domain/offline_verdict';
import { useOfflineStatus } from '@app_core/modules/offline/hooks/use_offline_status';
import type { OfflineSession } from '@app_core/modules/offline/session/offline_session';

export interface OfflineStatusPanelProps {
  session: OfflineSession | undefined;
  /** Home shows the readiness line too; the scanner only what the gate needs. */
  showReadiness?: boolean;
  /** Ink on the screen's own background. */
  color?: string;
}

/** The status line, the readiness line, the upload summary and the "Stay online" switch. */
export function OfflineStatusPanel({ session, ...props }: OfflineStatusPanelProps): ReactElement | null {
  // Hooks may not be called conditionally, so this early return sits in a component without any;
  // the inner one mounts once a session arrives.
  if (session === undefined) return null;
  return <OfflineStatusLines session={session} {...props} />;
}

function OfflineStatusLines({
  session,
  showReadiness = false,
  color,
}: OfflineStatusPanelProps & { session: OfflineSession }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const view = useOfflineStatus(session);
  // One ink serves the text lines and the switch's border, and the theme's primary text colour
  // steps in when no colour is passed.
  const ink = color ?? colors.textPrimary;
  // Keys are looked up in the labels namespace, and the values fill the placeholders of the
  // translation. The upload summary maps its list through this, so texts A and B read "A · B".
  const say = (text: OfflineText) => t(`labels:${text.key}`, text.values);
  return (
    <View style={styles.column} accessibilityLiveRegion="polite" testID="offline_status_panel">
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: view.offline ? colors.secondary : colors.success }]} />
        <AppText
          text={say(view.status)}
          level={AppTextLevel.bodyMedium}
          fontWeight="700"
          color={ink}
          style={styles.grow}
          testID="offline_status_line"
        />
        <StayOnlineSwitch on={view.stayOnline} onToggle={() => session.setStayOnline(!view.stayOnline)} color={ink} />
      </View>
      {showReadiness ? (
        <AppText text={say(view.readiness)} level={AppTextLevel.bodySmall} color={ink} testID="offline_readiness_line" />
      ) : null}
      {view.queueLine !== undefined ? (
        <AppText text={say(view.queueLine)} level={AppTextLevel.bodySmall} color={ink} testID="offline_queue_line" />
      ) : null}
      {view.uploadSummary !== undefined ? (
        <AppText
          text={view.uploadSummary.map(say).join(' · ')}
          level={AppTextLevel.bodySmall}
          fontWeight="700"
          color={ink}
          testID="offline_upload_summary"
        />
      ) : null}
      {view.lateServerVerdict !== undefined ? (
        <AppText
          text={say(view.lateServerVerdict)}
          level={AppTextLevel.bodySmall}
          fontWeight="700"
          color={ink}
          testID="offline_late_server_verdict"
        />
      ) : null}
      {view.clockWarning !== undefined ? (
        <AppText text={say(view.clockWarning)} level={AppTextLevel.bodySmall} color={ink} testID="offline_clock_warning" />
      ) : null}
    </View>
  );
}

/**
 * A controlled switch: a press only calls onToggle, and the caller sends the session the opposite
 * of the value last drawn.
 */
function StayOnlineSwitch({ on, onToggle, color }: { on: boolean; onToggle(): void; color: string }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const label = t('labels:offline.stay_online');
  // Later styles win, so the fill is added only when on and the dimming only while pressed. The
  // text turns to the surface colour when on, to stand out from that fill, while the border keeps
  // the ink. The same label serves as visible text and as the switch's label.
  return (
    <AppSwitch
      checked={on}
      label={label}
      onToggle={onToggle}
      style={({ pressed }) => [styles.switch, { borderColor: color }, on && { backgroundColor: colors.success }, pressed && styles.pressed]}
      testID="offline_stay_online"
    >
      <AppText text={label} level={AppTextLevel.bodySmall} fontWeight="700" color={on ? colors.surface : color} />
    </AppSwitch>
  );
}

/**
 * The status text both grows and shrinks: growing pushes the switch to the row's end, and
 * shrinking lets a long translation wrap instead of pushing it out. The minimum height keeps the
 * switch easy to tap though its text is small.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: spacing.sm, height: spacing.sm, borderRadius: radius.xl },
  grow: { flexShrink: 1, flexGrow: 1 },
  switch: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderRadius: radius.xl,
  },
  pressed: { opacity: 0.7 },
});
