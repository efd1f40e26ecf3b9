/*
 * Keeps the outcome of a step as a value with two possible shapes, told apart by `ok`. The
 * factories choose the shape once, and `fold` is the way to read the content, which makes callers
 * handle both sides. Nothing changes after construction, so a result can be shared.
 */
import type { Failure } from './failure';
import { stackTraceOf } from './stack_trace';

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

/** Either a success value or a `Failure`. */
export class Result<T> {
  private constructor(private readonly outcome: Outcome<T>) {}

  static success<T>(value: T): Result<T> {
    return new Result<T>({ ok: true, value });
  }

  static failure<T>(failure: Failure): Result<T> {
    return new Result<T>({ ok: false, failure });
  }

  /** Runs `action` now; a throw becomes the failure built by `onError`. */
  static attempt<T>(action: () => T, onError: (error: unknown, stackTrace?: string) => Failure): Result<T> {
    try {
      return Result.success(action());
    } catch (error) {
      // A throw from `onError` itself is not caught and reaches the caller.
      return Result.failure(onError(error, stackTraceOf(error)));
    }
  }

  /**
   * A throw from `test` or `onFail` escapes too. With the test `v > 3`, 4 becomes a success, while
   * 2 is handed to `onFail`.
   */
  static fromCheck<T>(value: T, test: (v: T) => boolean, onFail: (v: T) => Failure): Result<T> {
    return test(value) ? Result.success(value) : Result.failure(onFail(value));
  }

  fold<R>(onFailure: (f: Failure) => R, onSuccess: (value: T) => R): R {
    return this.outcome.ok ? onSuccess(this.outcome.value) : onFailure(this.outcome.failure);
  }

  get isSuccess(): boolean {
    return this.outcome.ok;
  }

  get isFailure(): boolean {
    return !this.outcome.ok;
  }

  toString(): string {
    return this.outcome.ok ? `Success(${String(this.outcome.value)})` : `Failure(${this.outcome.failure.toString()})`;
  }
}
