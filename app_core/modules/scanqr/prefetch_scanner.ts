/** Phones decode in the camera module itself: there is nothing to fetch ahead. */
export function prefetchScanDecoder(): () => void {
  return () => undefined;
}
