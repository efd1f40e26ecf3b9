import { Paths } from 'expo-file-system';

/** Where the persisted state lives on a phone. */
export function documentsDirectory(): string {
  return Paths.document.uri;
}
