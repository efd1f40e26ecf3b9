/*
 * Fetches one page of scan history in three steps: read the GraphQL document from the assets, send
 * it with the request's variables, and map the answer's data to MyScanResponseModel. Each step is
 * chained on the one before, and the outcome reaches the caller as an AsyncResult.
 */
import { ApiClient, type AsyncResult } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';
import { MyScanResponseModel } from '@app_core/modules/my_scans/model/response/my_scan_response_model';

const MY_SCANS_DOCUMENT = 'assets/graphql/my_scans.gql';

/** The agent's scan history, one page per call; holds no state. */
export class MyScanRepository {
  fetchScans(request: MyScanRequestModel): AsyncResult<MyScanResponseModel> {
    return RepositoryUtils.readGraphQLFile(MY_SCANS_DOCUMENT).flatMap((document) => this.mappingFetchScansRequest(document, request));
  }

  private mappingFetchScansRequest(document: string, request: MyScanRequestModel): AsyncResult<MyScanResponseModel> {
    // The conversion is handed over as a callback, so a TypeError from fromJson is raised inside
    // mapToModel and becomes a conversion failure.
    return this.makeFetchScansRequest(document, request).chainResult((data) =>
      RepositoryUtils.mapToModel(() => MyScanResponseModel.fromJson(data)),
    );
  }

  private makeFetchScansRequest(document: string, request: MyScanRequestModel) {
    return ApiClient.instance.request(document, { variables: { ...request.toJson() } });
  }
}
