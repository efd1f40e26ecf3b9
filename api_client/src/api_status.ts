/** Status of the last request of a state machine. */
export enum ApiStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}
