/*
 * Pins how a verification answer is read: which status grants, which remark means no ticket was
 * found, and what a partial answer leaves undefined. The first two tables build models directly,
 * while the last test goes through fromJson.
 */
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';

const withTicket = (fields: ConstructorParameters<typeof ScanTicket>[0]) => new ScanQRResponseModel(new ScanTicket(fields));

// Only the exact text grants. Another letter case, a trailing blank, a missing status and a
// missing ticket all count as not granted.
test.each<[string, ScanQRResponseModel, boolean]>([
  ['"GRANTED"', withTicket({ status: 'GRANTED' }), true],
  ['"granted" (lower case)', withTicket({ status: 'granted' }), false],
  ['"GRANTED " (trailing blank)', withTicket({ status: 'GRANTED ' }), false],
  ['"DENIED"', withTicket({ status: 'DENIED' }), false],
  ['no status', withTicket({}), false],
  ['no ticket', new ScanQRResponseModel(), false],
])('status %s: granted is %s', (_name, model, granted) => {
  expect(model.isGranted).toBe(granted);
});

test.each<[string, ScanQRResponseModel, boolean]>([
  ['exactly "Record not found"', withTicket({ debug_message: 'Record not found' }), true],
  ['"Record not found" inside a longer remark', withTicket({ debug_message: 'DENIED: Record not found for code X' }), true],
  ['another letter case', withTicket({ debug_message: 'record not found' }), false],
  ['another remark', withTicket({ debug_message: 'Ticket for Harbour Aquarium' }), false],
  ['no remark', withTicket({}), false],
  ['no ticket', new ScanQRResponseModel(), false],
])('remark %s: unmatched is %s', (_name, model, unmatched) => {
  expect(model.isUnmatched).toBe(unmatched);
});

// A quantity of 0 must survive as 0 and not turn into undefined, and a missing remark reads as an
// empty string.
test('fromJson keeps a ticket with only some keys, the others undefined', () => {
  const model = ScanQRResponseModel.fromJson({ scanTicket: { status: 'DENIED', child_qty: 0 } });
  expect(model.scanTicket?.status).toBe('DENIED');
  expect(model.scanTicket?.child_qty).toBe(0);
  expect(model.scanTicket?.adult_qty).toBeUndefined();
  expect(model.debugMessage).toBe('');
});
