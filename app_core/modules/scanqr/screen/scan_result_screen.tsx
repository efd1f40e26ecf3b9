/*
 * Lays out the result of one scan as a full screen and reports back how the agent left it. The
 * scan answer goes unchanged to both the late-verdict notice and the ticket data, so the two speak
 * about the same scan. The screen keeps no state of its own: the back button pops without a value,
 * while the main button pops with SCAN_NEXT, and whoever pushed the route tells the two apart by
 * that result.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { AppButton, ButtonType, CustomAppBar, VSpace, useAppColors, spacing } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { LateServerVerdictNotice } from '@app_core/modules/scanqr/widget/ticket/late_server_verdict_notice';
import { TicketData } from '@app_core/modules/scanqr/widget/ticket/ticket_data';
import { TicketWidget } from '@app_core/modules/scanqr/widget/ticket/ticket_widget';

/** What the card closes with when the agent asks for the next visitor: the scanner then scans on. */
export const SCAN_NEXT = 'scan_next';

export interface ScanResultScreenProps {
  productImageUrl: string;
  /**
   * May be absent; the screen does not check for that but passes it on, so both children have to
   * accept undefined.
   */
  responseModel?: ScanQRResponseModel;
}

/** The verdict on one scanned ticket, as a ticket-shaped card. */
export function ScanResultScreen({ productImageUrl, responseModel }: ScanResultScreenProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  return (
    <AppScaffold
      testID="scan_result_screen"
      backgroundColor={colors.primary}
      appBar={
        <CustomAppBar
          title={t('e_pass')}
          titleColor={colors.surface}
          backgroundColor={colors.primary}
          leading={<AppBarBackButton onPressed={() => router.pop()} color={colors.surface} />}
          showBottomDivider={false}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.body}>
        <LateServerVerdictNotice responseModel={responseModel} />
        <TicketWidget>
          <TicketData productImageUrl={productImageUrl} responseModel={responseModel} />
        </TicketWidget>
        <VSpace size={spacing.lg} />
        {/* Straight back to the running camera: one tap per visitor, no trip home. */}
        <AppButton
          text={t('labels:scan.scan_next')}
          type={ButtonType.filled}
          isFullWidth
          onPressed={() => router.pop(SCAN_NEXT)}
          testID="scan_next"
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * flexGrow lets a short card's content fill the viewport, while a taller one can still grow past
 * it and scroll.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, flexGrow: 1 },
});
