/*
 * Draws one search result as a pressable row without state of its own. What it shows comes from
 * the ticket, and a press hands the same ticket object to `onOpen`, so the parent need not find it
 * again by id.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, minTouchTarget, radius, spacing, useAppColors, verdictColors } from 'app_ui';

import type { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';

export interface FoundTicketRowWidgetProps {
  ticket: LookupTicket;
  onOpen: (ticket: LookupTicket) => void;
}

/** One found ticket: who, which order, whether it is in already; a tap opens its card. */
export function FoundTicketRowWidget({ ticket, onOpen }: FoundTicketRowWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Any of these may be missing. The two numbers are filtered before joining, so "VP1" without a
  // supplier reference shows as "VP1" with no dot, and a missing e-mail leaves out its line.
  const { orderNumber, supplierRef, email } = ticket.fields;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('labels:lookup.open_card', { name: ticket.customerName })}
      onPress={() => onOpen(ticket)}
      style={[styles.row, { borderColor: colors.divider, backgroundColor: colors.surface }]}
      testID={`found_ticket_${ticket.ticketId}`}
    >
      <View style={styles.text}>
        <AppText text={ticket.customerName} level={AppTextLevel.bodyLarge} fontWeight="700" />
        <AppText text={[orderNumber, supplierRef].filter(Boolean).join(' · ')} level={AppTextLevel.bodySmall} color={colors.grey500} />
        {email ? <AppText text={email} level={AppTextLevel.bodySmall} color={colors.grey500} /> : null}
      </View>
      {ticket.admitted ? (
        <AppText text={t('labels:lookup.already_in')} level={AppTextLevel.bodySmall} fontWeight="700" color={verdictColors.denied} />
      ) : null}
    </Pressable>
  );
}

/**
 * The text block takes the width that the already-in mark leaves, which pushes the mark to the
 * row's end. The minimum height keeps a row with little text large enough to tap.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  text: { flex: 1, gap: spacing.xs },
});
