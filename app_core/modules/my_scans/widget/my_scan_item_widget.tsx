import React, { memo, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import {
  AppText,
  AppTextLevel,
  Assets,
  VSpace,
  useAppColors,
  withOpacity,
  verdictColors,
  radius,
  spacing,
  type AppTextProps,
} from 'app_ui';

import { ScanItemColorBoxWidget } from '@app_core/core/presentation/widgets/scan_item_color_box_widget';
import { ScanItemTicketNumberWidget } from '@app_core/core/presentation/widgets/scan_item_ticket_number_widget';
import type { JsonMap } from '@app_core/core/data/json/json_reader';
import { historyPassLine, refusalReasonText, scanReasonValuesOf } from '@app_core/modules/scanqr';
import { ScanItemBottomInfoWidget } from '@app_core/modules/my_scans/widget/scan_item_bottom_info_widget';
import type { ConflictWith } from '@app_core/modules/my_scans/model/response/my_scan_items';
import { conflictText } from '@app_core/modules/my_scans/widget/conflict_text';

export interface MyScanItemWidgetProps {
  orderNumber: string;
  productName: string;
  packageName: string;
  code: string;
  customerName: string;
  scanDate: string;
  scanTime: string;
  isGranted: boolean;
  /** A grant whose admission was undone: labelled so. */
  undone?: boolean;
  /** A denial's reason code and values; its text falls back to the server's remark. */
  reasonCode?: string;
  reasonValues?: JsonMap;
  debugMessage?: string;
  /** Checked on a phone offline and uploaded later: marked so. */
  offline?: boolean;
  /** An offline admission that met an earlier one, told with that one's time. */
  conflict?: boolean;
  conflictWith?: ConflictWith;
  /** Admitted past a slot rule: why, and by whom. */
  override?: { reason: string; by: string };
  /** "EXIT" for a scan of people leaving; an entry otherwise. */
  direction?: string;
  /** People the scan let in (or out) of the party, where the backend counted them. */
  people?: number;
  partySize?: number;
  validUntil?: string;
}

/** One past scan as a card; it has no tap action. */
export const MyScanItemWidget = memo(function MyScanItemWidget({
  orderNumber,
  productName,
  packageName,
  code,
  customerName,
  scanDate,
  scanTime,
  isGranted,
  undone = false,
  reasonCode,
  reasonValues,
  debugMessage,
  offline = false,
  conflict = false,
  conflictWith,
  override,
  direction,
  people,
  partySize,
  validUntil,
}: MyScanItemWidgetProps): ReactElement {
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  const reason = isGranted
    ? ''
    : refusalReasonText({ code: reasonCode, values: scanReasonValuesOf(reasonValues), remark: debugMessage }, t, i18n.language);
  const conflictLine = conflict ? conflictText(conflictWith, t) : '';
  const passLine = historyPassLine({ isGranted, direction, people, partySize, validUntil }, t, i18n.language);
  // What the entry does not hold is left out, not shown as an empty row.
  const bottomInfo = [
    { key: 'customer', icon: Assets.icons.icProfile, text: customerName },
    { key: 'date', icon: Assets.icons.icCalendar, text: scanDate },
    { key: 'time', icon: Assets.icons.icClock, text: scanTime },
  ].filter((info) => info.text !== '');
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="my_scan_item">
      <View style={styles.topRow}>
        {/* An entry for an unknown code has no order: no empty badge then. */}
        {orderNumber === '' ? (
          <View />
        ) : (
          <ScanItemColorBoxWidget backgroundColor={withOpacity(colors.tertiary, 0.1)} textColor={colors.tertiaryDark} text={orderNumber} />
        )}
        <VerdictBadges isGranted={isGranted} undone={undone} conflict={conflict} />
      </View>
      <SpacedLine
        gap={8}
        text={offline ? t('labels:history.offline.checked_on_phone') : ''}
        level={AppTextLevel.bodySmall}
        color={colors.grey500}
        testID="my_scan_item_offline"
      />
      <SpacedLine gap={8} text={conflictLine} level={AppTextLevel.bodyMedium} color={verdictColors.denied} testID="my_scan_item_conflict" />
      <SpacedLine gap={8} text={reason} level={AppTextLevel.bodyMedium} color={verdictColors.denied} testID="my_scan_item_reason" />
      <SpacedLine
        gap={8}
        text={override ? t('labels:history.override', { who: override.by, reason: override.reason }) : ''}
        level={AppTextLevel.bodyMedium}
        fontWeight="700"
        color={colors.textPrimary}
        testID="my_scan_item_override"
      />
      <SpacedLine gap={8} text={passLine} level={AppTextLevel.bodyMedium} fontWeight="700" testID="my_scan_item_people" />
      <SpacedLine gap={12} text={productName} level={AppTextLevel.label} fontWeight="700" />
      <SpacedLine gap={2} text={packageName} level={AppTextLevel.bodyMedium} color={colors.tertiary} />
      <VSpace size={12} />
      <ScanItemTicketNumberWidget title={t('reference')} value={code} />
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <View style={styles.bottomRow}>
        {bottomInfo.map((info, index) => (
          <React.Fragment key={info.key}>
            {index > 0 ? <View style={[styles.shortDivider, { backgroundColor: colors.divider }]} /> : null}
            <ScanItemBottomInfoWidget icon={info.icon} text={info.text} />
          </React.Fragment>
        ))}
      </View>
    </View>
  );
});

/** The entry's verdict, with "undone" and "conflict" beside it where they apply. */
function VerdictBadges({ isGranted, undone, conflict }: { isGranted: boolean; undone: boolean; conflict: boolean }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={styles.verdicts}>
      {conflict ? (
        <ScanItemColorBoxWidget
          backgroundColor={withOpacity(verdictColors.denied, 0.12)}
          textColor={verdictColors.denied}
          text={t('labels:history.offline.conflict').toUpperCase()}
        />
      ) : null}
      {undone ? (
        <ScanItemColorBoxWidget
          backgroundColor={withOpacity(colors.grey500, 0.15)}
          textColor={colors.textPrimary}
          text={t('labels:history.undone').toUpperCase()}
        />
      ) : null}
      <ScanItemColorBoxWidget
        backgroundColor={isGranted ? verdictColors.granted : verdictColors.denied}
        textColor={verdictColors.onVerdict}
        text={t(isGranted ? 'granted' : 'denied').toUpperCase()}
      />
    </View>
  );
}

/** A line of the card after a gap; an empty text is left out, gap and all, not shown as an empty row. */
function SpacedLine({ gap, text, ...style }: { gap: number; text: string } & Omit<AppTextProps, 'text'>): ReactElement | null {
  if (text === '') return null;
  return (
    <>
      <VSpace size={gap} />
      <AppText text={text} {...style} />
    </>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.md, padding: spacing.lg, marginHorizontal: spacing.lg, marginTop: spacing.md },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  verdicts: { flexDirection: 'row', gap: spacing.sm },
  divider: { height: 1, marginVertical: spacing.md },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  shortDivider: { width: 1, height: 16, marginHorizontal: spacing.sm },
});
