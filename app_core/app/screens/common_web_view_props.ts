/** Props shared by the phone and web forms of the in-app web view. */
export interface CommonWebViewScreenProps {
  /** The page address, without the "?type=app" marker. */
  url: string;
  title: string;
  onUrlChange?: (url: string) => void;
  showBackButton: boolean;
}

/** The marker is appended unchanged, even to an address that already has a query. */
export function webViewAddress(url: string): string {
  return `${url}?type=app`;
}

/** The bar shows until the page reports this much progress. */
export const LOADED_PROGRESS = 70;
