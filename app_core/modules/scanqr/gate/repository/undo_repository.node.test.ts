/*
 * Runs the undo request through the real repository and API client against a recording backend.
 * One test checks what is sent and read, the others that incomplete answers and refusals come back
 * as failures.
 */
import { RequestType } from 'api_client';

import { serverRefusalOf } from '@app_core/modules/scanqr/gate/model/server_refusal';
import { UndoRepository } from '@app_core/modules/scanqr/gate/repository/undo_repository';
import { recordingBackend } from '@app_core/testing/recording_backend';
import { failureOf, valueOf } from '@app_core/testing/results';

const backend = recordingBackend('agent-token');
/**
 * Nothing is awaited until run() is called on the result; each test sets the responder before
 * that.
 */
const undo = (scanId = '41') => new UndoRepository().undoAdmission(scanId).run();

test('sends undoAdmission as a mutation with exactly the scan id, and reads the new count', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { undoAdmission: { scan_id: '41', undone: true, agent_today: 6 } } } });
  const result = valueOf(await undo());
  expect(result.scanId).toBe('41');
  expect(result.agentToday).toBe(6);
  const [sent] = backend.stub.requests;
  expect(sent.operationKind).toBe(RequestType.mutation);
  // Strict equality also rejects extra keys, even undefined ones.
  expect(sent.variables).toStrictEqual({ scanId: '41' });
  expect(sent.headers.authorization).toBe('Bearer agent-token');
});

// Each case lacks one thing the model demands: the answer itself, a true undone flag, or the
// count. The model throws, and the caller gets a failure.
test.each<[string, unknown]>([
  ['no answer', { undoAdmission: null }],
  ['undone false', { undoAdmission: { scan_id: '41', undone: false, agent_today: 6 } }],
  ['no count', { undoAdmission: { scan_id: '41', undone: true } }],
])('a half answer (%s) is a failure, never an undo', async (_name, data) => {
  backend.stub.responder = () => ({ kind: 'json', body: { data } });
  expect(failureOf(await undo())).toBeDefined();
});

test('a refusal keeps its code, values and message for the screen', async () => {
  backend.stub.responder = () => ({
    kind: 'json',
    body: {
      data: null,
      errors: [{ message: 'Too late to undo.', extensions: { code: 'UNDO_TOO_LATE', values: { seconds: 120 } } }],
    },
  });
  const failure = failureOf(await undo());
  expect(failure).toBeDefined();
  // Reads the failure as the screen would: the first GraphQL error supplies code and values, so
  // the seconds can fill the translated text.
  expect(serverRefusalOf(failure)).toEqual({ code: 'UNDO_TOO_LATE', values: { seconds: 120 }, message: 'Too late to undo.' });
});
