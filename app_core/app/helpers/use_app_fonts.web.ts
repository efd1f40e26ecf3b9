/**
 * Browsers: the page itself declares the fonts (index.html, font-display: swap, the first
 * screen's preloaded), so text shows at once and takes its font as it arrives. Loading them
 * through expo-font as well would add a second set of faces for the same files and fetch each
 * file a second time.
 */
export function useAppFonts(): [boolean, Error | null] {
  return [true, null];
}
