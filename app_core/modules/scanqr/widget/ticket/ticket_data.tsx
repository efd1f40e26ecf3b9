/*
 * Turns one scan answer into the content of the ticket card. The verdict, the reason and the
 * phone-check texts are worked out first from the response and its ticket; the view then shows or
 * drops each block by whether its text is there. What remains of the ticket goes to
 * `TicketDetailWidget` as plain values, with missing strings turned into empty ones, which that
 * widget reads as "leave this row out".
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, VSpace, useAppColors, verdictColors, spacing } from 'app_ui';

import { CommonAttractionItemWidget } from '@app_core/modules/home';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { checkedOnPhoneTexts, denialReasonText } from '@app_core/modules/scanqr/verdict/verdict_texts';
import { DashedLineWidget } from '@app_core/modules/scanqr/widget/ticket/dashed_line_widget';
import { TicketDetailWidget } from '@app_core/modules/scanqr/widget/ticket/ticket_detail_widget';

export interface TicketDataProps {
  /**
   * Picture for the attraction block only; it goes unused when that block is hidden.
   */
  productImageUrl: string;
  /**
   * May be absent: the card then reads as denied and the details come through empty.
   */
  responseModel?: ScanQRResponseModel;
}

const ATTRACTION_HEIGHT = 120;

/** The card's content: the verdict and why, the attraction, then what the answer holds of the visitor and booking. */
export function TicketData({ productImageUrl, responseModel }: TicketDataProps): ReactElement {
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  // Undefined without a response, hence the optional access and the fallbacks below. The two
  // quantities get no fallback, because 0 would show as a real count while undefined drops the
  // text.
  const ticket = responseModel?.scanTicket;
  // Anything short of an explicit grant counts as denied, a missing response included, so the card
  // cannot show a green verdict by default.
  const granted = responseModel?.isGranted ?? false;
  const verdict = (granted ? t('access_granted') : t('access_denied')).toLocaleUpperCase();
  // An empty string means there is nothing to explain, and the reason goes together with the space
  // above it.
  const reason = denialReasonText(ticket, t, i18n.language);
  // Tests for presence, not truth: any value other than undefined marks the ticket as checked on
  // the phone. This shows the note under the verdict and decides which time the details get.
  const onPhone = ticket?.checked_on_phone !== undefined;
  // Its `slot` replaces the ticket's own time only when `onPhone` holds, while its `pass` is
  // handed on in either case.
  const offline = checkedOnPhoneTexts(ticket, t);
  // Another attraction's ticket: its name over this attraction's picture would mislead.
  const showAttraction = ticket?.reason_code !== 'WRONG_ATTRACTION' && (ticket?.product_name ?? '') !== '';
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
      {onPhone ? (
        <AppText
          text={t('labels:offline.checked_on_this_phone')}
          level={AppTextLevel.bodyMedium}
          fontWeight="700"
          color={colors.grey600}
          textAlign="center"
          testID="offline_checked_on_phone"
        />
      ) : null}
      {reason !== '' ? (
        <>
          <VSpace size={spacing.sm} />
          <AppText
            text={reason}
            level={AppTextLevel.titleLarge}
            fontWeight="700"
            color={colors.errorDark}
            textAlign="center"
            testID="ticket_reason"
          />
        </>
      ) : null}
      <VSpace size={spacing.lg} />
      <DashedLineWidget color={colors.grey300} />
      <VSpace size={spacing.lg} />
      {showAttraction ? (
        <>
          <View style={styles.attraction}>
            <CommonAttractionItemWidget
              height={ATTRACTION_HEIGHT}
              imageUrl={productImageUrl}
              name={ticket?.product_name ?? ''}
              textStyle={{ fontSize: 20, lineHeight: 24, fontWeight: '700', color: colors.surface }}
              isSelected={false}
            />
          </View>
          <VSpace size={spacing.lg} />
          <DashedLineWidget color={colors.grey300} />
          <VSpace size={spacing.lg} />
        </>
      ) : null}
      <TicketDetailWidget
        customerName={ticket?.customer_name ?? ''}
        adultQty={ticket?.adult_qty}
        childQty={ticket?.child_qty}
        date={ticket?.date ?? ''}
        time={onPhone ? offline.slot : (ticket?.time ?? '')}
        passName={offline.pass}
        orderNumber={ticket?.order_number ?? ''}
        code={ticket?.code ?? ''}
        pdfUrl={ticket?.pdf_url ?? ''}
        ticketName={ticket?.ticket_name ?? ''}
      />
    </View>
  );
}

/**
 * The column centres its children at their own width, so the attraction needs `stretch` to fill
 * the card.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: spacing.xl },
  attraction: { alignSelf: 'stretch' },
});
