import type { Failure } from '../failure';
import type { Result } from '../result';

/** The success value of `result`; a failure fails the test with its message. */
export function valueOf<T>(result: Result<T>): T {
  return result.fold(
    (failure) => {
      throw new Error(`expected a success, got ${failure.toString()}`);
    },
    (value) => value,
  );
}

/** The failure of `result`; a success fails the test with its value. */
export function failureOf<T>(result: Result<T>): Failure {
  return result.fold(
    (failure) => failure,
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
  );
}
