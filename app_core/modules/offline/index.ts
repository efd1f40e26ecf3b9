// Offline scanning's public entry: only what other modules use. The agent's session (the phone's
// own check of signed codes, the manifest, the switching rules, the queue and its uploader) is
// reached through `useOfflineSession()`; the rest stays inside the module.
export { type OfflineText, type OfflineVerdict } from '@app_core/modules/offline/domain/offline_verdict';
export { type LocalVerdict, type OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
export { offlineManifestMemory } from '@app_core/modules/offline/data/offline_manifest_memory';
export { OfflineSession } from '@app_core/modules/offline/session/offline_session';
// The late server verdict, for the scanner's overlay and card.
export { serverVerdictText } from '@app_core/modules/offline/domain/offline_status_line';
export { type ServerVerdictNote } from '@app_core/modules/offline/session/offline_session_state';
export { OfflineSessionProvider } from '@app_core/modules/offline/hooks/offline_sessions_provider';
export { useEndOfflineSession, useLateServerVerdict, useOfflineSession } from '@app_core/modules/offline/hooks/use_offline_status';
export { OfflineStatusPanel } from '@app_core/modules/offline/widget/offline_status_panel';
