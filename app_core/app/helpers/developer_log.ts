// One developer log for the whole app: the failures of api_client write to the same sink.
export { developerLog, setDeveloperLogSink } from 'api_client';
