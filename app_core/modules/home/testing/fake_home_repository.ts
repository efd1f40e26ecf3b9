/*
 * Builds canned answers for the home operations and a repository that hands them out. A test wraps
 * plain JSON with the data helpers, or a message with `failWith`, and puts the result behind one
 * of the fake's answer functions. A call to the fake goes through `deliver`, which runs a closure
 * that first records the call and then asks the answer function. Since an answer may be a promise,
 * a test can keep a call pending and settle it later.
 */
import { APIFailure, AsyncResult, Result, type Failure } from 'api_client';

import type { AttractionsRequestModel } from '@app_core/modules/home/model/request/attractions_request_model';
import { AppVersionResponseModel } from '@app_core/modules/home/model/response/app_version_response_model';
import { AttractionsResponseModel } from '@app_core/modules/home/model/response/attractions_response_model';
import { ScanSummaryResponseModel } from '@app_core/modules/home/model/response/scan_summary_response_model';
import { HomeRepository } from '@app_core/modules/home/repository/home_repository';

export { Deferred } from '@app_core/testing/async';

export type Answer<T> = Result<T> | Promise<Result<T>>;

/** A failure with a given message, as the API client would give for a GraphQL error. */
export const failWith = <T>(message: string): Result<T> => Result.failure<T>(new APIFailure(message));

export const summaryData = (data: Record<string, unknown>): Result<ScanSummaryResponseModel> =>
  Result.success(ScanSummaryResponseModel.fromJson(data));
export const attractionsData = (data: Record<string, unknown>): Result<AttractionsResponseModel> =>
  Result.success(AttractionsResponseModel.fromJson(data));
export const versionData = (data: Record<string, unknown>): Result<AppVersionResponseModel> =>
  Result.success(AppVersionResponseModel.fromJson(data));

/** A page of `count` attractions named "Attraction <n>", numbered on from `first`. */
export function attractionsPage(
  count: number,
  pageInfo: { current_page?: number | null; total_pages?: number | null; page_size?: number | null } | null,
  first = 1,
): Record<string, unknown> {
  // The index starts at 0, so a count of 2 with `first` 11 gives attraction-11 and attraction-12;
  // a count of 0 gives an empty page.
  const items = Array.from({ length: count }, (_, i) => ({
    uid: `attraction-${first + i}`,
    sku: `SKU-${first + i}`,
    name: `Attraction ${first + i}`,
    image: { url: `http://img.test/attraction-${first + i}.svg` },
  }));
  return { agentProducts: { items, page_info: pageInfo } };
}

// Throwing the failure itself and handing it back is how an answer that is already a Result gets into an AsyncResult.
function deliver<T>(answer: () => Answer<T>): AsyncResult<T> {
  // The answer function runs inside the async callback, so an error it throws takes the same path
  // as a returned failure. The cast below checks nothing at run time.
  return AsyncResult.attempt(
    async () =>
      (await answer()).fold<T>(
        (failure) => {
          throw failure;
        },
        (value) => value,
      ),
    (error) => error as Failure,
  );
}

/** Answers the three dashboard operations from the test's functions and records what was asked. */
export class FakeHomeRepository extends HomeRepository {
  readonly attractionRequests: AttractionsRequestModel[] = [];
  summaryCalls = 0;
  versionCalls = 0;

  /**
   * Each answer is looked up when its operation runs, so a test can replace it between two calls.
   * The defaults are successes without content: a total of 0, an empty page 1 of 1 and no store
   * config.
   */
  summaryAnswer: () => Answer<ScanSummaryResponseModel> = () => summaryData({ agentScanSummary: { today: 'Today', total: 0 } });
  attractionsAnswer: (request: AttractionsRequestModel) => Answer<AttractionsResponseModel> = () =>
    attractionsData({ agentProducts: { items: [], page_info: { current_page: 1, total_pages: 1 } } });
  versionAnswer: () => Answer<AppVersionResponseModel> = () => versionData({ storeConfig: null });

  override fetchTotalScanOfDay(): AsyncResult<ScanSummaryResponseModel> {
    return deliver(() => {
      this.summaryCalls += 1;
      return this.summaryAnswer();
    });
  }

  override fetchAttractions(request: AttractionsRequestModel): AsyncResult<AttractionsResponseModel> {
    return deliver(() => {
      // Recorded before the answer is asked for, so a failing or still pending call counts too.
      // The request is kept by reference, in call order.
      this.attractionRequests.push(request);
      return this.attractionsAnswer(request);
    });
  }

  override checkAppVersion(): AsyncResult<AppVersionResponseModel> {
    return deliver(() => {
      this.versionCalls += 1;
      return this.versionAnswer();
    });
  }
}
