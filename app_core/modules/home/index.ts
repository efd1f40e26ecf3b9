// The dashboard module's public entry: other modules and the route registry import from here only.
export { HomeScreen } from '@app_core/modules/home/screen/home_screen';
