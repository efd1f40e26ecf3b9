import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { exportRefusalText } from '@app_core/modules/supervisor/export/export_url';

/**
 * Phones: the file is written straight to the cache as it downloads (an export can be long),
 * then offered through the share sheet.
 */
export async function saveCsv(url: string, headers: Record<string, string>, fileName: string): Promise<void> {
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  let file: File;
  try {
    file = await File.downloadFileAsync(url, target, { headers });
  } catch (error) {
    // The download keeps no body of a refusal; ask once more for its text.
    const answer = await fetch(url, { headers }).catch(() => undefined);
    if (answer !== undefined && !answer.ok) throw new Error(exportRefusalText(answer.status, await answer.text()));
    throw error;
  }
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: fileName });
}
