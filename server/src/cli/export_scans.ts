import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Store } from '../db/store.js';
import { recordAudit } from '../audit/record_audit.js';
import { exportDetail, scanExportCsv } from '../supervision/scan_export.js';

/** The export-scans command: the CSV written as fast as standard output takes it. */
export async function exportScansTo(
  store: Store,
  cmd: { attractionUid: string; from: string; to: string },
  out: NodeJS.WritableStream,
): Promise<void> {
  const attraction = await store.attractions.byUid(cmd.attractionUid);
  if (!attraction) throw new Error(`No attraction "${cmd.attractionUid}".`);
  await recordAudit(store, { actor: { via: 'CLI' }, action: 'EXPORT', attractionId: attraction.id, detail: exportDetail(cmd, {}) });
  // standard output stays open for the process's other lines
  await pipeline(Readable.from(scanExportCsv(store, attraction, cmd), { highWaterMark: 1 }), out, { end: false });
}
