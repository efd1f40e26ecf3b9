/*
 * Checks the states the reset cubit emits, using a small fake repository in place of the backend.
 * The fake records each e-mail and answers every call with the same success or failure, and the
 * tests compare the full sequence of emitted states, so an extra or missing one fails them.
 */
import { APIFailure, ApiStatus, AsyncResult, type Failure } from 'api_client';

import { ForgotPasswordCubit } from '@app_core/modules/forgot_password/bloc/forgot_password_cubit';
import { ForgotPasswordState } from '@app_core/modules/forgot_password/bloc/forgot_password_state';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
// Failures write their stack trace to the developer log; not wanted in the test output.

function repositoryAnswering(failure?: Failure) {
  const emails: string[] = [];
  const repository = {
    forgotPassword: (email: string) => {
      emails.push(email);
      return failure === undefined ? AsyncResult.success<void>(undefined) : AsyncResult.failure<void>(failure);
    },
  };
  // The array is returned along with the fake so that a test can read what was sent after the
  // call.
  return { emails, repository };
}

test.each<[string, Failure | undefined, ForgotPasswordState]>([
  ['a sent e-mail', undefined, new ForgotPasswordState(ApiStatus.loaded, '')],
  [
    'a refusal',
    new APIFailure('We could not send the reset link.'),
    new ForgotPasswordState(ApiStatus.error, 'We could not send the reset link.'),
  ],
])('%s: loading, then the result, for the e-mail as given', async (_name, failure, last) => {
  const { emails, repository } = repositoryAnswering(failure);
  const cubit = new ForgotPasswordCubit(repository);
  const states: ForgotPasswordState[] = [];
  cubit.subscribe((s) => states.push(s));
  // The leading blank is deliberate: it must reach the repository unchanged, which shows that the
  // cubit does not trim.
  await cubit.onForgotPasswordEvent(' gate@velmora.test');
  expect(emails).toEqual([' gate@velmora.test']);
  expect(states).toEqual([new ForgotPasswordState(ApiStatus.loading, ''), last]);
});

test('after an error the agent can send again, and the same failure shows again', async () => {
  const { repository } = repositoryAnswering(new APIFailure('down'));
  const cubit = new ForgotPasswordCubit(repository);
  const statuses: ApiStatus[] = [];
  cubit.subscribe((s) => statuses.push(s.status));
  await cubit.onForgotPasswordEvent('a@b.cd');
  await cubit.onForgotPasswordEvent('a@b.cd');
  // Each call adds its own loading and error pair, so an identical second failure is still
  // reported.
  expect(statuses).toEqual([ApiStatus.loading, ApiStatus.error, ApiStatus.loading, ApiStatus.error]);
});
