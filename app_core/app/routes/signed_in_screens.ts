// Home, the scanner and the history ship as one chunk. They no longer import each other both ways,
// but they share the offline, live-counts and scanning code; as separate chunks the bundler moves
// that into the common chunk that loads with the first screen, before sign-in (measured: the
// first screen's eager JS grew from 306 to 383 KiB gzip with the scanner in a chunk of its own).
export { HomeScreen } from '@app_core/modules/home';
export { FilterScreen, MyScansScreen } from '@app_core/modules/my_scans';
export { ScanQrScreen, ScanResultScreen } from '@app_core/modules/scanqr';
export { SettingsScreen } from '@app_core/modules/settings';
export { AuditTrailScreen, GateBoardScreen, ScanExportScreen } from '@app_core/modules/supervisor';
export { TicketLookupScreen } from '@app_core/modules/ticket_lookup';
