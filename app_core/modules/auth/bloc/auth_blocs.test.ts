/*
 * Checks the states that the account check, the sign-in and the sign-out emit, and what the
 * observer logs about them. Each test hands its bloc or cubit a ControlledRepository, starts an
 * operation, then settles it with a chosen Result, which makes the moment between loading and the
 * answer controllable. States are recorded from before the first event, so the expected lists are
 * complete and in order.
 */
import { APIFailure, ApiStatus, AsyncResult, Result, type Failure } from 'api_client';

import { AppLogger } from '@app_core/app/helpers/app_logger';
import { AppBlocObserver } from '@app_core/app/observers/app_bloc_observer';
import { BlocGlobals, type BlocBase } from '@app_core/core/bloc';
import { UserSaveFailure } from '@app_core/core/data/failures';
import { AuthBloc } from '@app_core/modules/auth/bloc/auth/auth_bloc';
import { AuthEvent } from '@app_core/modules/auth/bloc/auth/auth_event';
import { AuthState } from '@app_core/modules/auth/bloc/auth/auth_state';
import { CheckUserBloc } from '@app_core/modules/auth/bloc/check_user/check_user_bloc';
import { CheckUserEvent } from '@app_core/modules/auth/bloc/check_user/check_user_event';
import { CheckUserState } from '@app_core/modules/auth/bloc/check_user/check_user_state';
import { LogoutCubit } from '@app_core/modules/auth/bloc/logout/logout_cubit';
import { LogoutState } from '@app_core/modules/auth/bloc/logout/logout_state';
import { AuthRequestModel } from '@app_core/modules/auth/model/request/auth_request_model';
import { UserExistRequestModel } from '@app_core/modules/auth/model/request/user_exist_request_model';
import { CustomerExist } from '@app_core/modules/auth/model/response/customer_exist';
import { UserExistResponseModel } from '@app_core/modules/auth/model/response/user_exist_response_model';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { settle } from '@app_core/testing/async';

silenceDeveloperLog();
// Failures write their stack trace to the developer log; not wanted in the test output.

/** A repository whose every operation waits until the test settles it with a result. */
class ControlledRepository {
  /**
   * Labels of the operations that were started, in order; a dropped event leaves no entry here.
   */
  readonly calls: string[] = [];
  /**
   * One settling function per operation still waiting, oldest first.
   */
  private pending: ((result: Result<unknown>) => void)[] = [];

  /**
   * The label is recorded and the settling function queued inside the attempted operation, so both
   * happen when it runs. A failure result rejects the promise, and the error mapper hands that
   * same Failure back, so the bloc receives exactly what the test passed in.
   */
  private next<T>(name: string): AsyncResult<T> {
    return AsyncResult.attempt<T>(
      () =>
        new Promise<T>((resolve, reject) => {
          this.calls.push(name);
          this.pending.push((result) =>
            result.fold(
              (f) => reject(f),
              (v) => resolve(v as T),
            ),
          );
        }),
      (error) => error as Failure,
    );
  }

  checkUserExist = (request: UserExistRequestModel) => this.next<UserExistResponseModel>(`check ${request.email}`);
  /**
   * The label carries the e-mail alone, which is enough to tell calls apart.
   */
  login = (request: AuthRequestModel) => this.next<void>(`login ${request.email}`);
  logout = () => this.next<boolean>('logout');
  forgotPassword = (email: string) => this.next<void>(`forgot ${email}`);

  /** Settles the oldest waiting call. */
  async settle(result: Result<unknown>): Promise<void> {
    // Nothing is awaited before this shift, so the operation must already be waiting when settle
    // is called. The tests rely on add and onLogoutEvent reaching the repository before they
    // return.
    const first = this.pending.shift();
    if (first === undefined) throw new Error('no call is waiting');
    first(result);
    // This is the imported helper, not this method. It gives the bloc's continuation time to emit
    // its final state before the test looks.
    await settle();
  }
}

/**
 * Collects states emitted after the call. The initial state is not among them, which is why the
 * expected lists start with loading.
 */
function record<S>(bloc: BlocBase<S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

const failure = (message: string) => new APIFailure(message);
/**
 * With wrapped false the model has no customerExist at all, whereas existsAnswer(undefined) has
 * one whose flag is undefined. The bloc has to read both as no account.
 */
const existsAnswer = (exists: boolean | undefined, wrapped = true) =>
  new UserExistResponseModel(wrapped ? new CustomerExist(exists) : undefined);

describe('CheckUserBloc', () => {
  test.each<[string, Result<unknown>, CheckUserState]>([
    ['an existing account', Result.success(existsAnswer(true)), new CheckUserState(ApiStatus.loaded, '', true)],
    ['an unknown account', Result.success(existsAnswer(false)), new CheckUserState(ApiStatus.loaded, '', false)],
    ['customer_exist none', Result.success(existsAnswer(undefined)), new CheckUserState(ApiStatus.loaded, '', false)],
    ['customerExist none', Result.success(existsAnswer(undefined, false)), new CheckUserState(ApiStatus.loaded, '', false)],
    ['a failure', Result.failure(failure('An error occurred')), new CheckUserState(ApiStatus.error, 'An error occurred', false)],
  ])('%s: loading, then %s', async (_name, answer, last) => {
    const repository = new ControlledRepository();
    const bloc = new CheckUserBloc(repository);
    const states = record(bloc);
    bloc.add(new CheckUserEvent(new UserExistRequestModel('a@b.cd')));
    await repository.settle(answer);
    // Comparing the whole list also catches an extra or repeated state.
    expect(states).toEqual([new CheckUserState(ApiStatus.loading, '', false), last]);
  });

  test('an event that arrives while the check runs is dropped, and a later one is handled', async () => {
    const repository = new ControlledRepository();
    const bloc = new CheckUserBloc(repository);
    const states = record(bloc);
    bloc.add(new CheckUserEvent(new UserExistRequestModel('first@b.cd')));
    // A different address from the first, so the call list shows which of the two events was
    // handled.
    bloc.add(new CheckUserEvent(new UserExistRequestModel('second@b.cd')));
    await repository.settle(Result.success(existsAnswer(true)));
    // Checked after the first check has finished: a queued second event would have started by now
    // and added its label.
    expect(repository.calls).toEqual(['check first@b.cd']);
    expect(states.map((s) => s.status)).toEqual([ApiStatus.loading, ApiStatus.loaded]);

    // Proves that the drop lasts only as long as the running handler.
    bloc.add(new CheckUserEvent(new UserExistRequestModel('third@b.cd')));
    await repository.settle(Result.success(existsAnswer(true)));
    expect(repository.calls).toEqual(['check first@b.cd', 'check third@b.cd']);
    // The same answer again still passes through loading, so the screen reacts again.
    expect(states.map((s) => s.status)).toEqual([ApiStatus.loading, ApiStatus.loaded, ApiStatus.loading, ApiStatus.loaded]);
  });
});

describe('AuthBloc', () => {
  // A refused password and a token that could not be stored end in the same kind of state; the
  // message alone tells them apart.
  test.each<[string, Result<unknown>, AuthState]>([
    ['a stored token', Result.success(undefined), new AuthState(ApiStatus.loaded, '')],
    [
      'a refused password',
      Result.failure(failure('Wrong e-mail or password.')),
      new AuthState(ApiStatus.error, 'Wrong e-mail or password.'),
    ],
    ['a store failure', Result.failure(new UserSaveFailure()), new AuthState(ApiStatus.error, "There's an issue in saving the data")],
  ])('%s: loading, then the result', async (_name, answer, last) => {
    const repository = new ControlledRepository();
    const bloc = new AuthBloc(repository);
    const states = record(bloc);
    bloc.add(new AuthEvent(new AuthRequestModel('a@b.cd', 'secret-pass')));
    await repository.settle(answer);
    expect(states).toEqual([new AuthState(ApiStatus.loading, ''), last]);
  });

  test('a second sign-in while one runs is dropped', async () => {
    const repository = new ControlledRepository();
    const bloc = new AuthBloc(repository);
    bloc.add(new AuthEvent(new AuthRequestModel('a@b.cd', 'one')));
    // Same e-mail but another password, so the two requests are not equal and the drop can only
    // come from the timing.
    bloc.add(new AuthEvent(new AuthRequestModel('a@b.cd', 'two')));
    await repository.settle(Result.success(undefined));
    expect(repository.calls).toEqual(['login a@b.cd']);
    expect(bloc.state).toEqual(new AuthState(ApiStatus.loaded, ''));
  });

  test('the observer logs every change, and no line carries the password', async () => {
    // Gathers every line the logger writes, for the observer's reports on changes as well as
    // errors.
    const lines: string[] = [];
    // The observer is shared by all blocs, so the previous one is kept and put back even when an
    // expectation fails.
    const previous = BlocGlobals.observer;
    BlocGlobals.observer = new AppBlocObserver(new AppLogger((block) => lines.push(...block)));
    try {
      const repository = new ControlledRepository();
      const bloc = new AuthBloc(repository);
      const event = new AuthEvent(new AuthRequestModel('gate@velmora.test', 'hunter2-very-secret'));
      bloc.add(event);
      await repository.settle(Result.failure(failure('Wrong e-mail or password.')));
      await bloc.close();
      // An event added after close is reported as an error with the event's text.
      bloc.add(event);

      // These two positive checks show that the failure and the request really were logged;
      // without them the password check would also pass on an empty log.
      expect(lines.join('\n')).toContain('Wrong e-mail or password.');
      expect(lines.join('\n')).toContain('gate@velmora.test');
      // Looks for a fragment, so a shortened password in the log fails the test too.
      expect(lines.join('\n')).not.toContain('hunter2');
      expect(String(event)).toBe('AuthEvent(AuthRequestModel(gate@velmora.test, ***))');
    } finally {
      BlocGlobals.observer = previous;
    }
  });
});

describe('LogoutCubit', () => {
  test.each<[string, Result<unknown>, LogoutState]>([
    ['a removed token', Result.success(true), new LogoutState(ApiStatus.loaded, '')],
    [
      'a removal that fails',
      Result.failure(new UserSaveFailure()),
      new LogoutState(ApiStatus.error, "There's an issue in saving the data"),
    ],
  ])('%s: loading, then the result', async (_name, answer, last) => {
    const repository = new ControlledRepository();
    const cubit = new LogoutCubit(repository);
    const states = record(cubit);
    // Not awaited yet: the promise resolves only after the repository call is settled on the next
    // line, so awaiting it here would hang.
    const done = cubit.onLogoutEvent();
    await repository.settle(answer);
    await done;
    expect(states).toEqual([new LogoutState(ApiStatus.loading, ''), last]);
  });
});
