/*
 * Runs `ScanVerifier` against a stub session and a recording repository to pin which route a
 * request takes. The stub session calls the backend callback itself, so a request lands in `sent`
 * with or without the session, and `scans` is what tells the two routes apart. Each case builds
 * both stubs anew, so the recorded lists start empty.
 */
import { AsyncResult } from 'api_client';

import type { OfflineSession } from '@app_core/modules/offline';
import type { TicketVerifier } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { ScanVerifier } from '@app_core/modules/scanqr/verdict/scan_verifier';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();

const answer = new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED' }));

/** A session that only records what went through it, checking nothing itself; offline or online as set. */
function sessionOf(offline: boolean) {
  const scans: { code: string; people?: number }[] = [];
  const session = {
    isClosed: false,
    mode: { state: { offline } },
    // Works only while the repository succeeds: the callback then gives `{ ok: true, answer }`. An
    // `{ ok: false }` would leave `answer` undefined, and `throughSession` folds it.
    scan: async (_uid: string, code: string, online: (id: string) => Promise<unknown>, _statusOf: unknown, people?: number) => {
      scans.push({ code, people });
      const outcome = (await online('id-1')) as { answer: unknown };
      return { source: 'online', answer: outcome.answer };
    },
    // Must exist because the shared answer is GRANTED, and `throughSession` reports an online
    // grant here.
    admittedOnline: () => undefined,
  };
  // The cast hides that `checkOffline` is absent. In the offline case calling it throws, and
  // `checkTicket` turns that into a failure.
  return { session: session as unknown as OfflineSession, scans };
}

function repositoryOf() {
  const sent: ScanQRRequestModel[] = [];
  const checks: ScanQRRequestModel[] = [];
  const repository: TicketVerifier = {
    verifyTicket: (request) => {
      sent.push(request);
      return AsyncResult.success(answer);
    },
    checkTicket: (request) => {
      checks.push(request);
      return AsyncResult.success(answer);
    },
  };
  return { repository, sent, checks };
}

test.each<[string, ScanQRRequestModel, number, (number | undefined)[]]>([
  // The phone cannot know who is inside: an exit goes to the backend alone.
  ['an exit', new ScanQRRequestModel('castle', 'P', undefined, 2, 'EXIT'), 0, []],
  ['an entry of 2 chosen on the stepper', new ScanQRRequestModel('castle', 'P', undefined, 2, 'ENTRY'), 1, [2]],
  ['an entry of everyone', new ScanQRRequestModel('castle', 'P'), 1, [undefined]],
])('%s: through the phone as chosen, or not at all', async (_name, request, throughSession, people) => {
  const { session, scans } = sessionOf(false);
  const { repository, sent } = repositoryOf();
  await new ScanVerifier(repository, () => session).verifyTicket(request).run();
  expect(scans).toHaveLength(throughSession);
  expect(scans.map((scan) => scan.people)).toEqual(people);
  // Exactly one request may arrive, and `withClientScanId` must keep its direction and people on
  // the way through the session.
  expect(sent.map((r) => [r.direction, r.people])).toEqual([[request.direction, request.people]]);
});

test.each<[string, boolean, number]>([
  ['online: the backend is asked', false, 1],
  // Offline the check would only wait on a dead network: the scan goes to the phone at once.
  ['offline: not asked at all', true, 0],
])('the stepper check, %s', async (_name, offline, asked) => {
  const { session } = sessionOf(offline);
  const { repository, checks } = repositoryOf();
  const result = await new ScanVerifier(repository, () => session).checkTicket(new ScanQRRequestModel('castle', 'P')).run();
  expect(checks).toHaveLength(asked);
  // Online, the repository's answer comes back as a success; offline, this session has no verdict
  // to give.
  expect(result.isSuccess).toBe(!offline);
});
