export { scanTicket, scanWithinWrite, type PassAnswer, type ScanOutcome, type ScanRequest } from './online_scan.js';
export { undoAdmission, undoWithinWrite, UNDO_WINDOW_MS, type UndoOutcome, type UndoRefusal } from './undo.js';
export { offlineManifest, type OfflineManifestAnswer } from './offline_manifest.js';
export { uploadOfflineScans, type FirstAdmission, type OfflineResult, type OfflineScan } from './offline_upload.js';
export { checkTicket } from './check_ticket.js';
export { supervisorUndo, undoReason, MAX_UNDO_REASON_LENGTH } from './supervisor_undo.js';
