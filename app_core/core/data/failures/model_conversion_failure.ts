import { Failure } from 'api_client';

export class ModelConversionFailure extends Failure {
  constructor(readonly stackTrace?: string) {
    super();
    this.writeStackTrace(stackTrace);
  }

  get message(): string {
    return 'The API data could not be parsed into the model';
  }
}
