/*
 * Turns a scan response into the content of the ticket card. The texts are worked out first,
 * through the shared verdict helpers, and the layout then leaves out the optional ones that came
 * back empty. Whether the response is granted decides the wording, the band's colour and symbol,
 * and the tint handed to the detail box, so these agree with one another. A missing response takes
 * the denied branch.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, VSpace, useAppColors, verdictColors, radius, spacing } from 'app_ui';

import { CommonAttractionItemWidget } from '@app_core/core/presentation/widgets/common_attraction_item_widget';
import { VerdictSymbol } from '@app_core/modules/scanqr/gate/widget/verdict_symbol';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import {
  admissionTimesText,
  denialReasonText,
  passNameText,
  peopleTexts,
  validUntilText,
  visitTexts,
} from '@app_core/modules/scanqr/verdict/verdict_texts';
import { DashedLineWidget } from '@app_core/modules/scanqr/widget/ticket/dashed_line_widget';
import { AdmitAnywayPanel } from '@app_core/modules/scanqr/admit/admit_anyway_panel';
import { TicketDetailWidget } from '@app_core/modules/scanqr/widget/ticket/ticket_detail_widget';

export interface TicketDataProps {
  /**
   * Supplied by the caller and not taken from the response, which is why the picture is hidden
   * when the ticket belongs to another attraction.
   */
  productImageUrl: string;
  /**
   * May be undefined; the card still renders, as a denied one with the ticket's own fields blank.
   */
  responseModel?: ScanQRResponseModel;
}

const ATTRACTION_HEIGHT = 120;

/** The card's content: the verdict and why, the attraction, then what the answer holds of the visitor and booking. */
export function TicketData({ productImageUrl, responseModel }: TicketDataProps): ReactElement {
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  const ticket = responseModel?.scanTicket;
  // Without a response this is false, so a card with nothing behind it can't look like an
  // admission.
  const granted = responseModel?.isGranted ?? false;
  // A direction of EXIT counts only on a granted scan. Granted with EXIT reads as exited, granted
  // with another direction as access granted, and a refused EXIT as access denied.
  const exited = granted && ticket?.direction === 'EXIT';
  // Capitals are applied after translation, so the translated strings can keep their normal case;
  // Arabic has no capitals and comes through unchanged.
  const verdict = (exited ? t('labels:passes.exited') : granted ? t('access_granted') : t('access_denied')).toLocaleUpperCase();
  // Holds two texts, admitted and remaining, shown as separate lines. Either one is skipped when
  // it is an empty string, so the other can stand alone.
  const people = peopleTexts(ticket, t);
  const validity = validUntilText(ticket, t, i18n.language);
  // Shown between the people counts and the validity; an empty string drops the line together with
  // the space above it.
  const admissions = admissionTimesText(ticket, t);
  // The server's "Record not found" is English only; the card says it in the agent's language.
  const reason = responseModel?.isUnmatched ? t('labels:scan.no_ticket') : denialReasonText(ticket, t, i18n.language);
  // Presence is what counts, not content: an empty object still marks a verdict reached on the
  // phone and brings up the line that says so.
  const onPhone = ticket?.checked_on_phone !== undefined;
  // Its date and slot go to the detail box as separate values, which joins them into one row and
  // leaves out an empty one.
  const visit = visitTexts(ticket, t, i18n.language);
  // Used twice below: as the pass row of the detail box and as the ticket name from which the
  // PDF's file name is made.
  const passName = passNameText(ticket, t);
  // Another attraction's ticket: its name over this attraction's picture would mislead.
  const showAttraction = ticket?.reason_code !== 'WRONG_ATTRACTION' && (ticket?.product_name ?? '') !== '';
  // Colours the band alone. The detail box gets a lighter tint chosen from the same `granted`
  // flag, so a new kind of verdict has to be handled in both places, and in the symbol's kind as
  // well.
  const verdictColor = granted ? verdictColors.granted : verdictColors.denied;
  return (
    <View style={styles.column}>
      {/* The verdict first, in its colour and with its shape, as the gate overlay shows it. */}
      <View style={[styles.band, { backgroundColor: verdictColor }]} testID="ticket_verdict_band">
        <VerdictSymbol kind={granted ? 'granted' : 'denied'} size={56} color={verdictColors.onVerdict} />
        <AppText
          text={verdict}
          level={AppTextLevel.headMedium}
          fontWeight="700"
          color={verdictColors.onVerdict}
          textAlign="center"
          testID="ticket_verdict"
        />
      </View>
      {onPhone ? (
        <>
          <VSpace size={spacing.sm} />
          <AppText
            text={t('labels:offline.checked_on_this_phone')}
            level={AppTextLevel.bodyMedium}
            fontWeight="700"
            color={colors.grey600}
            textAlign="center"
            testID="offline_checked_on_phone"
          />
        </>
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
      {[
        [people.admitted, 'ticket_people_admitted'],
        [people.remaining, 'ticket_people_remaining'],
        [admissions, 'ticket_admission_times'],
        [validity, 'ticket_valid_until'],
      ].map(([text, testID]) =>
        text === '' ? null : (
          <React.Fragment key={testID}>
            <VSpace size={spacing.sm} />
            <AppText text={text} level={AppTextLevel.titleLarge} fontWeight="700" textAlign="center" testID={testID} />
          </React.Fragment>
        ),
      )}
      <AdmitAnywayPanel ticket={ticket} />
      <VSpace size={spacing.lg} />
      <DashedLineWidget color={colors.grey300} />
      <VSpace size={spacing.lg} />
      {showAttraction ? (
        <>
          <View style={styles.stretch}>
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
        date={visit.date}
        time={visit.slot}
        passName={passName}
        orderNumber={ticket?.order_number ?? ''}
        code={ticket?.code ?? ''}
        pdfUrl={ticket?.pdf_url ?? ''}
        ticketName={passName}
        tint={granted ? colors.tertiaryBright : colors.errorLight}
      />
    </View>
  );
}

/**
 * The column centres its children at their own width, so the band and the attraction picture each
 * need `alignSelf: 'stretch'` to fill the card.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: spacing.xl },
  band: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
  },
  stretch: { alignSelf: 'stretch' },
});
