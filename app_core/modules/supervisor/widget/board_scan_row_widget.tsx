/*
 * Draws one scan as a row with a verdict line, a line of names and, where the scan allows it, an
 * undo button. It keeps no state; pressing undo passes the scan to the parent, which decides what
 * follows.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, spacing, useAppColors, verdictColors } from 'app_ui';

import type { BoardScan } from '@app_core/modules/supervisor/model/gate_board';
import { instantText } from '@app_core/modules/supervisor/widget/board_texts';

export interface BoardScanRowWidgetProps {
  scan: BoardScan;
  /** This row's action is running: its button shows the spinner. */
  busy: boolean;
  /**
   * Only reachable while scan.canUndo is true, as the button is not rendered otherwise. The row
   * does not work out that permission from the verdict or the time.
   */
  onUndo: (scan: BoardScan) => void;
}

/** One of the latest scans: when, the verdict, the visitor and the agent; an admission can be undone. */
export function BoardScanRowWidget({ scan, busy, onUndo }: BoardScanRowWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Undone is tested first because an undone scan may still have isGranted true. Such a scan reads
  // as undone and takes the denied colour below; only a granted scan that still stands is shown in
  // the granted colour.
  const verdict = scan.undone ? t('labels:history.undone') : t(scan.isGranted ? 'granted' : 'denied');
  return (
    <View style={[styles.row, { borderBottomColor: colors.divider }]} testID={`board_scan_${scan.scanId}`}>
      <View style={styles.text}>
        <AppText
          text={`${instantText(scan.scannedAt)} · ${verdict}`}
          level={AppTextLevel.bodyMedium}
          fontWeight="700"
          color={scan.isGranted && !scan.undone ? verdictColors.granted : verdictColors.denied}
        />
        <AppText
          text={[scan.customerName, scan.agentEmail].filter(Boolean).join(' · ')}
          level={AppTextLevel.bodySmall}
          color={colors.grey500}
        />
      </View>
      {scan.canUndo ? (
        <AppButton
          text={t('labels:gate.undo')}
          type={ButtonType.text}
          isEnabled={!busy}
          onPressed={() => onUndo(scan)}
          testID={`board_undo_${scan.scanId}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1 },
  text: { flex: 1, gap: spacing.xxs },
});
