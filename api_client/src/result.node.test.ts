/*
 * Checks the success and failure paths of `Result` and `AsyncResult`, and what `APIFailure` takes
 * from the error it wraps. Most cases are table rows that build a value lazily; the shared body
 * then turns the outcome into a short text such as `success:1` or `failure:boom` and compares it.
 * Separate tests cover what a text cannot show: the arguments of `onError`, how often callbacks
 * run, and which throws escape. The developer log is a module-wide sink, so it is silenced for the
 * file and redirected only in the last test.
 */
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import type { GraphQLFormattedError } from 'graphql';

import { AsyncResult } from './async_result';
import { setDeveloperLogSink } from './developer_log';
import { APIFailure, Failure } from './failure';
import { Result } from './result';
import { silenceDeveloperLog } from './testing/developer_log_capture';

// Has to run at module level, since it registers hooks and also silences the log while the tables
// below are being built.
silenceDeveloperLog();
/**
 * The smallest concrete `Failure`. It extends the base class rather than `TracedFailure`, so
 * creating one writes nothing to the developer log.
 */
class TestFailure extends Failure {
  constructor(readonly text: string) {
    super();
  }

  get message(): string {
    return this.text;
  }
}

/**
 * Shared by many rows. Failures are immutable values, so one object can serve them all.
 */
const boom = new TestFailure('boom');

/**
 * Folds either side into one comparable text. Values go through JSON, so the string `v` shows as
 * `success:"v"` while the number 1 shows as `success:1`, which keeps texts and numbers apart.
 */
const describeResult = <T>(result: Result<T>): string =>
  result.fold(
    (f) => `failure:${f.message}`,
    (v) => `success:${JSON.stringify(v)}`,
  );

describe('Result', () => {
  // Each row holds a function instead of a finished result, so a throw while building fails that
  // row's test and not the loading of the file.
  test.each<[string, () => Result<unknown>, string, boolean]>([
    ['success', () => Result.success(1), 'success:1', true],
    ['failure', () => Result.failure(boom), 'failure:boom', false],
    [
      'attempt returning',
      () =>
        Result.attempt(
          () => 'v',
          () => boom,
        ),
      'success:"v"',
      true,
    ],
    [
      'attempt throwing',
      () =>
        Result.attempt(
          () => {
            throw new Error('x');
          },
          (e) => new TestFailure(`caught ${(e as Error).message}`),
        ),
      'failure:caught x',
      false,
    ],
    [
      'fromCheck holding',
      () =>
        Result.fromCheck(
          4,
          (v) => v > 3,
          () => boom,
        ),
      'success:4',
      true,
    ],
    [
      'fromCheck failing',
      () =>
        Result.fromCheck(
          2,
          (v) => v > 3,
          (v) => new TestFailure(`too small ${v}`),
        ),
      'failure:too small 2',
      false,
    ],
  ])('%s', (_name, build, expected, ok) => {
    const result = build();
    expect(describeResult(result)).toBe(expected);
    // Both getters are checked against the one expected flag, as they must be opposites for every
    // outcome.
    expect(result.isSuccess).toBe(ok);
    expect(result.isFailure).toBe(!ok);
  });

  // For an `Error` that has a stack, `stackTraceOf` returns that very text, so the second argument
  // must equal `thrown.stack` and not a trace taken at the catch.
  test('attempt hands the thrown object and its stack trace to the error function', () => {
    const thrown = new Error('x');
    const onError = jest.fn(() => boom);
    Result.attempt(() => {
      throw thrown;
    }, onError);
    expect(onError).toHaveBeenCalledWith(thrown, thrown.stack);
  });

  // `fold` calls its callbacks without a try, so an error raised while handling a success reaches
  // the caller and is not rerouted to the failure branch.
  test('a throw inside fold is not caught', () => {
    expect(() =>
      Result.success(1).fold(
        () => 0,
        () => {
          throw new Error('in fold');
        },
      ),
    ).toThrow('in fold');
  });
});

describe('AsyncResult', () => {
  test.each<[string, () => AsyncResult<unknown>, string]>([
    ['success', () => AsyncResult.success(1), 'success:1'],
    ['failure', () => AsyncResult.failure(boom), 'failure:boom'],
    [
      'attempt resolving',
      () =>
        AsyncResult.attempt(
          async () => 2,
          () => boom,
        ),
      'success:2',
    ],
    [
      'attempt rejecting',
      () =>
        AsyncResult.attempt(
          () => Promise.reject(new Error('r')),
          (e) => new TestFailure(`caught ${(e as Error).message}`),
        ),
      'failure:caught r',
    ],
    [
      'attempt throwing synchronously',
      () =>
        AsyncResult.attempt(
          () => {
            throw new Error('s');
          },
          () => boom,
        ),
      'failure:boom',
    ],
    ['map on success', () => AsyncResult.success(2).map((v) => v * 10), 'success:20'],
    ['map on failure', () => AsyncResult.failure<number>(boom).map((v) => v * 10), 'failure:boom'],
    ['flatMap on success', () => AsyncResult.success(2).flatMap((v) => AsyncResult.success(`n${v}`)), 'success:"n2"'],
    ['flatMap to a failure', () => AsyncResult.success(2).flatMap(() => AsyncResult.failure(new TestFailure('inner'))), 'failure:inner'],
    ['chainResult on success', () => AsyncResult.success(2).chainResult((v) => Result.success(v + 1)), 'success:3'],
    [
      'chainResult to a failure',
      () => AsyncResult.success(2).chainResult(() => Result.failure(new TestFailure('chained'))),
      'failure:chained',
    ],
  ])('%s', async (_name, build, expected) => {
    // The computation starts at `run`, so a row's `action` is first called here. For the `map on
    // success` row, 2 passes through `v * 10` and gives `success:20`.
    expect(describeResult(await build().run())).toBe(expected);
  });

  test('a failure is passed on without calling the next steps', async () => {
    const next = jest.fn();
    // One mock stands in for the callback of all three combinators, so a single check covers them.
    // The failure enters at `flatMap` and must come out of `map` untouched.
    const result = await AsyncResult.failure<number>(boom).flatMap(next).chainResult(next).map(next).run();
    expect(result.isFailure).toBe(true);
    expect(next).not.toHaveBeenCalled();
  });

  test('building does nothing; each run redoes the whole computation', async () => {
    const action = jest.fn(async () => 'v');
    const step = jest.fn((v: string) => v.toUpperCase());
    const computation = AsyncResult.attempt(action, () => boom).map(step);
    // Checked before the first run: an `attempt` that started its action eagerly would fail here,
    // not at the counts below.
    expect(action).not.toHaveBeenCalled();

    await computation.run();
    await computation.run();
    // Two runs give two calls of the action and of the step, so no result is cached between runs.
    expect(action).toHaveBeenCalledTimes(2);
    expect(step).toHaveBeenCalledTimes(2);
  });

  // The rows take the chain as a function, and each callback throws before returning anything. The
  // combinators have no try of their own, so callers of `run` must expect a rejection from a
  // faulty step.
  test.each<[string, (c: AsyncResult<number>) => AsyncResult<unknown>]>([
    [
      'map',
      (c) =>
        c.map(() => {
          throw new Error('escaped');
        }),
    ],
    [
      'flatMap',
      (c) =>
        c.flatMap(() => {
          throw new Error('escaped');
        }),
    ],
    [
      'chainResult',
      (c) =>
        c.chainResult(() => {
          throw new Error('escaped');
        }),
    ],
  ])('a throw inside %s ends the run with that error', async (_name, chain) => {
    // The throw happens inside an async function, so it shows up as a rejected promise and not as
    // a failure result.
    await expect(chain(AsyncResult.success(1)).run()).rejects.toThrow('escaped');
  });
});

// As a server may send them: the error entries are not checked before they get here.
const graphQLErrors = (errors: unknown[]) => new CombinedGraphQLErrors({ errors: errors as GraphQLFormattedError[] });

describe('APIFailure', () => {
  // Only a string or a real `CombinedGraphQLErrors` supplies its own text. A plain object of the
  // same shape gets the generic message, and so does a list whose first entry is null, because
  // later entries are not searched.
  test.each<[string, unknown, string]>([
    ['a text', 'Translated text', 'Translated text'],
    ['an Error', new Error('socket hang up'), 'An error occurred'],
    ['an object', { errors: [{ message: 'not a GraphQL exception' }] }, 'An error occurred'],
    ['null', null, 'An error occurred'],
    ['GraphQL errors', graphQLErrors([{ message: 'first' }, { message: 'second' }]), 'first'],
    ['GraphQL errors starting with null', graphQLErrors([null, { message: 'second' }]), 'An error occurred'],
  ])('message for %s', (_name, error, message) => {
    expect(new APIFailure(error).message).toBe(message);
  });

  test('creation writes the stack trace, or "null" without one, to the developer log', () => {
    const lines: string[] = [];
    // No reset is needed at the end: the hooks registered at the top silence the log before each
    // test and restore the console after the last one.
    setDeveloperLogSink((line) => lines.push(line));
    new APIFailure('x', 'trace text');
    new APIFailure('x');
    // Both lines are written by the constructor, in order of creation; the getters are not
    // involved. A missing trace is logged as the text `null`, so each failure leaves one line.
    expect(lines).toEqual(['trace text', 'null']);
  });
});
