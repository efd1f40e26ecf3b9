import { exportRefusalText } from '@app_core/modules/supervisor/export/export_url';

/** The web: fetched with the token in a header (never in the address), then handed to the browser as a download. */
export async function saveCsv(url: string, headers: Record<string, string>, fileName: string): Promise<void> {
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(exportRefusalText(answer.status, await answer.text()));
  const blob = await answer.blob();
  const link = document.createElement('a');
  const href = URL.createObjectURL(blob);
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled, so the download has started.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}
