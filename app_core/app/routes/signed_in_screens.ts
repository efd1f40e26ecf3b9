// Home, the scanner and the history ship as one chunk. They import each other's modules (the
// scanner's card uses home's widgets, the history uses the scanner's texts), and as separate
// chunks they would share those modules, which the bundler then moves into the common chunk that
// loads with the first screen, before sign-in.
export { HomeScreen } from '@app_core/modules/home';
export { FilterScreen, MyScansScreen } from '@app_core/modules/my_scans';
export { ScanQrScreen, ScanResultScreen } from '@app_core/modules/scanqr';
export { SettingsScreen } from '@app_core/modules/settings';
