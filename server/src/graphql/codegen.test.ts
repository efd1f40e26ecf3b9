/*
 * Fails when the committed resolver types differ from freshly generated ones.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { GENERATED_PATH, generateResolverTypes } from './codegen.js';

// Comparing to a boolean keeps both file texts out of the failure output, leaving the command to
// run.
test('the resolver types are generated from the current schema (npm run codegen -w server)', async () => {
  const committed = fs.readFileSync(GENERATED_PATH, 'utf8');
  assert.ok(committed === (await generateResolverTypes()), 'resolver_types.generated.ts is stale: run `npm run codegen -w server`');
});
