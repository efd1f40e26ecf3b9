import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Assets, useAppColors, radius, spacing } from 'app_ui';

import { QROrScanWidget } from '@app_core/modules/home/widget/qr_or_scan_widget';

export interface HomeTilesWidgetProps {
  /** The scan tile is in greys until an attraction is selected. */
  scanActive: boolean;
  onScanTap: () => void;
  /** A tap on the grey tile, when there are attractions to pick from: says why it is grey. */
  onInactiveScanTap?: () => void;
  onMyScansTap: () => void;
}

/** The two tiles side by side: scan, and the scan history. */
export function HomeTilesWidget({ scanActive, onScanTap, onInactiveScanTap, onMyScansTap }: HomeTilesWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={styles.tiles}>
      <View style={styles.tile} testID={scanActive ? 'scan_tile_active' : 'scan_tile_inactive'}>
        <QROrScanWidget
          icon={Assets.icons.icQrCode}
          title={t('scan_qr')}
          isPrimary
          onTap={scanActive ? onScanTap : onInactiveScanTap}
          hint={scanActive ? undefined : t('labels:home.pick_attraction_first')}
        />
        {scanActive ? null : (
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.greyLayer, { backgroundColor: colors.grey500 }]} />
        )}
      </View>
      <View style={styles.tile}>
        <QROrScanWidget icon={Assets.icons.icScanner} title={t('my_scans')} isPrimary={false} onTap={onMyScansTap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: spacing.md },
  tile: { flex: 1 },
  // A grey in saturation blending drains the colour out of the tile below it.
  greyLayer: { mixBlendMode: 'saturation', borderRadius: radius.lg },
});
