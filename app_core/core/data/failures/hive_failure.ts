import { Failure } from 'api_client';

/** The one failure kind that writes no stack trace when created. */
export class HiveFailure extends Failure {
  get message(): string {
    return "There's an issue in the local store";
  }
}
