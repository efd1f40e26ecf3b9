/*
 * Checks the life of a request's state: which status, message and data each transition leaves, and
 * when two states count as equal. Transition cases compare plain fields, while the equality cases
 * go through valueEquals, also with a request state nested in a larger state.
 */
import { APIFailure, ApiStatus, Result } from 'api_client';

import { EquatableValue, valueEquals } from '@app_core/core/bloc';
import { RequestState } from '@app_core/core/data/request_state';

/**
 * Picks the three fields into a plain object, so the transition cases do not depend on the class's
 * own equality.
 */
const shape = <T>(s: RequestState<T>) => ({ status: s.status, message: s.message, data: s.data });
/**
 * Starting point for several cases: status error, message "Network down" and data ['a'] kept from
 * before the failure. It can be shared because transitions return new values.
 */
const failedOnce = RequestState.initial<string[]>([]).loaded(['a']).failed('Network down');

test.each<[string, RequestState<string[]>, { status: ApiStatus; message: string; data: string[] }]>([
  [
    'initial holds the given data and no message',
    RequestState.initial(['seed']),
    { status: ApiStatus.initial, message: '', data: ['seed'] },
  ],
  ['loading keeps the data and clears an earlier failure', failedOnce.loading(), { status: ApiStatus.loading, message: '', data: ['a'] }],
  ['loaded replaces the data and has no message', failedOnce.loaded(['b']), { status: ApiStatus.loaded, message: '', data: ['b'] }],
  ['failed keeps the last data', failedOnce, { status: ApiStatus.error, message: 'Network down', data: ['a'] }],
  [
    'settle with a success is loaded',
    failedOnce.loading().settle(Result.success(['c'])),
    { status: ApiStatus.loaded, message: '', data: ['c'] },
  ],
  [
    'settle with a failure is failed with its message, data kept',
    RequestState.initial(['a'])
      .loading()
      .settle(Result.failure(new APIFailure('Bad code'))),
    { status: ApiStatus.error, message: 'Bad code', data: ['a'] },
  ],
])('%s', (_name, state, expected) => {
  expect(shape(state)).toEqual(expected);
});

test('transitions return new values and leave the original as it was', () => {
  const start = RequestState.initial(0);
  const next = start.loading();
  // A new object is required, not just changed fields, since the next line expects the starting
  // state to be untouched.
  expect(next).not.toBe(start);
  expect(shape(start)).toEqual({ status: ApiStatus.initial, message: '', data: 0 });
});

/**
 * A small state that holds a request state among its props, to show that equality reaches into
 * nested values and does not stop at object identity.
 */
class ListState extends EquatableValue {
  constructor(
    readonly items: RequestState<readonly { id: number }[]>,
    readonly query: string,
  ) {
    super();
  }
  get props() {
    return [this.items, this.query];
  }
}

// In the first case the two states start from different data, [{ id: 1 }] and [], but both end as
// loaded with [{ id: 2 }]. Only the current fields count, not how they were reached.
test.each<[string, unknown, unknown, boolean]>([
  [
    'equal fields, separately built',
    RequestState.initial([{ id: 1 }]).loaded([{ id: 2 }]),
    RequestState.initial<{ id: number }[]>([]).loaded([{ id: 2 }]),
    true,
  ],
  ['same data, other status', RequestState.initial(1), RequestState.initial(1).loading(), false],
  ['same status, other message', RequestState.initial(1).failed('a'), RequestState.initial(1).failed('b'), false],
  ['same status, data differing deep down', RequestState.initial([{ id: 1 }]), RequestState.initial([{ id: 2 }]), false],
  [
    'inside a state, equal',
    new ListState(RequestState.initial([{ id: 1 }]), 'q'),
    new ListState(RequestState.initial([{ id: 1 }]), 'q'),
    true,
  ],
  [
    'inside a state, other status',
    new ListState(RequestState.initial([]), 'q'),
    new ListState(RequestState.initial([]).loading(), 'q'),
    false,
  ],
])('value equality: %s', (_name, a, b, expected) => {
  // Both sides are built separately, so comparing references would give false even for the cases
  // expected to be equal.
  expect(valueEquals(a, b)).toBe(expected);
});

test('the observer log shows status, message and data', () => {
  // String calls toString, which lists status, message and data in that order; the list prints as
  // [x], without quotes.
  expect(String(RequestState.initial(['x']).failed('Oops'))).toBe('RequestState(error, Oops, [x])');
});
