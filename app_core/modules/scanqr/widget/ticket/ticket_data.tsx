import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, VSpace, useAppColors, verdictColors } from 'app_ui';

import { CommonAttractionItemWidget } from '@app_core/modules/home';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { DashedLineWidget } from '@app_core/modules/scanqr/widget/ticket/dashed_line_widget';
import { TicketDetailWidget } from '@app_core/modules/scanqr/widget/ticket/ticket_detail_widget';

export interface TicketDataProps {
  productImageUrl: string;
  responseModel?: ScanQRResponseModel;
}

const ATTRACTION_HEIGHT = 120;

/** The card's content: the verdict, the attraction, then the visitor and booking details. */
export function TicketData({ productImageUrl, responseModel }: TicketDataProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const ticket = responseModel?.scanTicket;
  const granted = responseModel?.isGranted ?? false;
  const verdict = (granted ? t('access_granted') : t('access_denied')).toLocaleUpperCase();
  return (
    <View style={styles.column}>
      <AppText
        text={verdict}
        level={AppTextLevel.headMedium}
        fontWeight="700"
        color={granted ? verdictColors.granted : verdictColors.denied}
        textAlign="center"
        testID="ticket_verdict"
      />
      <VSpace size={16} />
      <DashedLineWidget color={colors.grey300} />
      <VSpace size={16} />
      <View style={styles.attraction}>
        <CommonAttractionItemWidget
          height={ATTRACTION_HEIGHT}
          imageUrl={productImageUrl}
          name={ticket?.product_name ?? ''}
          textStyle={{ fontSize: 20, lineHeight: 24, fontWeight: '700', color: colors.surface }}
          isSelected={false}
        />
      </View>
      <VSpace size={16} />
      <DashedLineWidget color={colors.grey300} />
      <VSpace size={16} />
      <TicketDetailWidget
        customerName={ticket?.customer_name ?? ''}
        adultQty={ticket?.adult_qty ?? 0}
        childQty={ticket?.child_qty ?? 0}
        date={ticket?.date ?? ''}
        time={ticket?.time ?? ''}
        orderNumber={ticket?.order_number ?? ''}
        code={ticket?.code ?? ''}
        pdfUrl={ticket?.pdf_url ?? ''}
        ticketName={ticket?.ticket_name ?? ''}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: 20 },
  attraction: { alignSelf: 'stretch' },
});
