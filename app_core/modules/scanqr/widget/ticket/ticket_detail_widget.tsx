/*
 * Lays out the visitor and booking part of the ticket card and opens the ticket's PDF on request.
 * The values arrive ready as props; empty strings and undefined counts stand for what the answer
 * lacks, and the rows are built from whatever is left. The dashed line follows only if something
 * was shown above it. The button at the bottom pushes the preview route and ignores further
 * presses until that push has settled.
 */
import React, { useRef, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, Assets, HSpace, VSpace, useAppColors, useIsRtl, spacing, radius } from 'app_ui';

import { PDFPreviewRoute, PDFPreviewRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { ScanItemColorBoxWidget } from '@app_core/core/presentation/widgets/scan_item_color_box_widget';
import { DashedLineWidget } from '@app_core/modules/scanqr/widget/ticket/dashed_line_widget';

export interface TicketDetailWidgetProps {
  customerName: string;
  /** Undefined when the answer does not hold the party (another attraction's ticket). */
  adultQty?: number;
  /**
   * Checked apart from the adults, so a party row can hold one count without the other.
   */
  childQty?: number;
  date: string;
  time: string;
  orderNumber: string;
  /**
   * Shown under its label even when empty, unlike the order number, which disappears with its box.
   */
  code: string;
  /**
   * Blank or only spaces hides the button.
   */
  pdfUrl: string;
  /**
   * Becomes the preview's file name with `.pdf` added, so it should come without an extension:
   * "Classic Pass" gives "Classic Pass.pdf".
   */
  ticketName: string;
  /** The pass the ticket is for ("Classic Pass"). */
  passName?: string;
  /** The box's tint: the card's verdict shows through it. */
  tint?: string;
}

/** The visitor and the booking in a tinted box, with the link to the ticket's PDF; rows the answer lacks are left out. */
export function TicketDetailWidget(props: TicketDetailWidgetProps): ReactElement {
  const { customerName, adultQty, childQty, date, time, orderNumber, code, pdfUrl, ticketName, passName = '', tint } = props;
  const { t } = useTranslation();
  const colors = useAppColors();
  // A Latin name or code in an Arabic layout would otherwise align by its own letters, away from its label.
  const align = useIsRtl() ? 'right' : 'left';
  // One element reused between the texts of every row; it holds no state, so sharing it is
  // harmless.
  const divider = <View style={[styles.divider, { backgroundColor: colors.grey600 }]} />;
  // Compared with undefined and not by truthiness, so a count of zero is kept: 2 adults and 0
  // children give two texts, 2 and undefined give one.
  const party = [
    adultQty !== undefined ? t('labels:scan.adults', { count: adultQty }) : undefined,
    childQty !== undefined ? t('labels:scan.children', { count: childQty }) : undefined,
  ].filter((text) => text !== undefined);
  // Runs of white space in the time shrink to one space, so "10:00  -  11:00" becomes "10:00 -
  // 11:00". A time of spaces alone ends up empty and is filtered out, which keeps a stray divider
  // from following the date.
  const when = [date, time.replace(/\s+/g, ' ').trim()].filter((text) => text !== '');
  // The divider goes before each text but the first, so a single text has none. The text is also
  // the React key, so the texts within a row need to differ.
  const row = (texts: string[], testID: string) => (
    <View style={styles.row} testID={testID}>
      {texts.map((text, index) => (
        <React.Fragment key={text}>
          {index > 0 ? divider : null}
          <AppText text={text} level={AppTextLevel.bodyMedium} color={colors.grey600} />
        </React.Fragment>
      ))}
    </View>
  );
  return (
    <View style={[styles.box, { backgroundColor: tint ?? colors.tertiaryBright }]} testID="ticket_detail_widget">
      {customerName !== '' ? (
        <View style={[styles.row, styles.gap]}>
          {Assets.icons.icProfile.svg({ width: 20, height: 20 })}
          <HSpace size={spacing.sm} />
          <AppText text={customerName} level={AppTextLevel.bodyLarge} textAlign={align} style={styles.grow} />
        </View>
      ) : null}
      {party.length > 0 ? row(party, 'ticket_party') : null}
      {when.length > 0 ? row(when, 'ticket_when') : null}
      {passName !== '' ? row([passName], 'ticket_pass') : null}
      {customerName !== '' || party.length > 0 || when.length > 0 || passName !== '' ? (
        <>
          <VSpace size={spacing.sm} />
          <DashedLineWidget color={colors.tertiaryDark} />
          <VSpace size={spacing.md} />
        </>
      ) : null}
      {orderNumber !== '' ? (
        <>
          <ScanItemColorBoxWidget backgroundColor={colors.tertiaryDark} textColor={colors.surface} text={orderNumber} />
          <VSpace size={spacing.sm} />
        </>
      ) : null}
      <View testID="ticket_reference">
        <AppText text={t('reference')} level={AppTextLevel.bodyMedium} color={colors.grey600} textAlign={align} />
        <AppText text={code} level={AppTextLevel.bodyMedium} fontWeight="700" color={colors.textPrimary} textAlign={align} />
      </View>
      {pdfUrl.trim() !== '' ? <ShowTicketButton pdfUrl={pdfUrl} ticketName={ticketName} /> : null}
    </View>
  );
}

/** At least 44 high, dark on the tint; one push until the preview it opened is closed. */
function ShowTicketButton({ pdfUrl, ticketName }: { pdfUrl: string; ticketName: string }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  // A ref and not state: it changes at once, so a second press that arrives before any re-render
  // already sees it, and setting it draws nothing anew.
  const opening = useRef(false);
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    // `finally` releases the button whether the push succeeds or fails; with `then` alone, a
    // failed push would leave it dead until the card is mounted again.
    void router.push(new PDFPreviewRoute(new PDFPreviewRouteArgs({ pdfURL: pdfUrl, ticketName: `${ticketName}.pdf` }))).finally(() => {
      opening.current = false;
    });
  };
  // With the style's minimum height of 44 and a `hitSlop` of 4 on each side, the touch area is at
  // least 52 high.
  return (
    <Pressable accessibilityRole="button" onPress={open} style={styles.showTicket} hitSlop={4} testID="show_ticket">
      <AppText text={t('show_ticket')} level={AppTextLevel.bodyLarge} fontWeight="700" color={colors.primary} decoration="underline" />
    </Pressable>
  );
}

/**
 * `gap` must come after `row` in a style array, since the later `marginBottom` wins.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radius.md, padding: spacing.lg, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: spacing.xs },
  gap: { marginBottom: spacing.sm },
  grow: { flexShrink: 1, flexGrow: 1 },
  divider: { width: 1, height: 14, marginHorizontal: spacing.sm },
  showTicket: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 88,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.sm,
    marginTop: spacing.xs,
  },
});
