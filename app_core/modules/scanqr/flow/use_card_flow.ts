import { ApiStatus } from 'api_client';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { ScanDirection } from '@app_core/core/data/models/entry_rules';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { developerLog } from '@app_core/app/helpers/developer_log';
import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import { ScanResultRoute, ScanResultRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { useBlocListener } from '@app_core/core/bloc';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';
import type { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import type { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import { useVerdictFeedback } from '@app_core/modules/scanqr/feedback/use_verdict_feedback';
import type { VerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';
import { RepeatCodeSuppressor } from '@app_core/modules/scanqr/gate/repeat_code_suppressor';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { SCAN_NEXT } from '@app_core/modules/scanqr/screen/scan_result_screen';
import { scanFailureText } from '@app_core/modules/scanqr/verdict/verdict_texts';
import type { ScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';

export interface CardFlow {
  /** A code for the card (gate mode off); undefined or empty when the camera read nothing. */
  onCode(code: string | undefined): void;
  /** The text of a ticket the network left unchecked, while it waits for Retry. */
  unchecked: string | undefined;
  retry(): void;
  feedback: VerdictFeedback;
  /** What the visit ends with: true once a ticket was let in, false once a card was shown, else nothing. */
  outcome(): boolean | undefined;
}

/**
 * The plain scanner's card, over the scanner's one machine: the first code is sent and its verdict
 * opens the card (an unknown code's too); "Scan next" on the card comes back to the running
 * camera, and a ticket left unchecked by the network waits for Retry.
 */
export function useCardFlow(
  bloc: ScanQRBloc,
  camera: Pick<ScanCamera, 'take' | 'release'>,
  uid: string,
  imageUrl: string,
  direction: () => ScanDirection | undefined = () => undefined,
): CardFlow {
  const { t } = useTranslation();
  const router = useAppRouter();
  const feedback = useVerdictFeedback();
  const [unchecked, setUnchecked] = useState<string | undefined>(undefined);
  const lastRequest = useRef<ScanQRRequestModel | undefined>(undefined);
  // The ticket just checked may still be in front of the camera after "Scan next".
  const [suppressor] = useState(() => new RepeatCodeSuppressor());
  // What the visit ends with: true once a ticket was let in (home's summary is then stale), false
  // once a card was shown without one, nothing before any card.
  const outcome = useRef<boolean | undefined>(undefined);
  const leave = useCallback(() => router.pop(outcome.current), [router]);
  const isMounted = useIsMounted();
  const { take, release } = camera;

  const onCode = useCallback(
    (code: string | undefined) => {
      // A code verified for gate mode is still under way.
      if (bloc.verifying) return;
      developerLog(`result: ${code}`);
      if (code !== undefined && code !== '' && !suppressor.shouldHandle(code)) return;
      if (!take()) return;
      if (code === undefined || code === '') {
        feedback.play('denied');
        AppUtils.showSnackBar(t('code_empty'));
        leave();
        return;
      }
      suppressor.handled(code);
      // Sent in the same task that read the code: no render comes between the two.
      lastRequest.current = new ScanQRRequestModel(uid, code, undefined, undefined, direction());
      bloc.verify(lastRequest.current, 'card');
    },
    [bloc, direction, feedback, leave, suppressor, t, take, uid],
  );

  const retry = useCallback(() => {
    if (lastRequest.current === undefined) return;
    setUnchecked(undefined);
    bloc.verify(lastRequest.current, 'card');
  }, [bloc]);

  useBlocListener(bloc, (state: ScanQRState) => {
    if (state.lane !== 'card') return;
    if (state.status === ApiStatus.initial && state.choice === undefined && state.request !== undefined) {
      // The party's stepper was left without admitting: the ticket still held up is no new code.
      suppressor.handled(state.request.code);
      release();
    } else if (state.status === ApiStatus.loaded) {
      // A new verdict: a bar about an earlier visitor must not sit on this one's card.
      messageBarController.hideCurrent();
      const response = state.response ?? new ScanQRResponseModel();
      outcome.current = outcome.current === true || response.isGranted;
      const route = new ScanResultRoute(new ScanResultRouteArgs({ productImageUrl: imageUrl, responseModel: response }));
      void router.push(route).then((value) => {
        if (!isMounted()) return;
        if (value !== SCAN_NEXT) {
          leave();
          return;
        }
        // Whatever was in front of the camera while the card was open counts as just seen.
        if (lastRequest.current !== undefined) suppressor.handled(lastRequest.current.code);
        release();
      });
      // A denial's reason is on the card itself, where it stays until the card is left.
      if (response.isGranted && response.debugMessage !== '') AppUtils.showSnackBar(response.debugMessage);
      // After the navigation is under way: the card's first paint does not wait for the audio.
      feedback.play(response.isGranted ? 'granted' : 'denied');
    } else if (state.status === ApiStatus.error && state.failure !== undefined) {
      messageBarController.hideCurrent();
      feedback.play('denied');
      const shown = scanFailureText(state.failure, t);
      if (shown.canRetry) {
        setUnchecked(shown.text);
        return;
      }
      if (shown.text !== '') AppUtils.showSnackBar(shown.text);
      leave();
    }
  });

  return { onCode, unchecked, retry, feedback, outcome: () => outcome.current };
}
