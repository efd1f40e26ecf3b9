/*
 * Reports a token that could not be saved; `TracedFailure` takes the trace.
 */
import { TracedFailure } from 'api_client';

export class UserTokenSaveFailure extends TracedFailure {
  get message(): string {
    return "There's an issue in saving the token";
  }
}
