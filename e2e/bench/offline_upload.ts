// The app's offline queue grown to a size no camera run could reach in a benchmark, then its
// upload timed as the app does it (pages of the queue, batches, removals) against the backend.
//
// The extra rows are copies of the rows the app itself queued in this page (its IndexedDB
// store), each with a ticket of its own and a new client_scan_id, so their shape is the app's.
import { randomUUID } from 'node:crypto';

import type { Page, Request } from 'playwright-core';
import { decodeTicketCode } from 'ticket_codes';

import { loadSettings } from '../../server/src/settings.js';
import { Store } from '../../server/src/db/store.js';

/** Fresh signed tickets written straight into the backend's database: a CLI process each would take minutes. */
export async function issueTicketsInProcess(dbPath: string, attractionUid: string, count: number): Promise<string[]> {
  const store = await Store.open(loadSettings({ ...process.env, VP_DB_PATH: dbPath, VP_LOG_LEVEL: 'silent' }));
  try {
    return await store.write(async () => {
      const codes: string[] = [];
      for (let i = 0; i < count; i += 1) codes.push((await store.tickets.issue({ attractionUid, adults: 1, children: 0 })).code);
      return codes;
    });
  } finally {
    await store.close();
  }
}

/**
 * Adds one queued admission per code to the page's offline queue, copied from the rows already
 * there; resolves with the queue's size after. Given as source text: tsx's name helpers do not
 * exist inside the page.
 */
export async function growQueue(page: Page, codes: readonly string[]): Promise<number> {
  const rows = codes.map((code) => {
    const decoded = decodeTicketCode(code);
    if (!decoded.ok) throw new Error(`not a signed code: ${code}`);
    return { code, ticketId: decoded.payload.ticketId, clientScanId: randomUUID() };
  });
  return page.evaluate(`(async () => {
    const rows = ${JSON.stringify(rows)};
    const found = (await indexedDB.databases()).filter((db) => (db.name || '').startsWith('offline_queue_'));
    if (found.length !== 1) throw new Error('expected one offline queue database, found ' + found.length);
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(found[0].name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const storeName = db.objectStoreNames[0];
    const done = (tx) => new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const read = db.transaction(storeName, 'readonly');
    const all = read.objectStore(storeName).getAll();
    await done(read);
    const templates = all.result.filter((row) => row.local_verdict === 'GRANTED');
    if (templates.length === 0) throw new Error('the queue holds no admission to copy');
    const write = db.transaction(storeName, 'readwrite');
    const store = write.objectStore(storeName);
    rows.forEach((row, i) => {
      const copy = { ...templates[i % templates.length], code: row.code, ticket_id: row.ticketId, client_scan_id: row.clientScanId };
      delete copy.seq;
      if (Array.isArray(copy.granted)) copy.granted = [copy.granted[0], row.ticketId];
      store.add(copy);
    });
    await done(write);
    const counting = db.transaction(storeName, 'readonly');
    const count = counting.objectStore(storeName).count();
    await done(counting);
    db.close();
    return count.result;
  })()`);
}

export interface UploadTiming {
  /** First uploadOfflineScans request sent → last one answered (Node's clock, same for both). */
  readonly uploadMs: number;
  readonly calls: number;
}

/**
 * Records the page's uploadOfflineScans calls until `finished` resolves: the time from the first
 * request sent to the last answer received, which leaves out how long the app waits to see the
 * backend again (its probes) before it starts.
 */
export async function timeUploads(page: Page, apiUrl: string, finished: () => Promise<void>): Promise<UploadTiming> {
  let first: number | undefined;
  let last = 0;
  let calls = 0;
  const isUpload = (url: string, body: string | null) => url === apiUrl && (body ?? '').includes('uploadOfflineScans');
  const onRequest = (request: Request) => {
    if (!isUpload(request.url(), request.postData())) return;
    first ??= Date.now();
    calls += 1;
  };
  const onFinished = (request: Request) => {
    if (isUpload(request.url(), request.postData())) last = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  try {
    await finished();
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
  }
  if (first === undefined) throw new Error('the app sent no uploadOfflineScans');
  return { uploadMs: last - first, calls };
}
