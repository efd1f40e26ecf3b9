/*
 * Reports an unreadable GraphQL file; trace handling is inherited from `TracedFailure`.
 */
import { TracedFailure } from 'api_client';

export class ReadGraphQLFailure extends TracedFailure {
  get message(): string {
    return 'GraphQL file can not read';
  }
}
