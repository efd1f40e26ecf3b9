// The public entry of the scan history: its two route screens and the filter state machine
// that FilterRoute carries.
export { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
export { FilterState } from '@app_core/modules/my_scans/bloc/filter_state';
export { FilterScreen, type FilterScreenProps } from '@app_core/modules/my_scans/screen/filter_screen';
export { MyScansScreen } from '@app_core/modules/my_scans/screen/my_scans_screen';
