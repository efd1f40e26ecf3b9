import { AsyncResult, Result } from 'api_client';

import { ModelConversionFailure, ReadGraphQLFailure } from '@app_core/core/data/failures';
import { currentGraphQLDocumentLoader } from '@app_core/core/data/repository/graphql_document_loader';

/** The two steps every repository wraps around `ApiClient.request`. */
export class RepositoryUtils {
  /** When run, reads the document asset at `path` (e.g. "assets/graphql/scan_summary.gql"). */
  static readGraphQLFile(path: string): AsyncResult<string> {
    return AsyncResult.attempt(
      () => currentGraphQLDocumentLoader().load(path),
      (_error, stackTrace) => new ReadGraphQLFailure(stackTrace),
    );
  }

  /** Builds the model at once; any throw while reading the data map is a conversion failure. */
  static mapToModel<T>(build: () => T): Result<T> {
    return Result.attempt(build, (_error, stackTrace) => new ModelConversionFailure(stackTrace));
  }
}
