import { ApiStatus, type Result } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc/equatable_value';

/**
 * The common shape of what follows a request: its status, the failure message (empty unless
 * it failed) and the data. An immutable value compared by its fields, so a state that holds
 * one is still not emitted again when nothing changed. Data survives loading and failure, so a
 * screen keeps showing the last answer while it reloads or after a retry fails.
 */
export class RequestState<T> extends EquatableValue {
  private constructor(
    readonly status: ApiStatus,
    readonly message: string,
    readonly data: T,
  ) {
    super();
  }

  static initial<T>(data: T): RequestState<T> {
    return new RequestState(ApiStatus.initial, '', data);
  }

  /** Loading: the message of an earlier failure is cleared, the data kept. */
  loading(): RequestState<T> {
    return new RequestState(ApiStatus.loading, '', this.data);
  }

  loaded(data: T): RequestState<T> {
    return new RequestState(ApiStatus.loaded, '', data);
  }

  /** Failed with `message`; the data of the last answer is kept. */
  failed(message: string): RequestState<T> {
    return new RequestState(ApiStatus.error, message, this.data);
  }

  /** `loaded` with a success's value, `failed` with a failure's message. */
  settle(result: Result<T>): RequestState<T> {
    return result.fold(
      (failure) => this.failed(failure.message),
      (data) => this.loaded(data),
    );
  }

  get isLoading(): boolean {
    return this.status === ApiStatus.loading;
  }

  get props(): readonly unknown[] {
    return [this.status, this.message, this.data];
  }
}
