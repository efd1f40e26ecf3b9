import { Failure } from 'api_client';

export class ReadGraphQLFailure extends Failure {
  constructor(readonly stackTrace?: string) {
    super();
    this.writeStackTrace(stackTrace);
  }

  get message(): string {
    return 'GraphQL file can not read';
  }
}
