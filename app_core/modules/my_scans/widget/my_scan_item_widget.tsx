import React, { memo, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, Assets, VSpace, useAppColors, withOpacity, verdictColors } from 'app_ui';

import { ScanItemColorBoxWidget } from '@app_core/core/presentation/widgets/scan_item_color_box_widget';
import { ScanItemTicketNumberWidget } from '@app_core/core/presentation/widgets/scan_item_ticket_number_widget';
import { ScanItemBottomInfoWidget } from '@app_core/modules/my_scans/widget/scan_item_bottom_info_widget';

export interface MyScanItemWidgetProps {
  orderNumber: string;
  productName: string;
  packageName: string;
  code: string;
  customerName: string;
  scanDate: string;
  scanTime: string;
  isGranted: boolean;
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
}: MyScanItemWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="my_scan_item">
      <View style={styles.topRow}>
        <ScanItemColorBoxWidget backgroundColor={withOpacity(colors.tertiary, 0.1)} textColor={colors.tertiaryDark} text={orderNumber} />
        <ScanItemColorBoxWidget
          backgroundColor={isGranted ? verdictColors.granted : verdictColors.denied}
          textColor={verdictColors.onVerdict}
          text={t(isGranted ? 'granted' : 'denied').toUpperCase()}
        />
      </View>
      <VSpace size={12} />
      <AppText text={productName} level={AppTextLevel.label} fontWeight="700" />
      <VSpace size={2} />
      <AppText text={packageName} level={AppTextLevel.bodyMedium} color={colors.tertiary} />
      <VSpace size={12} />
      <ScanItemTicketNumberWidget title={t('reference')} value={code} />
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <View style={styles.bottomRow}>
        <ScanItemBottomInfoWidget icon={Assets.icons.icProfile} text={customerName} />
        <View style={[styles.shortDivider, { backgroundColor: colors.divider }]} />
        <ScanItemBottomInfoWidget icon={Assets.icons.icCalendar} text={scanDate} />
        <View style={[styles.shortDivider, { backgroundColor: colors.divider }]} />
        <ScanItemBottomInfoWidget icon={Assets.icons.icClock} text={scanTime} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, marginHorizontal: 16, marginTop: 12 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { height: 1, marginVertical: 12 },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  shortDivider: { width: 1, height: 16, marginHorizontal: 8 },
});
