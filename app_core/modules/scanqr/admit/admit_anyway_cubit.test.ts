/*
 * Exercises the cubit's route from closed through choosing and sending to its final step, with a
 * fake repository in place of the network. The fake records what it was asked to send, so a test
 * can tell a refused call from one that went out. Subscribed states are collected in order and
 * compared as a whole list, which also catches an extra or missing emission.
 */
import { APIFailure, AsyncResult, type Failure } from 'api_client';

import { Deferred } from '@app_core/testing/async';
import { AdmitAnywayCubit, AdmitAnywayState } from '@app_core/modules/scanqr/admit/admit_anyway_cubit';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';

const answer = (status: 'GRANTED' | 'DENIED', reason_code?: string) =>
  new ScanQRResponseModel(new ScanTicket({ status, reason_code, override_of: status === 'GRANTED' ? 'TOO_EARLY' : undefined }));

/**
 * A result that is a model becomes a success and anything else a failure, so one table can hold
 * answers and refusals side by side.
 */
function backend(result: ScanQRResponseModel | Failure) {
  const sent: [string, string, string][] = [];
  return {
    sent,
    repository: {
      admit: (uid: string, code: string, reason: string) => {
        sent.push([uid, code, reason]);
        return result instanceof ScanQRResponseModel ? AsyncResult.success(result) : AsyncResult.failure<ScanQRResponseModel>(result);
      },
    },
  };
}

/**
 * The `denied: ` prefix shows that a denial's text came through the callback; a failure's text
 * reaches the state without it.
 */
const cubitOf = (repository: ReturnType<typeof backend>['repository']) =>
  new AdmitAnywayCubit(repository, 'velmora-castle', 'VP2-CODE', (response) => `denied: ${response.scanTicket?.reason_code}`);

test.each<[string, ScanQRResponseModel | Failure, AdmitAnywayState]>([
  ['admitted', answer('GRANTED'), new AdmitAnywayState('admitted', 'Late transport', '', answer('GRANTED'))],
  // another gate let the ticket in meanwhile: the backend says so, the panel shows it
  [
    'still denied',
    answer('DENIED', 'ALREADY_USED'),
    new AdmitAnywayState('failed', 'Late transport', 'denied: ALREADY_USED', answer('DENIED', 'ALREADY_USED')),
  ],
  [
    'refused',
    new APIFailure('Only a supervisor of this attraction may admit anyway.'),
    new AdmitAnywayState('failed', 'Late transport', 'Only a supervisor of this attraction may admit anyway.'),
  ],
])('%s: one scan with the trimmed reason, then its result', async (_, result, last) => {
  const { sent, repository } = backend(result);
  const cubit = cubitOf(repository);
  const states: AdmitAnywayState[] = [];
  cubit.subscribe((s) => states.push(s));
  cubit.open();
  expect(await cubit.admit('  Late transport ')).toBe(true);
  expect(sent).toEqual([['velmora-castle', 'VP2-CODE', 'Late transport']]);
  // The list starts at choosing because subscribing does not replay the closed state. The spaces
  // around the reason are already gone in the sending state.
  expect(states).toEqual([new AdmitAnywayState('choosing'), new AdmitAnywayState('sending', 'Late transport'), last]);
});

// Three spaces trim to nothing, and 201 characters is one past the limit of 200; both leave the
// picker open.
test.each([
  ['empty', '   '],
  ['over 200 characters', 'x'.repeat(201)],
])('a reason %s is not sent', async (_, reason) => {
  const { sent, repository } = backend(answer('GRANTED'));
  const cubit = cubitOf(repository);
  cubit.open();
  expect(await cubit.admit(reason)).toBe(false);
  expect(sent).toEqual([]);
  expect(cubit.state.step).toBe('choosing');
});

test('nothing is sent before the picker is open, and a second tap while sending sends nothing more', async () => {
  const gate = new Deferred<void>();
  const sent: string[] = [];
  const cubit = cubitOf({
    admit: (_uid, _code, reason) => {
      sent.push(reason);
      return AsyncResult.attempt(
        async () => {
          await gate.promise;
          return answer('GRANTED');
        },
        (e) => new APIFailure(String(e)),
      );
    },
  });
  expect(await cubit.admit('early')).toBe(false);
  cubit.open();
  // Not awaited: `admit` emits the sending state before its first await, so the next call already
  // finds the step changed while the gate holds the answer back.
  const first = cubit.admit('group');
  expect(await cubit.admit('group again')).toBe(false);
  gate.resolve();
  await first;
  expect(sent).toEqual(['group']);
  expect(cubit.state.step).toBe('admitted');
});
