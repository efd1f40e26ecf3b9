import { useFonts } from 'expo-font';
import { appFonts } from 'app_ui';

/** Phones: the app's fonts, loaded through expo-font before the first screen; [loaded, error]. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
