import { CombinedGraphQLErrors } from '@apollo/client/errors';

import { developerLog } from './developer_log';

/** A failure is a value with a user-facing message; nothing in the data layer throws. */
export abstract class Failure {
  abstract get message(): string;

  /** Subclasses call this from their constructor: the trace goes to the developer log. */
  protected writeStackTrace(stackTrace: string | undefined): void {
    developerLog(stackTrace ?? 'null');
  }

  toString(): string {
    return `${this.constructor.name}: ${this.message}`;
  }
}

const genericMessage = 'An error occurred';

export class APIFailure extends Failure {
  constructor(
    readonly error: unknown,
    readonly stackTrace?: string,
  ) {
    super();
    this.writeStackTrace(stackTrace);
  }

  get message(): string {
    const { error } = this;
    if (typeof error === 'string') return error;
    if (CombinedGraphQLErrors.is(error)) {
      const first = error.errors[0];
      if (first !== undefined && typeof first.message === 'string') return first.message;
    }
    return genericMessage;
  }
}
