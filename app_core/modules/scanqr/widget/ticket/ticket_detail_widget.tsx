import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, Assets, HSpace, VSpace, useAppColors } from 'app_ui';

import { PDFPreviewRoute, PDFPreviewRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { ScanItemColorBoxWidget } from '@app_core/core/presentation/widgets/scan_item_color_box_widget';
import { ScanItemTicketNumberWidget } from '@app_core/core/presentation/widgets/scan_item_ticket_number_widget';
import { DashedLineWidget } from '@app_core/modules/scanqr/widget/ticket/dashed_line_widget';

export interface TicketDetailWidgetProps {
  customerName: string;
  adultQty: number;
  childQty: number;
  date: string;
  time: string;
  orderNumber: string;
  code: string;
  pdfUrl: string;
  ticketName: string;
}

/** The visitor and the booking in a tinted box, with the link to the ticket's PDF. */
export function TicketDetailWidget(props: TicketDetailWidgetProps): ReactElement {
  const { customerName, adultQty, childQty, date, time, orderNumber, code, pdfUrl, ticketName } = props;
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const divider = <View style={[styles.divider, { backgroundColor: colors.grey400 }]} />;
  const openPdf = () => {
    void router.push(new PDFPreviewRoute(new PDFPreviewRouteArgs({ pdfURL: pdfUrl, ticketName: `${ticketName}.pdf` })));
  };
  return (
    <View style={[styles.box, { backgroundColor: colors.tertiaryBright }]} testID="ticket_detail_widget">
      <View style={styles.row}>
        {Assets.icons.icProfile.svg({ width: 20, height: 20 })}
        <HSpace size={8} />
        <AppText text={customerName} level={AppTextLevel.bodyLarge} style={styles.grow} />
      </View>
      <VSpace size={8} />
      <View style={styles.row}>
        <AppText text={`${adultQty} ${t('adults')}`} level={AppTextLevel.bodyMedium} color={colors.grey600} />
        {divider}
        <AppText text={`${childQty} ${t('children')}`} level={AppTextLevel.bodyMedium} color={colors.grey600} />
      </View>
      <VSpace size={4} />
      <View style={styles.row}>
        <AppText text={date} level={AppTextLevel.bodyMedium} color={colors.grey600} />
        {time !== '' ? (
          <>
            {divider}
            <AppText text={time} level={AppTextLevel.bodyMedium} color={colors.grey600} />
          </>
        ) : null}
      </View>
      <VSpace size={12} />
      <DashedLineWidget color={colors.tertiaryDark} />
      <VSpace size={12} />
      {orderNumber !== '' ? (
        <>
          <ScanItemColorBoxWidget backgroundColor={colors.tertiaryDark} textColor={colors.surface} text={orderNumber} />
          <VSpace size={8} />
        </>
      ) : null}
      <ScanItemTicketNumberWidget title={t('reference')} value={code} />
      <View style={styles.end}>
        <AppText
          text={t('show_ticket')}
          level={AppTextLevel.bodyMedium}
          fontWeight="700"
          color={colors.textPrimary}
          decoration="underline"
          onPress={openPdf}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 16, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  grow: { flexShrink: 1 },
  divider: { width: 1, height: 14, marginHorizontal: 8 },
  end: { alignItems: 'flex-end', marginTop: 8 },
});
