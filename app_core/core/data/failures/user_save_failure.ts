/*
 * Reports failed saving of data, writing its own trace on creation.
 */
import { Failure } from 'api_client';

export class UserSaveFailure extends Failure {
  constructor(readonly stackTrace?: string) {
    super();
    // Also runs without a trace, which is logged as "null".
    this.writeStackTrace(stackTrace);
  }

  get message(): string {
    return "There's an issue in saving the data";
  }
}
