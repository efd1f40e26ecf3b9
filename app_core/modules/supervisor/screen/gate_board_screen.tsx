/*
 * Shows one attraction's gates (totals, alerts, devices, team and recent scans) and lets a
 * supervisor act on them. The screen component builds the cubit from its source and controls; the
 * view starts and stops that cubit as the app comes and goes, and draws what its state holds.
 * Managing a device or undoing a scan first opens a dialog whose answer decides the cubit call,
 * while a change in the team list goes straight to the cubit. The outcome returns as the state's
 * action, which drives both the busy mark on the row and the message shown at the end.
 */
import { ApiStatus } from 'api_client';
import type React from 'react';
import { useEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, CustomAppBar, spacing, useAppColors, verdictColors } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { AuditTrailRoute, ScanExportRoute, SupervisorRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@app_core/core/bloc';
import { showAppDialog } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { GateBoardCubit, type GateBoardSource, type SupervisorControls } from '@app_core/modules/supervisor/bloc/gate_board_cubit';
import { BoardFeed, type GateBoardState } from '@app_core/modules/supervisor/bloc/gate_board_state';
import type { BoardDevice, BoardScan } from '@app_core/modules/supervisor/model/gate_board';
import { GateBoardRepository } from '@app_core/modules/supervisor/repository/gate_board_repository';
import { SupervisorControlsRepository } from '@app_core/modules/supervisor/repository/supervisor_controls_repository';
import { BoardAgentRowWidget } from '@app_core/modules/supervisor/widget/board_agent_row_widget';
import { BoardDeviceRowWidget } from '@app_core/modules/supervisor/widget/board_device_row_widget';
import { BoardScanRowWidget } from '@app_core/modules/supervisor/widget/board_scan_row_widget';
import { alertText, instantText } from '@app_core/modules/supervisor/widget/board_texts';
import { BoardTotalsWidget } from '@app_core/modules/supervisor/widget/board_totals_widget';
import { DeviceActionsDialogWidget, type DeviceAction } from '@app_core/modules/supervisor/widget/device_actions_dialog_widget';
import { showDoneBar } from '@app_core/modules/supervisor/widget/done_bar';
import { UndoReasonDialogWidget } from '@app_core/modules/supervisor/widget/undo_reason_dialog_widget';

export interface GateBoardScreenProps {
  uid: string;
  name?: string;
  /** Tests give fakes; the route builds the real repositories. */
  source?: () => GateBoardSource;
  /**
   * Called inside create like source, so a real repository is built only where no factory was
   * given.
   */
  controls?: () => SupervisorControls;
}

/** The gate board route: its repositories and state machine live as long as it. */
export function GateBoardScreen({ uid, name, source, controls }: GateBoardScreenProps): ReactElement {
  return (
    <BlocProvider
      type={GateBoardCubit}
      create={() =>
        new GateBoardCubit(
          source?.() ?? new GateBoardRepository({ token: () => HiveUtils.userToken }),
          controls?.() ?? new SupervisorControlsRepository(),
          uid,
        )
      }
    >
      <GateBoardView uid={uid} name={name} />
    </BlocProvider>
  );
}

/**
 * Until the state has a board, this shows the error message if there is one and a progress mark if
 * not. Once a board is there it is drawn whatever the message says, so figures already received
 * stay in view. Alerts have no id of their own, so their list keys add the index to kind and time;
 * two alerts of one kind at the same instant would otherwise share a key.
 */
function GateBoardView({ uid, name }: { uid: string; name?: string }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const cubit = useBloc(GateBoardCubit);
  const state = useBlocState(cubit);

  // In the background the stream is let go; back in front, the board is asked afresh.
  useEffect(() => {
    // Only "background" stops the cubit. Every other value starts it, including null and the
    // "inactive" that iOS reports in passing: active, inactive, active calls start twice more with
    // no stop between. start must therefore bear being called while the cubit is already running.
    const follow = (appState: string | null) => {
      if (appState === 'background') cubit.stop();
      else cubit.start();
    };
    // The listener reports changes only, so the state at mount has to be applied by hand; without
    // this call the board would wait for the app to leave and come back.
    follow(AppState.currentState);
    const subscription = AppState.addEventListener('change', follow);
    // Runs when the screen goes away or the cubit is replaced. A listener left behind would start
    // the old cubit again the next time the app came to the front.
    return () => {
      subscription.remove();
      cubit.stop();
    };
  }, [cubit]);

  // Turns the end of an action into one message. The condition at the bottom compares action
  // objects, so a state that changes for another reason, such as a new board, does not repeat the
  // message, and the step into loading shows none. Each action kind needs its text under
  // labels:board.done.
  useBlocListener(
    cubit,
    (s) => {
      const action = s.action;
      // An action that was cleared also passes the condition below, because the status of
      // undefined is not loading; there is nothing to report for it.
      if (action === undefined) return;
      if (action.status === ApiStatus.error) AppUtils.showSnackBar(action.message);
      else if (action.status === ApiStatus.loaded) showDoneBar(t(`labels:board.done.${action.kind}`));
    },
    (previous, next) => previous.action !== next.action && next.action?.status !== ApiStatus.loading,
  );

  // Only the row acted upon shows its action running; the machine drops a second action meanwhile.
  const busy = (target: string | undefined) => state.action?.status === ApiStatus.loading && state.action.target === target;

  // Opens the dialog for one device and carries out the answer. Signing out acts on the device and
  // disabling acts on its agent, which is why the device row counts as busy for either target.
  // This path can only disable; enabling an agent goes through the team list. An answer that
  // matches neither case, as when the dialog is dismissed, sends nothing.
  const manage = async (device: BoardDevice) => {
    const action = await showAppDialog<DeviceAction>({
      dismissible: true,
      builder: (close) => <DeviceActionsDialogWidget device={device} close={close} />,
    });
    // A device without an id cannot be signed out, so that choice falls through both branches and
    // does nothing. The check also narrows the optional id to a string for the call.
    if (action === 'sign_out_device' && device.deviceId !== undefined) await cubit.signOutDevice(device.deviceId);
    else if (action === 'disable_agent') await cubit.setAgentEnabled(device.agentEmail, false);
  };

  // Asks for the reason before anything is sent, then hands the scan's id and the reason to the
  // cubit.
  const undo = async (scan: BoardScan) => {
    // Tells the supervisor which scan is meant. filter(Boolean) drops missing or empty parts
    // before the join, so a scan without a customer name reads as time, dot, agent, with no
    // doubled separator.
    const description = [instantText(scan.scannedAt), scan.customerName, scan.agentEmail].filter(Boolean).join(' · ');
    const reason = await showAppDialog<string>({
      dismissible: true,
      builder: (close) => <UndoReasonDialogWidget description={description} close={close} />,
    });
    // undefined means that the dialog gave no reason, and a reason of blanks alone counts as none,
    // so "   " ends here. The trim serves only this test: the reason goes on just as the dialog
    // returned it.
    if (reason !== undefined && reason.trim() !== '') await cubit.undoScan(scan.scanId, reason);
  };

  // Shared by the export and audit routes, so both open for the attraction shown here and under
  // the same name.
  const args = new SupervisorRouteArgs({ uid, name });
  return (
    <AppScaffold
      testID="gate_board_screen"
      backgroundColor={colors.surface}
      appBar={
        <CustomAppBar title={t('labels:board.title')} leading={<AppBarBackButton onPressed={() => router.pop()} />} showBottomDivider />
      }
    >
      <ScrollView contentContainerStyle={styles.content} testID="gate_board_scroll">
        <View style={styles.header}>
          <View style={styles.headerText}>
            {name ? <AppText text={name} level={AppTextLevel.bodyLarge} fontWeight="700" /> : null}
            <FeedLine state={state} />
          </View>
          <AppButton
            text={t('labels:export.open')}
            type={ButtonType.outlined}
            onPressed={() => void router.push(new ScanExportRoute(args))}
            testID="board_open_export"
          />
          <AppButton
            text={t('labels:audit.open')}
            type={ButtonType.outlined}
            onPressed={() => void router.push(new AuditTrailRoute(args))}
            testID="board_open_audit"
          />
        </View>
        {state.board === undefined ? (
          state.message !== '' ? (
            <AppText text={state.message} level={AppTextLevel.bodyMedium} color={verdictColors.denied} testID="board_error" />
          ) : (
            <CommonCircularProgressWidget />
          )
        ) : (
          <>
            <BoardTotalsWidget totals={state.board.totals} />
            <Section title={t('labels:board.alerts')} testID="board_alerts">
              {state.board.alerts.length === 0 ? (
                <AppText text={t('labels:board.no_alerts')} level={AppTextLevel.bodySmall} color={colors.grey500} />
              ) : (
                state.board.alerts.map((alert, index) => (
                  <AppText
                    key={`${alert.kind}-${alert.at}-${index}`}
                    text={alertText(alert, t)}
                    level={AppTextLevel.bodyMedium}
                    color={verdictColors.denied}
                  />
                ))
              )}
            </Section>
            <Section title={t('labels:board.devices')} testID="board_devices">
              {state.board.devices.length === 0 ? (
                <AppText text={t('labels:board.no_devices')} level={AppTextLevel.bodySmall} color={colors.grey500} />
              ) : (
                state.board.devices.map((device) => (
                  <BoardDeviceRowWidget
                    key={device.key}
                    device={device}
                    busy={busy(device.deviceId) || busy(device.agentEmail)}
                    onManage={(d) => void manage(d)}
                  />
                ))
              )}
            </Section>
            <Section title={t('labels:board.team')} testID="board_team">
              {state.agents.map((agent) => (
                <BoardAgentRowWidget
                  key={agent.email}
                  agent={agent}
                  busy={busy(agent.email)}
                  onSetEnabled={(a, enabled) => void cubit.setAgentEnabled(a.email, enabled)}
                />
              ))}
            </Section>
            <Section title={t('labels:board.recent_scans')} testID="board_recent_scans">
              {state.board.recentScans.length === 0 ? (
                <AppText text={t('labels:board.no_scans')} level={AppTextLevel.bodySmall} color={colors.grey500} />
              ) : (
                state.board.recentScans.map((scan) => (
                  <BoardScanRowWidget key={scan.scanId} scan={scan} busy={busy(scan.scanId)} onUndo={(s) => void undo(s)} />
                ))
              )}
            </Section>
          </>
        )}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Tells how the board is being kept up to date and from when its figures are. A feed that is
 * neither live nor polling reads as connecting. The time is the board's own asOf and not the
 * moment of drawing, so it stands still when no new board arrives.
 */
function FeedLine({ state }: { state: GateBoardState }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const text =
    state.feed === BoardFeed.live
      ? t('labels:board.feed_live')
      : state.feed === BoardFeed.polling
        ? t('labels:board.feed_polling')
        : t('labels:board.feed_connecting');
  // Before the first board there is no time to show, and the empty string makes the line drop the
  // separator along with it.
  const asOf = state.board === undefined ? '' : instantText(state.board.asOf);
  return (
    <AppText text={asOf === '' ? text : `${text} · ${asOf}`} level={AppTextLevel.bodySmall} color={colors.grey500} testID="board_feed" />
  );
}

/**
 * Groups a title with its rows. The header role lets a screen reader jump from section to section,
 * and the testID sits on the outer view so that a test finds the title and the rows together.
 */
function Section({ title, testID, children }: { title: string; testID: string; children: React.ReactNode }): ReactElement {
  return (
    <View style={styles.section} testID={testID}>
      <AppText text={title} level={AppTextLevel.label} fontWeight="700" accessibilityRole="header" />
      {children}
    </View>
  );
}

/**
 * In the header the text block asks for 160 and grows into the free width. Where that and the two
 * buttons do not fit in one row, flexWrap moves what is left over to the next line.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.xl },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  headerText: { flexGrow: 1, flexBasis: 160, gap: spacing.xxs },
  section: { gap: spacing.sm },
});
