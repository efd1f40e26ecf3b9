/*
 * Pins the fixed message of each local failure kind and what creating one writes to the developer
 * log. The recorded log is compared as a whole, so an extra or missing entry fails the test.
 */
import { type Failure } from 'api_client';

import {
  HiveFailure,
  ModelConversionFailure,
  ReadGraphQLFailure,
  UserSaveFailure,
  UserTokenSaveFailure,
} from '@app_core/core/data/failures';
import { recordDeveloperLog } from '@app_core/testing/results';

const logged = recordDeveloperLog();

test.each<[string, (trace?: string) => Failure & { stackTrace?: string }, string]>([
  ['ReadGraphQLFailure', (t) => new ReadGraphQLFailure(t), 'GraphQL file can not read'],
  ['ModelConversionFailure', (t) => new ModelConversionFailure(t), 'The API data could not be parsed into the model'],
  ['UserSaveFailure', (t) => new UserSaveFailure(t), "There's an issue in saving the data"],
  ['UserTokenSaveFailure', (t) => new UserTokenSaveFailure(t), "There's an issue in saving the token"],
])('%s has its fixed message and writes its stack trace when created', (_name, create, message) => {
  const failure = create('trace text');
  expect(failure.message).toBe(message);
  expect(failure.stackTrace).toBe('trace text');
  // Created without a trace, a failure still writes one entry, "null", so the log holds two in
  // order of creation.
  create();
  expect(logged).toEqual(['trace text', 'null']);
});

test('HiveFailure names the local store and writes nothing to the developer log', () => {
  expect(new HiveFailure().message).toBe("There's an issue in the local store");
  // An empty log is the difference from the kinds in the table above.
  expect(logged).toEqual([]);
});
