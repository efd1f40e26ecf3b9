/*
 * Turns each home query into an `AsyncResult` of a typed model: the GraphQL document is read from
 * the assets, sent through the shared `ApiClient`, and the reply is converted by the model's
 * `fromJson`. A step runs only when the one before it succeeded, so a document that cannot be read
 * sends no request.
 */
import { ApiClient, type AsyncResult, type ResponseData } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { AttractionsRequestModel } from '@app_core/modules/home/model/request/attractions_request_model';
import { AppVersionResponseModel } from '@app_core/modules/home/model/response/app_version_response_model';
import { AttractionsResponseModel } from '@app_core/modules/home/model/response/attractions_response_model';
import { ScanSummaryResponseModel } from '@app_core/modules/home/model/response/scan_summary_response_model';

/**
 * Plain strings, so a renamed asset is noticed only when the operation runs, as a read failure.
 */
const scanSummaryDocument = 'assets/graphql/scan_summary.gql';
const attractionsDocument = 'assets/graphql/my_attractions.gql';
const appVersionDocument = 'assets/graphql/check_app_version.gql';

/** The dashboard's backend operations; holds no state. */
export class HomeRepository {
  /** The agent's scan summary; no variables. */
  fetchTotalScanOfDay(): AsyncResult<ScanSummaryResponseModel> {
    return RepositoryUtils.readGraphQLFile(scanSummaryDocument).flatMap((document) => this.mappingScanSummaryRequest(document));
  }

  /** One page of the agent's attractions. */
  fetchAttractions(request: AttractionsRequestModel): AsyncResult<AttractionsResponseModel> {
    return RepositoryUtils.readGraphQLFile(attractionsDocument).flatMap((document) => this.mappingCheckExistingRequest(document, request));
  }

  /** The published app version and whether the update is mandatory. */
  checkAppVersion(): AsyncResult<AppVersionResponseModel> {
    return RepositoryUtils.readGraphQLFile(appVersionDocument).flatMap((document) => this.mappingAppVersionRequest(document));
  }

  makeScanSummaryRequest(document: string): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document);
  }

  mappingScanSummaryRequest(document: string): AsyncResult<ScanSummaryResponseModel> {
    // The conversion is passed as a function so that an exception from `fromJson` is raised inside
    // `mapToModel`, which returns it as a failed result. Calling `fromJson` directly here would
    // throw out of the callback instead.
    return this.makeScanSummaryRequest(document).chainResult((data) =>
      RepositoryUtils.mapToModel(() => ScanSummaryResponseModel.fromJson(data)),
    );
  }

  makeCheckExistingRequest(document: string, request: AttractionsRequestModel): AsyncResult<ResponseData> {
    // The request is turned into variables only at this point, after the document has been read.
    return ApiClient.instance.request(document, { variables: request.toJson() });
  }

  mappingCheckExistingRequest(document: string, request: AttractionsRequestModel): AsyncResult<AttractionsResponseModel> {
    return this.makeCheckExistingRequest(document, request).chainResult((data) =>
      RepositoryUtils.mapToModel(() => AttractionsResponseModel.fromJson(data)),
    );
  }

  makeAppVersionRequest(document: string): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document);
  }

  mappingAppVersionRequest(document: string): AsyncResult<AppVersionResponseModel> {
    // A reply without `storeConfig` still succeeds, as a model without configuration; callers must
    // handle that case.
    return this.makeAppVersionRequest(document).chainResult((data) =>
      RepositoryUtils.mapToModel(() => AppVersionResponseModel.fromJson(data)),
    );
  }
}
