import { randomUUID } from 'expo-crypto';

import { TICKET_SLOTS } from 'ticket_codes';

import {
  offlineSignatureCheck,
  offlineSlotOf,
  offlineTicketIdOf,
  offlineVerdict,
  type OfflineVerdict,
} from '@app_core/modules/offline/domain/offline_verdict';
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
  /** How many of the party to let in; unset: all who may. */
  readonly people?: number;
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
  /** The scan being recorded, or the last one queued behind it; undefined when none is. */
  private last?: Promise<unknown>;
  /**
   * People this phone admitted offline per attraction, manifest and slot: a capped slot's share is
   * of what was left when that manifest was made, so a new manifest starts the count again.
   */
  private readonly inSlot = new Map<string, number>();

  constructor(
    private readonly store: OfflineQueueStore,
    private readonly newClientScanId: () => string = randomUUID,
  ) {}

  record(request: OfflineScanRequest): Promise<RecordedOfflineScan> {
    const now = () => this.recordNow(request);
    // With none in progress it starts in this task: its reads go out before the screen updates for the scan.
    const next = this.last === undefined ? now() : this.last.then(now, now);
    this.last = next;
    const done = () => {
      if (this.last === next) this.last = undefined;
    };
    next.then(done, done);
    return next;
  }

  /** The verdict a scan would get now, queuing nothing: what the stepper of a party starts from offline. */
  check(request: OfflineScanRequest): Promise<OfflineVerdict> {
    // Behind any scan being recorded, so that it sees that scan's row.
    const now = () => this.verdictOf(request);
    return this.last === undefined ? now() : this.last.then(now, now);
  }

  private async verdictOf(request: OfflineScanRequest): Promise<OfflineVerdict> {
    const ticketId = offlineTicketIdOf(request.code, request.manifest);
    // The queue is read while the signature is checked.
    const [ownAt, signature] = await Promise.all([
      ticketId === undefined ? undefined : this.store.grantedAt(request.uid, ticketId),
      offlineSignatureCheck(request.code, request.manifest),
    ]);
    const ownAtMs = ownAt === undefined ? undefined : Date.parse(ownAt);
    return offlineVerdict({
      code: request.code,
      manifest: request.manifest,
      clock: request.clock,
      monotonicNowMs: request.monotonicNowMs,
      ownAdmissionAtMs: (id) => (id === ticketId ? ownAtMs : undefined),
      signature,
      people: request.people,
      ownAdmissionsInSlot: (slot) => this.inSlot.get(this.slotKey(request, slot)) ?? 0,
    });
  }

  private async recordNow(request: OfflineScanRequest): Promise<RecordedOfflineScan> {
    const verdict = await this.verdictOf(request);
    if (verdict.kind === 'granted' && request.manifest !== undefined) {
      const slot = offlineSlotOf(request.manifest, verdict.payload.ticketId, TICKET_SLOTS[verdict.payload.slot]);
      if (slot !== undefined && request.manifest.slots.caps.has(slot)) {
        const key = this.slotKey(request, slot);
        this.inSlot.set(key, (this.inSlot.get(key) ?? 0) + (verdict.people ?? verdict.payload.adults + verdict.payload.children));
      }
    }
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
      people: verdict.kind === 'granted' ? verdict.people : null,
    };
    await this.store.add(row);
    return { verdict, row };
  }

  private slotKey(request: OfflineScanRequest, slot: string): string {
    return `${request.uid} ${request.manifest?.cursor ?? ''} ${slot}`;
  }
}
