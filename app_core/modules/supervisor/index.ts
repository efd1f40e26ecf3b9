// The supervisor screens: the gate board, the export and the audit trail. The server checks the
// role on every operation; the app only hides them from agents.
export { AuditTrailScreen, type AuditTrailScreenProps } from '@app_core/modules/supervisor/screen/audit_trail_screen';
export { GateBoardScreen, type GateBoardScreenProps } from '@app_core/modules/supervisor/screen/gate_board_screen';
export { ScanExportScreen, type ScanExportScreenProps } from '@app_core/modules/supervisor/screen/scan_export_screen';
