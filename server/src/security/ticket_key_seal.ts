import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A ticket signing key at rest: AES-256-GCM under a key derived with scrypt from
 * VP_TICKET_KEY_SECRET and a salt of its own. The kid is authenticated with it, so a sealed key
 * copied onto another kid's row does not open.
 *
 * Text form: `s1.<salt>.<iv>.<ciphertext>.<tag>`, each part base64url.
 */
const FORMAT = 's1';
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// scrypt's usual cost: tens of milliseconds, paid once per key and process
const SCRYPT = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** A sealed key that does not open: wrong secret, another kid's row, or damaged text. */
export class TicketKeySealError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TicketKeySealError';
  }
}

function associatedData(kid: number): Buffer {
  return Buffer.from(`velmora ticket key ${kid}`, 'utf8');
}

function derive(secret: string, salt: Buffer): Buffer {
  if (!secret) throw new TicketKeySealError('The ticket key secret is empty.');
  return scryptSync(secret.normalize('NFC'), salt, 32, SCRYPT);
}

export function sealTicketKey(secret: string, kid: number, privateKey: Uint8Array): string {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', derive(secret, salt), iv);
  cipher.setAAD(associatedData(kid));
  const body = Buffer.concat([cipher.update(privateKey), cipher.final()]);
  return [FORMAT, salt, iv, body, cipher.getAuthTag()].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
}

/** The private key of `kid`; throws TicketKeySealError when it does not open with `secret`. */
export function openTicketKey(secret: string, kid: number, sealed: string): Uint8Array {
  const parts = sealed.split('.');
  const [format, ...rest] = parts;
  const [salt, iv, body, tag] = rest.map((p) => Buffer.from(p, 'base64url'));
  if (parts.length !== 5 || format !== FORMAT || salt.length !== SALT_BYTES || iv.length !== IV_BYTES || tag.length !== TAG_BYTES) {
    throw new TicketKeySealError(`The stored ticket key ${kid} is not in a form this server reads.`);
  }
  const decipher = createDecipheriv('aes-256-gcm', derive(secret, salt), iv, { authTagLength: TAG_BYTES });
  decipher.setAAD(associatedData(kid));
  decipher.setAuthTag(tag);
  try {
    return new Uint8Array(Buffer.concat([decipher.update(body), decipher.final()]));
  } catch {
    throw new TicketKeySealError(
      `The ticket signing key ${kid} does not open with this VP_TICKET_KEY_SECRET: it was sealed with another secret.`,
    );
  }
}

/** Where a SQLite database without VP_TICKET_KEY_SECRET keeps its own: beside the file, readable by its owner only. */
export function localSecretPath(dbPath: string): string {
  return `${path.resolve(dbPath)}.ticket-key-secret`;
}

/**
 * The secret in `file`, made (random, mode 0600) by whichever process comes first. It is written to
 * a file of its own and then linked into place, so a reader never sees half of it.
 */
export function localTicketKeySecret(file: string): { secret: string; created: boolean } {
  const read = (): string => {
    const secret = fs.readFileSync(file, 'utf8').trim();
    if (!secret) throw new TicketKeySealError(`The ticket key secret file ${file} is empty; restore it or set VP_TICKET_KEY_SECRET.`);
    return secret;
  };
  if (fs.existsSync(file)) return { secret: read(), created: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
    return { secret: read(), created: true };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return { secret: read(), created: false };
  } finally {
    fs.rmSync(draft, { force: true });
  }
}
