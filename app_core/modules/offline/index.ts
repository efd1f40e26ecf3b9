// Offline scanning's public entry: the phone's own check of signed codes, the manifest it
// checks against, the switching rules, and the queue of scans made offline with its uploader.
export {
  CHECKED_ON_THIS_PHONE,
  localDateIn,
  localTimeIn,
  offlineVerdict,
  type OfflineCheckInput,
  type OfflineDenialReason,
  type OfflineText,
  type OfflineUnavailableReason,
  type OfflineVerdict,
} from '@app_core/modules/offline/domain/offline_verdict';
export { OfflineManifest, type OfflineManifestParse, type OfflinePolicy } from '@app_core/modules/offline/model/offline_manifest';
export { ServerClock, systemMonotonicClock, type MonotonicClock, type WallClockAnchor } from '@app_core/modules/offline/model/server_clock';
export {
  OfflineModeCubit,
  OFFLINE_CALL_WINDOW,
  OFFLINE_FAILURES_TO_SWITCH,
  OFFLINE_GOOD_PROBES_TO_RETURN,
  OFFLINE_PROBE_TIMING,
  OFFLINE_SLOW_MEAN_MS,
  type OfflineModeDependencies,
  type OfflineProbeTiming,
} from '@app_core/modules/offline/bloc/offline_mode_cubit';
export { OfflineModeState, type OfflineSwitchReason } from '@app_core/modules/offline/bloc/offline_mode_state';
export {
  SCAN_FALLBACK_MS,
  scanWithOfflineFallback,
  type OnlineScanOutcome,
  type ScanFallbackResult,
  type ScanWithFallbackOptions,
} from '@app_core/modules/offline/domain/scan_with_offline_fallback';
export {
  OFFLINE_QUEUE_PAGE,
  type LocalVerdict,
  type NewOfflineScan,
  type OfflineQueueStore,
  type OfflineScanRow,
  type OfflineScanState,
  type StoredOfflineScan,
} from '@app_core/modules/offline/queue/offline_scan_row';
export { openOfflineQueueStore } from '@app_core/modules/offline/queue/open_offline_queue_store';
export {
  CLOCK_OFFSET_FLAG_MS,
  OfflineUploadAnswer,
  type OfflineUploadOutcome,
  type OfflineUploadParse,
  type OfflineUploadResult,
} from '@app_core/modules/offline/model/offline_upload_answer';
export {
  OfflineUploader,
  OFFLINE_UPLOAD_FIRST_BACKOFF_MS,
  OFFLINE_UPLOAD_MAX_BACKOFF_MS,
  OFFLINE_UPLOAD_MAX_DEFER_MS,
  type OfflineScanInput,
  type OfflineUploadSource,
  type OfflineUploadSummary,
  type OfflineUploaderOptions,
} from '@app_core/modules/offline/upload/offline_uploader';
export {
  OfflineScanRecorder,
  type OfflineScanRequest,
  type RecordedOfflineScan,
} from '@app_core/modules/offline/domain/offline_scan_recorder';
export {
  offlineStatusLine,
  offlineUploadSummaryTexts,
  serverVerdictText,
  type OfflineStatusInput,
} from '@app_core/modules/offline/domain/offline_status_line';
export {
  OfflineManifestCubit,
  OFFLINE_MANIFEST_REFRESH_MS,
  type KeptOfflineManifest,
  type OfflineManifestMemory,
  type OfflineManifestSource,
} from '@app_core/modules/offline/bloc/offline_manifest_cubit';
export { OfflineManifestState } from '@app_core/modules/offline/bloc/offline_manifest_state';
export { OfflineRepository } from '@app_core/modules/offline/repository/offline_repository';
export { offlineDeviceId } from '@app_core/modules/offline/data/offline_device_id';
export { offlineManifestMemory } from '@app_core/modules/offline/data/offline_manifest_memory';
export { offlineManifestStore } from '@app_core/modules/offline/data/offline_manifest_store';
export { OFFLINE_PROBE_TIMING_KEY, offlineProbeTiming, parseOfflineProbeTiming } from '@app_core/modules/offline/data/offline_probe_timing';
export { offlineQueueName } from '@app_core/modules/offline/queue/offline_queue_name';
export {
  OfflineSession,
  type GateScanResult,
  type OfflineBackend,
  type OfflineSessionDependencies,
  type ServerStatusOf,
} from '@app_core/modules/offline/session/offline_session';
export {
  emptyOfflineUploadTally,
  OfflineSessionState,
  type OfflineUploadTally,
  type ServerVerdictNote,
} from '@app_core/modules/offline/session/offline_session_state';
export { OfflineSessions, watchDeviceConnectivity } from '@app_core/modules/offline/session/offline_sessions';
export {
  OfflineSessionProvider,
  OFFLINE_STATUS_TICK_MS,
  useLateServerVerdict,
  useOfflineSession,
  useOfflineStatus,
  type OfflineStatusView,
} from '@app_core/modules/offline/hooks/use_offline_status';
export { OfflineStatusPanel, type OfflineStatusPanelProps } from '@app_core/modules/offline/widget/offline_status_panel';
