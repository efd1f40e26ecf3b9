// The dashboard module's public entry: other modules and the route registry import from here only.
export { HomeScreen } from '@app_core/modules/home/screen/home_screen';
// The attraction the agent selected on home, kept per signed-in agent (the scanner's top bar reads its name).
export { SelectedAttractionStore, type SelectedAttraction } from '@app_core/modules/home/data/selected_attraction_store';
