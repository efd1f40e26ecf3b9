// Home and the scanner ship as one chunk: the scanner's ticket card is built from home's widgets,
// and as two chunks they would share all of home, which the bundler then moves into the common
// chunk that loads with the first screen.
export { HomeScreen } from '@app_core/modules/home';
export { ScanQrScreen, ScanResultScreen } from '@app_core/modules/scanqr';
