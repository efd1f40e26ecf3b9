/*
 * Validates the upload document against the server's schema and against an older schema made from
 * it by cutting three lines. The document must pass the first and be refused by the second.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSchema, parse, validate } from 'graphql';

const root = join(__dirname, '../../../..');
const schemaText = readFileSync(join(root, 'server/src/schema.graphql'), 'utf8');
const upload = parse(readFileSync(join(root, 'app_core/assets/graphql/upload_offline_scans.gql'), 'utf8'));

/** The schema of a backend from before DEFERRED, retry_after_ms and revoked_after_manifest. */
function olderSchemaText(): string {
  const lines = schemaText.split('\n');
  // Matches whole lines only, so a changed type or an added argument stops the match and trips the
  // count below.
  const added = (line: string) => /^\s*(DEFERRED|retry_after_ms: Float|revoked_after_manifest: Boolean!)\s*$/.test(line);
  // each added line goes with its description just above it
  const kept = lines.filter((line, index) => !added(line) && !(line.trim().startsWith('"') && added(lines[index + 1] ?? '')));
  // Three lines and a one-line description for each make 6; any other count means the cut no
  // longer gives the intended schema.
  if (kept.length !== lines.length - 6) throw new Error('the schema no longer has the three described lines');
  return kept.join('\n');
}

describe('upload_offline_scans.gql', () => {
  it('asks for retry_after_ms and revoked_after_manifest, so a backend without them refuses it rather than leave them out', () => {
    expect(validate(buildSchema(schemaText), upload)).toEqual([]);
    const refused = validate(buildSchema(olderSchemaText()), upload).map((error) => error.message);
    expect(refused).toEqual([expect.stringContaining('"retry_after_ms"'), expect.stringContaining('"revoked_after_manifest"')]);
  });
});
