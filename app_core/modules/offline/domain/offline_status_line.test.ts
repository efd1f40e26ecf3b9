/*
 * Checks the label keys and values picked for the status line and the upload summary, without
 * rendering any text. The status cases share one offline baseline, a parsed manifest with a clock
 * anchored at its server time, and each overrides just the fields it is about. The summary cases
 * fill in an empty tally and compare whole arrays, so the order of the parts counts too.
 */
import { OfflineModeState } from '@app_core/modules/offline/bloc/offline_mode_state';
import {
  offlineStatusLine,
  offlineUploadSummaryTexts,
  serverVerdictText,
  type OfflineStatusInput,
} from '@app_core/modules/offline/domain/offline_status_line';
import { emptyOfflineUploadTally } from '@app_core/modules/offline/session/offline_session_state';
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
// A fixture the parser refuses stops the suite here with the parser's own problem; the check also
// narrows `parsed` so that `manifest` can be read from it.
if (!parsed.ok) throw new Error(parsed.problem);
const manifest = parsed.manifest;
const clock = new ServerClock(Date.parse('2026-12-21T08:00:00Z'), 0);
const online = OfflineModeState.initial.copyWith({ allowed: true });
const offline = online.copyWith({ offline: true, reason: 'no_connection' });
/**
 * 150,000 ms after the anchor is 2.5 minutes, and the age is rounded down, hence the 2 minutes in
 * the first case.
 */
const base: OfflineStatusInput = { mode: offline, connected: false, manifest, clock, queued: 12, monotonicNowMs: 150_000 };

describe('offlineStatusLine', () => {
  // The lease ends at 20:00Z, and 13 hours on the monotonic clock after 08:00Z is 21:00Z, so that
  // list no longer counts. The explicit undefined values matter: a field left out would keep the
  // baseline's manifest and clock.
  it.each<[string, Partial<OfflineStatusInput>, object]>([
    ['offline with a list', {}, { key: 'offline.status.offline', values: { count: 12, minutes: 2 } }],
    ['online', { mode: online, connected: true }, { key: 'offline.status.online' }],
    ['offline, no list ever downloaded', { manifest: undefined, clock: undefined }, { key: 'offline.not_available' }],
    ['offline, the list past its lease', { monotonicNowMs: 13 * 3_600_000 }, { key: 'offline.not_available' }],
    ['online, a call waiting 2.5 s and more', { mode: online.copyWith({ slow: true }), connected: true }, { key: 'offline.status.slow' }],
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
  const tally = { ...emptyOfflineUploadTally, uploaded: 50, conflicts: 1 };
  it('names the uploads and, when there are any, the conflicts', () => {
    expect(offlineUploadSummaryTexts(tally)).toEqual([
      { key: 'offline.upload.uploaded', values: { count: 50 } },
      { key: 'offline.upload.conflict', values: { count: 1 } },
    ]);
    // A zero conflict count has to drop its part, not show a count of 0.
    expect(offlineUploadSummaryTexts({ ...tally, conflicts: 0 })).toEqual([{ key: 'offline.upload.uploaded', values: { count: 50 } }]);
  });

  it("says how many people a party's conflict let in beyond its entry, right after the conflicts", () => {
    // Two phones let in 3 and 4 of a party of 5: one admission, and a conflict 2 over.
    expect(offlineUploadSummaryTexts({ ...tally, uploaded: 2, peopleOver: 2 })).toEqual([
      { key: 'offline.upload.uploaded', values: { count: 2 } },
      { key: 'offline.upload.conflict', values: { count: 1 } },
      { key: 'offline.upload.people_over', values: { count: 2 } },
    ]);
  });

  // With nothing uploaded but two rows already recorded, the uploaded part is left out instead of
  // reading 0. Of the two differing scans the last in the array is named, so 04:56 and not 04:50.
  it('counts the rows already recorded online, flags revoked admissions, and names the latest scan the server recorded otherwise', () => {
    expect(
      offlineUploadSummaryTexts({
        ...emptyOfflineUploadTally,
        alreadyRecorded: 2,
        revokedAdmitted: 1,
        serverDiffered: [
          { status: 'DENIED', time: '04:50' },
          { status: 'GRANTED', time: '04:56' },
        ],
      }),
    ).toEqual([
      { key: 'offline.upload.already_recorded', values: { count: 2 } },
      { key: 'offline.upload.revoked_admitted', values: { count: 1 } },
      { key: 'offline.server.admitted', values: { time: '04:56' } },
    ]);
    expect(serverVerdictText({ status: 'DENIED', time: '04:50' })).toEqual({ key: 'offline.server.refused', values: { time: '04:50' } });
  });
});
