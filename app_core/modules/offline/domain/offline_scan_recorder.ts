import { randomUUID } from 'expo-crypto';

import { offlineTicketIdOf, offlineVerdict, type OfflineVerdict } from '@app_core/modules/offline/domain/offline_verdict';
import type { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import type { ServerClock } from '@app_core/modules/offline/model/server_clock';
import type { NewOfflineScan, OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';

export interface OfflineScanRequest {
  readonly uid: string;
  readonly code: string;
  readonly manifest?: OfflineManifest;
  readonly clock?: ServerClock;
  readonly monotonicNowMs: number;
  /** The id the online attempt of this scan carried, when it fell back; a new one otherwise. */
  readonly clientScanId?: string;
}

export interface RecordedOfflineScan {
  readonly verdict: OfflineVerdict;
  /** The queued row; none when the phone could not check (nothing was decided at the gate). */
  readonly row?: NewOfflineScan;
}

/**
 * Checks a scan on the phone and queues what the agent was shown. Scans are taken one at a
 * time, so a ticket shown twice in quick succession meets its own first admission.
 */
export class OfflineScanRecorder {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: OfflineQueueStore,
    private readonly newClientScanId: () => string = randomUUID,
  ) {}

  record(request: OfflineScanRequest): Promise<RecordedOfflineScan> {
    const next = this.last.then(
      () => this.recordNow(request),
      () => this.recordNow(request),
    );
    this.last = next;
    return next;
  }

  private async recordNow(request: OfflineScanRequest): Promise<RecordedOfflineScan> {
    const ticketId = offlineTicketIdOf(request.code, request.manifest);
    const ownAt = ticketId === undefined ? undefined : await this.store.grantedAt(request.uid, ticketId);
    const ownAtMs = ownAt === undefined ? undefined : Date.parse(ownAt);
    const verdict = offlineVerdict({
      code: request.code,
      manifest: request.manifest,
      clock: request.clock,
      monotonicNowMs: request.monotonicNowMs,
      ownAdmissionAtMs: (id) => (id === ticketId ? ownAtMs : undefined),
    });
    if (verdict.kind === 'unavailable' || request.manifest === undefined || request.clock === undefined) return { verdict };
    const row: NewOfflineScan = {
      client_scan_id: request.clientScanId ?? this.newClientScanId(),
      uid: request.uid,
      code: request.code,
      scanned_at: new Date(verdict.checkedAtMs).toISOString(),
      elapsed_ms: request.clock.elapsedMs(request.monotonicNowMs),
      manifest_cursor: request.manifest.cursor,
      local_verdict: verdict.kind === 'granted' ? 'GRANTED' : 'DENIED',
      local_reason: verdict.kind === 'denied' ? verdict.reason : null,
      ticket_id: verdict.payload?.ticketId ?? null,
    };
    await this.store.add(row);
    return { verdict, row };
  }
}
