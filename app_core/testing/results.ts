export { failureOf, valueOf } from 'api_client/src/testing/result_of';
export { recordDeveloperLog, silenceDeveloperLog } from 'api_client/src/testing/developer_log_capture';
