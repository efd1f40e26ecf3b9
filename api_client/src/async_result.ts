/*
 * Chains steps that may fail by wrapping one function that promises a `Result`. Each combinator
 * returns a new object whose function first runs the previous one and then folds its result, so a
 * run reaches back to the first step and the value flows forward from there. A failure skips the
 * callbacks and is passed on as the same object.
 */
import type { Failure } from './failure';
import { Result } from './result';
import { stackTraceOf } from './stack_trace';

/**
 * A deferred computation delivering a `Result`. Building one does nothing; every `run`
 * performs the whole computation again. Only `attempt` turns a throw into a failure.
 */
export class AsyncResult<T> {
  private constructor(private readonly compute: () => Promise<Result<T>>) {}

  static success<T>(value: T): AsyncResult<T> {
    return new AsyncResult(async () => Result.success(value));
  }

  static failure<T>(failure: Failure): AsyncResult<T> {
    return new AsyncResult<T>(async () => Result.failure<T>(failure));
  }

  static attempt<T>(action: () => Promise<T>, onError: (error: unknown, stackTrace?: string) => Failure): AsyncResult<T> {
    return new AsyncResult(async () => {
      try {
        // The await has to stay inside the try: a rejection then reaches `onError` just as a
        // synchronous throw of `action` does.
        return Result.success(await action());
      } catch (error) {
        return Result.failure<T>(onError(error, stackTraceOf(error)));
      }
    });
  }

  map<U>(fn: (value: T) => U): AsyncResult<U> {
    return new AsyncResult(async () => {
      const result = await this.compute();
      return result.fold<Result<U>>(
        (failure) => Result.failure(failure),
        (value) => Result.success(fn(value)),
      );
    });
  }

  flatMap<U>(fn: (value: T) => AsyncResult<U>): AsyncResult<U> {
    return new AsyncResult(async () => {
      const result = await this.compute();
      // Both branches must give a promise, hence the async failure arrow. The next computation is
      // built and run only once the value is known.
      return result.fold<Promise<Result<U>>>(
        async (failure) => Result.failure(failure),
        (value) => fn(value).run(),
      );
    });
  }

  chainResult<U>(fn: (value: T) => Result<U>): AsyncResult<U> {
    return new AsyncResult(async () => {
      const result = await this.compute();
      return result.fold<Result<U>>((failure) => Result.failure(failure), fn);
    });
  }

  run(): Promise<Result<T>> {
    return this.compute();
  }
}
