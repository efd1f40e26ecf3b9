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
export { ServerClock, systemMonotonicClock, type MonotonicClock } from '@app_core/modules/offline/model/server_clock';
