/*
 * Covers both halves of keeping ticket signing keys at rest: sealing a key under a secret, and the
 * file that supplies a secret when none is configured. The sealing tests take a sealed text apart,
 * damage one part at a time and expect a TicketKeySealError. The file tests check creation,
 * rereading and a race between real processes, since every caller must end up with the same secret
 * or keys sealed by one could not be opened by another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { generateTicketPrivateKey } from 'ticket_codes';
import { TicketKeySealError, localSecretPath, localTicketKeySecret, openTicketKey, sealTicketKey } from './ticket_key_seal.js';
import { tempDir } from '../test_support/engines.js';

const SECRET = 'a-long-enough-ticket-key-secret';

test('a sealed key opens with its secret and kid, and only with them', () => {
  const key = generateTicketPrivateKey();
  const sealed = sealTicketKey(SECRET, 7, key);
  assert.deepEqual(openTicketKey(SECRET, 7, sealed), key);
  assert.ok(!sealed.includes(Buffer.from(key).toString('base64url')), 'the key is not in the sealed text');
  assert.notEqual(sealTicketKey(SECRET, 7, key), sealed, 'a new salt and iv each time');

  // base64url has no dot in its alphabet, so the split gives exactly five parts.
  const [format, salt, iv, body, tag] = sealed.split('.');
  // Changes one bit but keeps the length, so the damaged part passes the form check and fails only
  // at decryption. A changed salt fails there too, because it derives another key.
  const flip = (part: string) => {
    const bytes = Buffer.from(part, 'base64url');
    bytes[0] ^= 1;
    return bytes.toString('base64url');
  };
  const cases: [string, () => Uint8Array, RegExp][] = [
    ['wrong secret', () => openTicketKey(`${SECRET}!`, 7, sealed), /does not open with this VP_TICKET_KEY_SECRET/],
    ['another kid', () => openTicketKey(SECRET, 8, sealed), /does not open/],
    ['changed body', () => openTicketKey(SECRET, 7, [format, salt, iv, flip(body), tag].join('.')), /does not open/],
    ['changed salt', () => openTicketKey(SECRET, 7, [format, flip(salt), iv, body, tag].join('.')), /does not open/],
    ['changed tag', () => openTicketKey(SECRET, 7, [format, salt, iv, body, flip(tag)].join('.')), /does not open/],
    ['cut short', () => openTicketKey(SECRET, 7, [format, salt, iv, body].join('.')), /not in a form/],
    ['unknown format', () => openTicketKey(SECRET, 7, ['s9', salt, iv, body, tag].join('.')), /not in a form/],
    ['empty secret', () => openTicketKey('', 7, sealed), /secret is empty/],
  ];
  for (const [name, run, message] of cases) {
    // The callback must return true, so both the error class and the message have to match.
    assert.throws(run, (err: Error) => err instanceof TicketKeySealError && message.test(err.message), name);
  }
});

test('the local secret file is made once, owner-only, and read back by later calls', async (t) => {
  const { dir, remove } = tempDir('vp-seal-');
  t.after(remove);
  const file = localSecretPath(path.join(dir, 'data', 'velmora.db'));
  assert.equal(file, path.join(dir, 'data', 'velmora.db.ticket-key-secret'));
  const first = localTicketKeySecret(file);
  assert.equal(first.created, true);
  // 32 random bytes make 43 base64url characters.
  assert.ok(first.secret.length >= 40);
  // The mask drops the file type bits that `mode` also carries.
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(localTicketKeySecret(file), { secret: first.secret, created: false });
  assert.deepEqual(fs.readdirSync(path.dirname(file)), [path.basename(file)], 'no drafts left behind');

  // A file holding only a newline trims to nothing. It must raise an error and not be refilled, as
  // a new secret would not open keys sealed with the old one.
  fs.writeFileSync(file, '\n');
  assert.throws(() => localTicketKeySecret(file), /is empty; restore it or set VP_TICKET_KEY_SECRET/);
});

test('processes making the local secret at once all end with the same one', async (t) => {
  const { dir, remove } = tempDir('vp-seal-race-');
  t.after(remove);
  const file = path.join(dir, 'race.db.ticket-key-secret');
  const moduleUrl = new URL('./ticket_key_seal.ts', import.meta.url).href;
  // `JSON.stringify` quotes the URL and path as string literals, so backslashes or quotes in them
  // cannot break the script.
  const script = `import { localTicketKeySecret } from ${JSON.stringify(moduleUrl)};
    process.stdout.write(localTicketKeySecret(${JSON.stringify(file)}).secret);`;
  // Separate processes are needed because the function is synchronous: calls within one process
  // would simply run one after another.
  const runs = await Promise.all(
    Array.from(
      { length: 6 },
      () =>
        new Promise<string>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
          let out = '';
          child.stdout.on('data', (d: Buffer) => (out += d.toString()));
          child.on('error', reject);
          // 'close' comes after the output streams have ended, so `out` is complete here.
          child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`))));
        }),
    ),
  );
  // Whoever loses the race to link its draft gets EEXIST and reads the winner's file instead.
  assert.equal(new Set(runs).size, 1, 'one secret');
  assert.equal(runs[0], fs.readFileSync(file, 'utf8').trim());
});
