import { AsyncResult, APIFailure } from 'api_client';
import { encodeTicketCode, encodeTicketPublicKey, ticketPublicKeyOf, type TicketPayload } from 'ticket_codes';

import { Cubit } from '@app_core/core/bloc';
import type { OfflineManifestMemory, OfflineManifestPageRequest } from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import type { OfflinePolicy } from '@app_core/modules/offline/model/offline_manifest';
import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { OfflineSession, type OfflineBackend } from '@app_core/modules/offline/session/offline_session';
import type { ServerVerdictNote } from '@app_core/modules/offline/session/offline_session_state';
import type { OfflineScanInput } from '@app_core/modules/offline/upload/offline_uploader';

export const TEST_KEY = Uint8Array.from({ length: 32 }, (_, i) => 7 * i + 3);
export const TEST_ATTRACTION_NUMBER = 5;

/** A signed code of attraction 5 for `day` (the test's today), one adult, the first slot, a Saver pass. */
export function signedCode(ticket: number, day: string, change: Partial<TicketPayload> = {}): string {
  const payload: TicketPayload = {
    version: 1,
    kid: 1,
    ticketId: ticket.toString(16).padStart(16, '0'),
    attraction: TEST_ATTRACTION_NUMBER,
    firstDay: day,
    days: 1,
    adults: 1,
    children: 0,
    slot: 0,
    pass: 0,
    ...change,
  };
  return encodeTicketCode(payload, TEST_KEY);
}

/** A whole manifest answer as the backend sends it, its clock at `nowMs`, valid for 12 hours. */
export function manifestAnswer(nowMs: number, policy: OfflinePolicy = 'SIGNED_ONLY', change: Record<string, unknown> = {}) {
  return {
    uid: 'velmora-castle',
    attraction_number: TEST_ATTRACTION_NUMBER,
    policy,
    server_time: new Date(nowMs).toISOString(),
    timezone: 'UTC',
    today: new Date(nowMs).toISOString().slice(0, 10),
    valid_until: new Date(nowMs + 12 * 3_600_000).toISOString(),
    cursor: 'cursor-1',
    full: true,
    keys: [{ kid: 1, public_key: encodeTicketPublicKey(ticketPublicKeyOf(TEST_KEY)) }],
    revoked: [],
    admitted: [],
    ...change,
  };
}

/** The backend as the test drives it: what it answers, and what it was sent. */
export class FakeOfflineBackend implements OfflineBackend {
  /** One page: the first without `page.after`; an answer without `next_page` is the last. */
  manifest: (since?: string, page?: OfflineManifestPageRequest) => AsyncResult<unknown> = () =>
    AsyncResult.failure(new APIFailure('no manifest'));
  upload: (scans: readonly OfflineScanInput[]) => AsyncResult<unknown> = () => AsyncResult.failure(new APIFailure('no upload'));
  answersProbes = false;
  readonly uploads: (readonly OfflineScanInput[])[] = [];
  manifestCalls = 0;

  fetchManifest(_uid: string, since: string | undefined, page: OfflineManifestPageRequest): AsyncResult<unknown> {
    this.manifestCalls += 1;
    return this.manifest(since, page);
  }

  uploadOfflineScans(_deviceId: string, _sentAt: string, scans: readonly OfflineScanInput[]): AsyncResult<unknown> {
    this.uploads.push(scans);
    return this.upload(scans);
  }

  async probe(): Promise<boolean> {
    return this.answersProbes;
  }

  /** Answers each upload as the design's backend would: grants admitted (those in `conflicts` in conflict), denials recorded. */
  answerUploads(conflicts: ReadonlySet<string> = new Set()): void {
    this.upload = (scans) =>
      AsyncResult.success({
        clock_offset_ms: 0,
        clock_flagged: false,
        results: scans.map((scan) => ({
          client_scan_id: scan.client_scan_id,
          outcome: scan.local_verdict === 'DENIED' ? 'DENIED_RECORDED' : conflicts.has(scan.code) ? 'CONFLICT' : 'ADMITTED',
          scan_id: `s-${scan.client_scan_id}`,
          first_admission: null,
        })),
      });
  }
}

/** A session over `store` and `backend`, with the device's connection set by the test. */
export function testSession(
  store: OfflineQueueStore | (() => Promise<OfflineQueueStore>),
  backend: FakeOfflineBackend,
  manifestMemory?: OfflineManifestMemory,
) {
  let report: (connected: boolean) => void = () => undefined;
  let ids = 0;
  const session = new OfflineSession({
    agent: 'agent@velmora.test',
    openStore: typeof store === 'function' ? store : async () => store,
    backend,
    deviceId: async () => '11111111-2222-4333-8444-555555555555',
    watchConnectivity: (listener) => {
      report = listener;
      return () => undefined;
    },
    monotonic: () => Date.now(),
    manifestMemory,
    newClientScanId: () => `5e55a000-0000-4000-8000-${(ids += 1).toString().padStart(12, '0')}`,
  });
  return { session, setConnected: (connected: boolean) => report(connected) };
}

// The queue stores on Node (the phone's SQL on better-sqlite3, IndexedDB on fake-indexeddb), for other modules' tests.
export { indexedDbOpener, scanRow, sqliteOpener, type StoreOpener } from '@app_core/modules/offline/testing/offline_queue_fixtures';

/**
 * Only the part of a session that carries late server answers, for widgets that show them:
 * `hear` is the backend's answer coming after the phone's own verdict.
 */
export class LateVerdictSession extends Cubit<{ readonly lateServerVerdict?: ServerVerdictNote }> {
  constructor() {
    super({});
  }

  hear(note: ServerVerdictNote | undefined): void {
    this.emit({ lateServerVerdict: note });
  }

  get asSession(): OfflineSession {
    return this as unknown as OfflineSession;
  }
}
