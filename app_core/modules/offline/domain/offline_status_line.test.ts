/*
 * Checks which label and values stand for the phone's state, and how an upload summary is split
 * into labels. Each row of the status table overrides part of one base input, which is offline,
 * disconnected and holding a usable list. The upload cases share one summary and vary its conflict
 * count.
 */
import { OfflineModeState } from '@app_core/modules/offline/bloc/offline_mode_state';
import {
  offlineStatusLine,
  offlineUploadSummaryTexts,
  type OfflineStatusInput,
} from '@app_core/modules/offline/domain/offline_status_line';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { ServerClock } from '@app_core/modules/offline/model/server_clock';

const parsed = OfflineManifest.fromJson({
  policy: 'SIGNED_ONLY',
  server_time: '2026-12-21T08:00:00Z',
  timezone: 'UTC',
  today: '2026-12-21',
  valid_until: '2026-12-21T20:00:00Z',
  cursor: 'c',
  full: true,
  attraction_number: 1,
  keys: [],
  revoked: [],
  admitted: [],
});
if (!parsed.ok) throw new Error(parsed.problem);
const manifest = parsed.manifest;
const clock = new ServerClock(Date.parse('2026-12-21T08:00:00Z'), 0);
const online = OfflineModeState.initial.copyWith({ allowed: true });
const offline = online.copyWith({ offline: true, reason: 'no_connection' });
/**
 * The clock starts at monotonic 0, so 150,000 ms is 2.5 minutes after the list's server time and
 * shows as 2, rounded down.
 */
const base: OfflineStatusInput = { mode: offline, connected: false, manifest, clock, queued: 12, monotonicNowMs: 150_000 };

describe('offlineStatusLine', () => {
  // Thirteen hours after 08:00Z is 21:00Z, past the 20:00Z lease, so a list that is present no
  // longer counts. The last row is not in offline mode, but with no connection and no list it must
  // not read as online.
  it.each<[string, Partial<OfflineStatusInput>, object]>([
    ['offline with a list', {}, { key: 'offline.status.offline', values: { count: 12, minutes: 2 } }],
    ['online', { mode: online, connected: true }, { key: 'offline.status.online' }],
    ['offline, no list ever downloaded', { manifest: undefined, clock: undefined }, { key: 'offline.not_available' }],
    ['offline, the list past its lease', { monotonicNowMs: 13 * 3_600_000 }, { key: 'offline.not_available' }],
    [
      'no connection where offline is not allowed',
      { mode: OfflineModeState.initial, manifest: undefined, clock: undefined },
      { key: 'offline.not_available' },
    ],
  ])('%s', (_, change, expected) => {
    expect(offlineStatusLine({ ...base, ...change })).toEqual(expected);
  });
});

describe('offlineUploadSummaryTexts', () => {
  const summary = {
    uploaded: 50,
    conflicts: 1,
    outcomes: {},
    conflictResults: [],
    admitted: [],
    remaining: 0,
    complete: true,
    clockSuspect: false,
  };
  it('names the uploads and, when there are any, the conflicts', () => {
    expect(offlineUploadSummaryTexts(summary)).toEqual([
      { key: 'offline.upload.uploaded', values: { count: 50 } },
      { key: 'offline.upload.conflict', values: { count: 1 } },
    ]);
    // With no conflicts the second label is left out, not shown with a count of 0.
    expect(offlineUploadSummaryTexts({ ...summary, conflicts: 0 })).toEqual([{ key: 'offline.upload.uploaded', values: { count: 50 } }]);
  });
});
