export { ApiClient } from './api_client';
export type { GraphQLResult, RequestOptions, ResponseData, TokenRejection, TokenRejectionListener } from './api_client';
export { ApiStatus } from './api_status';
export { AsyncResult } from './async_result';
export { developerLog, setDeveloperLogSink } from './developer_log';
export { APIFailure, Failure, InvalidAnswerError, RequestTimeoutError, TracedFailure } from './failure';
export type { ApiFailureKind, ApiFailureValues } from './failure';
export { RequestType } from './request_type';
export { Result } from './result';
