/*
 * Pins the names offlineQueueName gives: trimming and lower-casing come first, so two spellings of
 * one address share a queue.
 */
import { offlineQueueName } from '@app_core/modules/offline/queue/offline_queue_name';

test.each<[string, string]>([
  ['ana@velmora.test', 'offline_queue_ana_40_velmora.test'],
  [' Ana@Velmora.Test ', 'offline_queue_ana_40_velmora.test'],
  ['a/../b@x.test', 'offline_queue_a_2f_.._2f_b_40_x.test'],
  ['زياد@velmora.test', 'offline_queue__632__64a__627__62f__40_velmora.test'],
])('%j has its own queue %s', (agent, name) => {
  expect(offlineQueueName(agent)).toBe(name);
  expect(name).toMatch(/^[a-z0-9._-]+$/);
});

// A typed `_` is itself written as `_5f_`, so `a_40_b` cannot pass for the written-out `a@b`.
test('two agents never share a queue, even when their addresses differ only in a character that is written out', () => {
  expect(offlineQueueName('a_40_b@x.test')).not.toBe(offlineQueueName('a@b@x.test'));
});
