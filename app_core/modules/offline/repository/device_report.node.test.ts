/*
 * Checks how the device report travels with both requests of `OfflineRepository`. Each case builds
 * a repository around a fixed report, fetches a manifest page, uploads two scans and compares the
 * variables the recording backend received.
 */
import { OfflineRepository, type DeviceReport } from '@app_core/modules/offline/repository/offline_repository';
import { recordingBackend } from '@app_core/testing/recording_backend';

const backend = recordingBackend('agent-token');

beforeEach(() => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { offlineManifest: {}, uploadOfflineScans: {} } } });
});

const scan = (id: string) => ({
  client_scan_id: id,
  uid: 'velmora-castle',
  code: 'VP2-X',
  scanned_at: '2027-01-04T10:00:00Z',
  elapsed_ms: 1,
  manifest_cursor: 'c1',
  local_verdict: 'GRANTED' as const,
  local_reason: null,
});

// The batch holds two scans, so an `unsent` of 5 goes up as 5 - 2 = 3, while 1 - 2 is raised to 0.
// The manifest request carries the count unchanged.
test.each<[string, DeviceReport | undefined, Record<string, unknown>, Record<string, unknown>]>([
  ['without a report, nothing is added', undefined, {}, {}],
  [
    'a report goes with the manifest as it is, and with an upload as what stays after the batch',
    { deviceId: 'phone-1', unsent: 5, mode: 'OFFLINE' },
    { device_id: 'phone-1', unsent: 5, mode: 'OFFLINE' },
    { unsent: 3, mode: 'OFFLINE' },
  ],
  [
    'a batch larger than the count known never reports less than none',
    { deviceId: 'phone-1', unsent: 1, mode: 'ONLINE' },
    { device_id: 'phone-1', unsent: 1, mode: 'ONLINE' },
    { unsent: 0, mode: 'ONLINE' },
  ],
])('%s', async (_, report, manifestExtra, uploadExtra) => {
  const repository = new OfflineRepository(() => report);
  await repository.fetchManifest('velmora-castle', undefined, { size: 500 }).run();
  await repository.uploadOfflineScans('phone-1', '2027-01-04T10:00:05Z', [scan('a'), scan('b')]).run();
  // The manifest was requested first, so the last two recorded requests are in that order.
  const [manifest, upload] = backend.stub.requests.slice(-2).map((request) => request.variables as Record<string, unknown>);
  expect(manifest).toStrictEqual({ uid: 'velmora-castle', page_size: 500, ...manifestExtra });
  expect(upload).toMatchObject({ device_id: 'phone-1', sent_at: '2027-01-04T10:00:05Z', ...uploadExtra });
  // `toMatchObject` ignores extra keys, so the absence of `unsent` and `mode` needs a check of its
  // own.
  if (report === undefined) expect(Object.keys(upload).sort()).toEqual(['device_id', 'scans', 'sent_at']);
});
