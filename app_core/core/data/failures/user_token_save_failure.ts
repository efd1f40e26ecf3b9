import { Failure } from 'api_client';

export class UserTokenSaveFailure extends Failure {
  constructor(readonly stackTrace?: string) {
    super();
    this.writeStackTrace(stackTrace);
  }

  get message(): string {
    return "There's an issue in saving the token";
  }
}
