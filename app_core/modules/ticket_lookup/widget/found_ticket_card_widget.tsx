/*
 * Draws one found ticket with its details, the outcome of an admission and the buttons to close or
 * admit. It keeps no state: the ticket, the request's status and the verdict come in as props, and
 * presses go out through two callbacks. The details are first gathered as pairs of label and text,
 * and pairs without text are dropped while drawing. The verdict then decides the panel's colour
 * and wording and whether Admit is still offered.
 */
import { ApiStatus } from 'api_client';
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, radius, spacing, useAppColors, verdictColors } from 'app_ui';

import { countText } from '@app_core/core/l10n/count_text';
import { dateText } from '@app_core/core/l10n/date_text';
import { timeSlotText } from '@app_core/core/l10n/time_text';
import { denialReasonText, type ScanQRResponseModel } from '@app_core/modules/scanqr';
import type { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';

export interface FoundTicketCardWidgetProps {
  ticket: LookupTicket;
  /**
   * Matters here just for `loading`, which disables Admit so that a second press does not start
   * another request meanwhile.
   */
  admitStatus: ApiStatus;
  /**
   * Undefined while there is no answer to show; once set, its panel takes the place of the
   * already-in note.
   */
  verdict?: ScanQRResponseModel;
  onAdmit: () => void;
  onClose: () => void;
}

/** The found ticket's card: what the visitor can confirm, and the admission from it. */
export function FoundTicketCardWidget({ ticket, admitStatus, verdict, onAdmit, onClose }: FoundTicketCardWidgetProps): ReactElement {
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  const f = ticket.fields;
  // Pairs stand in display order, and the label doubles as the React key, so no two may be equal.
  // Missing parts are filtered out before joining: a supplier reference "SUP-1" without an order
  // reference gives "SUP-1" with no stray dot, and with neither the empty text becomes undefined
  // and the line goes. The `Set` shows a package named like its ticket once. Missing counts are
  // taken as 0, so the visitors line is drawn in any case.
  const lines: [string, string | undefined][] = [
    [t('labels:lookup.order_number'), f.orderNumber],
    [t('reference'), [f.supplierRef, f.orderRef].filter(Boolean).join(' · ') || undefined],
    [t('email'), f.email],
    [t('labels:lookup.ticket'), [...new Set([f.ticketName, f.packageName].filter(Boolean))].join(' · ') || undefined],
    [t('labels:lookup.visitors'), [countText('adult', f.adults ?? 0), countText('child', f.children ?? 0)].join(', ')],
    [t('time'), [f.date && dateText(f.date, i18n.language), f.time && timeSlotText(f.time)].filter(Boolean).join(' · ') || undefined],
  ];
  // False both for a denial and for no verdict at all, which is why the panel below tests
  // `verdict` for undefined separately.
  const granted = verdict?.isGranted === true;
  // Just a grant removes Admit. It stays after a denial, and also for a ticket that was in
  // already, where the answer to another try supplies the reason.
  return (
    <View style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.surface }]} testID="found_ticket_card">
      <AppText text={ticket.customerName} level={AppTextLevel.titleLarge} fontWeight="700" accessibilityRole="header" />
      {lines.map(([label, value]) =>
        value ? (
          <View key={label} style={styles.line}>
            <AppText text={label} level={AppTextLevel.bodySmall} color={colors.grey500} />
            <AppText text={value} level={AppTextLevel.bodyMedium} />
          </View>
        ) : null,
      )}
      {verdict !== undefined ? (
        <View
          style={[styles.verdict, { backgroundColor: granted ? verdictColors.granted : verdictColors.denied }]}
          testID="found_ticket_verdict"
        >
          <AppText
            text={t(granted ? 'access_granted' : 'access_denied')}
            level={AppTextLevel.bodyLarge}
            fontWeight="700"
            color={verdictColors.onVerdict}
          />
          {granted ? null : (
            <AppText
              text={denialReasonText(verdict.scanTicket, t, i18n.language)}
              level={AppTextLevel.bodySmall}
              color={verdictColors.onVerdict}
            />
          )}
        </View>
      ) : ticket.admitted ? (
        <AppText text={t('labels:lookup.already_in')} level={AppTextLevel.bodyMedium} fontWeight="700" color={verdictColors.denied} />
      ) : null}
      <View style={styles.buttons}>
        <AppButton
          text={t('labels:close')}
          type={ButtonType.outlined}
          onPressed={onClose}
          style={styles.button}
          testID="found_ticket_close"
        />
        {granted ? null : (
          <AppButton
            text={t('labels:lookup.admit')}
            isEnabled={admitStatus !== ApiStatus.loading}
            onPressed={onAdmit}
            style={styles.button}
            testID="found_ticket_admit"
          />
        )}
      </View>
    </View>
  );
}

/**
 * Both buttons have `flex: 1`, so they share the row equally, and Close fills it alone after a
 * grant.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm, padding: spacing.lg, borderWidth: 1, borderRadius: radius.lg },
  line: { gap: spacing.xxs },
  verdict: { gap: spacing.xs, padding: spacing.md, borderRadius: radius.md },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: { flex: 1 },
});
