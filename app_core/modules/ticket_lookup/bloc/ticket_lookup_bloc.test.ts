/*
 * Drives the lookup bloc with a fake source and fake timers, so each test decides when the
 * debounce ends and when, and in which order, calls are answered. A typical test adds an event,
 * advances the clock, settles a recorded call by its index and then reads bloc.state. The cases
 * cover the search debounce and stale answers, then admission with its single-call rule and its
 * scan ids.
 */
import { APIFailure, ApiStatus, AsyncResult } from 'api_client';

import { ScanQRResponseModel, ScanTicket } from '@app_core/modules/scanqr';
import { TicketLookupBloc, type TicketLookupSource } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_bloc';
import { LookupAdmitPressed, LookupSearchChanged, LookupTicketOpened } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_event';
import { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();

/**
 * One recorded call: the arguments it was made with and the two ways to settle it.
 */
interface Pending<T> {
  readonly args: string[];
  resolve(value: T): void;
  reject(message: string): void;
}

// Answers are handed out by the test, one call at a time.
class FakeSource implements TicketLookupSource {
  /**
   * Calls are kept in the order they were made and never removed, so searches[1] is the second
   * search even after the first is answered.
   */
  readonly searches: Pending<LookupTicket[]>[] = [];
  readonly admissions: Pending<ScanQRResponseModel>[] = [];

  search(uid: string, text: string): AsyncResult<LookupTicket[]> {
    return this.pending(this.searches, [uid, text]);
  }

  admit(uid: string, ticketId: string, clientScanId: string): AsyncResult<ScanQRResponseModel> {
    return this.pending(this.admissions, [uid, ticketId, clientScanId]);
  }

  /**
   * Records the call and leaves it open until the test settles it. Rejections are wrapped in an
   * APIFailure here, which is why the error mapper below only needs a cast.
   */
  private pending<T>(into: Pending<T>[], args: string[]): AsyncResult<T> {
    return AsyncResult.attempt(
      () =>
        new Promise<T>((resolve, reject) => {
          into.push({ args, resolve, reject: (message) => reject(new APIFailure(message)) });
        }),
      (error) => error as APIFailure,
    );
  }
}

const ticket = (id: string, name: string) =>
  new LookupTicket(id, name, { email: `${name.toLowerCase()}@example.com`, orderNumber: `ORD-${id}`, supplierRef: `BK-${id}` });
const verdict = (status: string) => new ScanQRResponseModel(new ScanTicket({ status, code: 'C1', customer_name: 'Hala Haddad' }));

let source: FakeSource;
let bloc: TicketLookupBloc;

// Fake timers go in before the bloc exists, so no debounce can start on the real clock. The id
// counter restarts too, so the first scan id in each test is csid-1.
beforeEach(() => {
  jest.useFakeTimers();
  source = new FakeSource();
  let ids = 0;
  bloc = new TicketLookupBloc(source, 'attr-1', () => `csid-${++ids}`);
});

// The bloc is closed while the fake clock is still installed, then the real timers return.
afterEach(async () => {
  await bloc.close();
  jest.useRealTimers();
});

/**
 * Lets settled promises and queued events run without moving the clock, so it never completes a
 * 400 ms debounce.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// Blank text counts as empty rather than too short. The last case has four characters once trimmed
// and is still too short, while 'a@b' is sent in a later test, so inner spaces do not help reach
// the minimum.
test.each([
  ['', false],
  ['  ', false],
  ['ha', true],
  [' h  a ', true],
])('%j is never sent (too short: %s)', async (text, tooShort) => {
  bloc.add(new LookupSearchChanged(text));
  await jest.advanceTimersByTimeAsync(400);
  expect(source.searches).toHaveLength(0);
  expect(bloc.state.tooShort).toBe(tooShort);
  expect(bloc.state.status).toBe(ApiStatus.initial);
});

test('sends only the last text typed within the debounce, trimmed, for the screen’s attraction', async () => {
  for (const text of ['had', 'hadd', '  haddad  ']) bloc.add(new LookupSearchChanged(text));
  // Stops 1 ms before the debounce ends; the next step completes the 400 ms.
  await jest.advanceTimersByTimeAsync(399);
  expect(source.searches).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(source.searches.map((s) => s.args)).toEqual([['attr-1', 'haddad']]);
  expect(bloc.state.status).toBe(ApiStatus.loading);
  source.searches[0].resolve([ticket('t1', 'Hala')]);
  await flush();
  expect(bloc.state.status).toBe(ApiStatus.loaded);
  expect(bloc.state.results.map((t) => t.ticketId)).toEqual(['t1']);
});

test('an older answer never replaces the results of a newer search', async () => {
  bloc.add(new LookupSearchChanged('hala'));
  await jest.advanceTimersByTimeAsync(400);
  bloc.add(new LookupSearchChanged('omar'));
  await jest.advanceTimersByTimeAsync(400);
  // The second search is answered first, so the first one's answer arrives late and must be
  // dropped by the emit.isDone check in onSearch.
  source.searches[1].resolve([ticket('t2', 'Omar')]);
  await flush();
  source.searches[0].resolve([ticket('t1', 'Hala')]);
  await flush();
  expect(bloc.state.query).toBe('omar');
  expect(bloc.state.results.map((t) => t.ticketId)).toEqual(['t2']);
});

test('a refused search shows its message and no stale results', async () => {
  bloc.add(new LookupSearchChanged('hala'));
  await jest.advanceTimersByTimeAsync(400);
  source.searches[0].resolve([ticket('t1', 'Hala')]);
  await flush();
  bloc.add(new LookupSearchChanged('a@b'));
  await jest.advanceTimersByTimeAsync(400);
  // The first search has already loaded t1. The results end up empty because onSearch builds a
  // fresh state instead of copying the old one.
  source.searches[1].reject('Too many tickets match: type more');
  await flush();
  expect(bloc.state).toMatchObject({ status: ApiStatus.error, message: 'Too many tickets match: type more', results: [] });
});

test('admits the opened ticket once however often it is pressed, and marks it let in', async () => {
  bloc.add(new LookupSearchChanged('hala'));
  await jest.advanceTimersByTimeAsync(400);
  source.searches[0].resolve([ticket('t1', 'Hala'), ticket('t2', 'Halim')]);
  await flush();
  // Opens the second result, so marking the wrong row would show up in the [false, true] check
  // below.
  bloc.add(new LookupTicketOpened(bloc.state.results[1]));
  await flush();
  bloc.add(new LookupAdmitPressed());
  // Added while the first press is still waiting for its answer, so the droppable handler discards
  // it and only one admission is recorded.
  bloc.add(new LookupAdmitPressed());
  await flush();
  expect(source.admissions.map((a) => a.args)).toEqual([['attr-1', 't2', 'csid-1']]);
  expect(bloc.state.admitStatus).toBe(ApiStatus.loading);
  source.admissions[0].resolve(verdict('GRANTED'));
  await flush();
  expect(bloc.state.admitStatus).toBe(ApiStatus.loaded);
  expect(bloc.state.verdict?.isGranted).toBe(true);
  expect(bloc.state.results.map((t) => t.admitted)).toEqual([false, true]);
  expect(bloc.state.opened?.admitted).toBe(true);
});

// A denial is an answered admission, so its status is loaded; a refusal is a failed call and ends
// in error. In neither case may the ticket be marked as admitted.
test.each([
  ['a denial', 'DENIED', undefined, ApiStatus.loaded],
  ['a refusal', undefined, 'Only a supervisor or agent of this attraction may admit', ApiStatus.error],
])('%s leaves the ticket as it was', async (_, status, refusal, admitStatus) => {
  bloc.add(new LookupTicketOpened(ticket('t1', 'Hala')));
  await flush();
  bloc.add(new LookupAdmitPressed());
  await flush();
  if (refusal !== undefined) source.admissions[0].reject(refusal);
  else source.admissions[0].resolve(verdict(status));
  await flush();
  expect(bloc.state.admitStatus).toBe(admitStatus);
  expect(bloc.state.opened?.admitted).toBe(false);
  if (refusal !== undefined) expect(bloc.state.admitMessage).toBe(refusal);
});

// onAdmit returns before it creates a scan id or calls the source.
test('admitting with no card open asks nothing', async () => {
  bloc.add(new LookupAdmitPressed());
  await flush();
  expect(source.admissions).toHaveLength(0);
});

// The id survives a failed attempt because onAdmit creates one only when none is set. Opening a
// card clears it, so t1 is sent twice with csid-1 and t2 gets csid-2.
test('a retry after a failure is the same scan; another card is a new one', async () => {
  bloc.add(new LookupTicketOpened(ticket('t1', 'Hala')));
  await flush();
  bloc.add(new LookupAdmitPressed());
  await flush();
  source.admissions[0].reject('No connection to the server');
  await flush();
  bloc.add(new LookupAdmitPressed());
  await flush();
  source.admissions[1].resolve(verdict('GRANTED'));
  await flush();
  bloc.add(new LookupTicketOpened(ticket('t2', 'Omar')));
  await flush();
  bloc.add(new LookupAdmitPressed());
  await flush();
  expect(source.admissions.map((a) => a.args)).toEqual([
    ['attr-1', 't1', 'csid-1'],
    ['attr-1', 't1', 'csid-1'],
    ['attr-1', 't2', 'csid-2'],
  ]);
});
