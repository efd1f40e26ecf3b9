// The scan history module's public entry: other modules and the route registry import from here only.
export { FilterScreen } from '@app_core/modules/my_scans/screen/filter_screen';
export { MyScansScreen } from '@app_core/modules/my_scans/screen/my_scans_screen';
