/*
 * Asks the agent to confirm, then starts the logout through LogoutCubit. The returned function
 * only asks and fires the event; the listener does the cleanup when the cubit reports the loaded
 * status. A logout that never gets that far therefore leaves the offline session open.
 */
import React from 'react';
import { ApiStatus } from 'api_client';
import { useTranslation } from 'react-i18next';

import { useBloc, useBlocListener } from '@app_core/core/bloc';
import { showAppDialog } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { CommonDialogWidget } from '@app_core/core/presentation/widgets/common_dialog_widget';
import { DialogAction } from '@app_core/core/presentation/widgets/dialog_action';
import { LogoutCubit, type LogoutState } from '@app_core/modules/auth';
import { useEndOfflineSession, type OfflineSession } from '@app_core/modules/offline';

/**
 * Home's sign-out: asked first, and with scans still to upload asked in those words. Once signed
 * out the offline session ends, so no request goes out for this agent; the unsent scans stay on
 * the device for them.
 */
export function useSignOut(offline: OfflineSession | undefined, isMounted: () => boolean): () => Promise<void> {
  const { t } = useTranslation();
  const logoutCubit = useBloc(LogoutCubit);
  const endOfflineSession = useEndOfflineSession();
  useBlocListener(logoutCubit, (state: LogoutState) => {
    if (state.status !== ApiStatus.loaded) return;
    void offline?.close();
    void endOfflineSession();
  });

  return async () => {
    // The queue is read only after the session is ready; without a session this goes straight on.
    await offline?.whenReady();
    // A missing or closed session counts as 0 unsent scans and gets the plain dialog, while 3
    // queued scans get the upload warning with count 3.
    const unsent = offline?.isClosed === false ? offline.state.queued : 0;
    const action = await showAppDialog<DialogAction>({
      dismissible: true,
      builder: (close) =>
        unsent > 0 ? (
          <CommonDialogWidget
            title={t('labels:offline.sign_out.title')}
            description={t('labels:offline.sign_out.description', { count: unsent })}
            positiveText={t('labels:offline.sign_out.confirm')}
            negativeText={t('labels:offline.sign_out.cancel')}
            positiveTestID="offline_sign_out_confirm"
            negativeTestID="offline_sign_out_cancel"
            onAction={(answer) => close(answer)}
            onClose={() => close()}
          />
        ) : (
          <CommonDialogWidget
            title={t('logout')}
            description={t('logout_description')}
            positiveText={t('log_me_out')}
            negativeText={t('cancel')}
            onAction={(answer) => close(answer)}
            onClose={() => close()}
          />
        ),
    });
    // Dismissing the dialog closes it without an answer, so nothing happens. The mount check comes
    // after the wait because home may have gone away while the dialog was open.
    if (action === DialogAction.positive && isMounted()) void logoutCubit.onLogoutEvent();
  };
}
