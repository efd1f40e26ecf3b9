import { CombinedGraphQLErrors } from '@apollo/client/errors';

import { developerLog } from './developer_log';

/** A failure is a value with a user-facing message; nothing in the data layer throws. */
export abstract class Failure {
  abstract get message(): string;

  toString(): string {
    return `${this.constructor.name}: ${this.message}`;
  }
}

/** A failure that keeps the stack trace of its cause and writes it to the developer log when created ("null" without one). */
export abstract class TracedFailure extends Failure {
  constructor(readonly stackTrace?: string) {
    super();
    developerLog(stackTrace ?? 'null');
  }
}

const genericMessage = 'An error occurred';

export class APIFailure extends TracedFailure {
  constructor(
    readonly error: unknown,
    stackTrace?: string,
  ) {
    super(stackTrace);
  }

  get message(): string {
    const { error } = this;
    if (typeof error === 'string') return error;
    if (CombinedGraphQLErrors.is(error)) {
      const first = error.errors[0];
      // Entries come from the server unchecked; a null one must not make reading the message throw.
      const text: unknown = typeof first === 'object' && first !== null ? first.message : undefined;
      if (typeof text === 'string') return text;
    }
    return genericMessage;
  }
}
