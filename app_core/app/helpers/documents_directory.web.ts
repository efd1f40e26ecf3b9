/** The web build names its own place: expo-file-system has no web implementation and stays out of the web bundle. */
export function documentsDirectory(): string {
  return 'web-documents';
}
