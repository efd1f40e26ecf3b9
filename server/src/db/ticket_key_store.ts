import { createPublicKey, type KeyObject } from 'node:crypto';
import { encodeTicketPublicKey, generateTicketPrivateKey, ticketPublicKeyOf } from 'ticket_codes';
import { StoreError, type Database } from './database.js';
import { addDays } from '../domain/local_time.js';
import { TicketKeySealError, openTicketKey, sealTicketKey } from '../security/ticket_key_seal.js';

/** The highest kid a code can carry (2 bytes). */
const MAX_KID = 0xffff;

export interface TicketKeyRow {
  kid: number;
  /** base64url of the 32 raw bytes, without padding. */
  public_key: string;
  not_before: number;
  not_after: number | null;
  last_visit_date: string | null;
  retired_at: number | null;
}

/** A key as the manifest publishes it. */
export interface PublishedTicketKey {
  kid: number;
  public_key: string;
}

export interface TicketSigner {
  kid: number;
  privateKey: Uint8Array;
}

/** The secret that seals the private keys; throws a StoreError saying why there is none. */
export type TicketKeySecret = () => string;

/**
 * The Ed25519 keys of the signed ticket codes. One key signs at a time: the row that has neither
 * ended (`not_after`) nor been retired. Public keys are kept for good, so codes signed by an ended
 * or retired key still check online.
 */
export class TicketKeyStore {
  /** Public keys never change once written, so they are kept once read. */
  private readonly verifiers = new Map<number, KeyObject>();
  /** Private keys already opened in this process, with the public key of the row they came from. */
  private readonly opened = new Map<number, { publicKey: Buffer; privateKey: Uint8Array }>();

  constructor(
    private readonly db: Database,
    private readonly secret: TicketKeySecret,
  ) {}

  /**
   * The key to sign a ticket for `visitDate` with, made when there is none; it records the visit
   * date, since the key stays published until the day after the last one it signed. Call inside a write.
   */
  async signerFor(visitDate: string): Promise<TicketSigner> {
    let row = await this.currentSigner();
    if (!row) row = await this.create();
    const privateKey = this.open(row);
    await this.db.q
      .updateTable('ticket_keys')
      .set({ last_visit_date: visitDate })
      .where('kid', '=', row.kid)
      .where((w) => w.or([w('last_visit_date', 'is', null), w('last_visit_date', '<', visitDate)]))
      .execute();
    return { kid: row.kid, privateKey };
  }

  /** Ends the signing key (if any) and makes a new one, which signs from now on. Call inside a write. */
  async rotate(): Promise<{ kid: number; previous: number | null }> {
    const previous = await this.currentSigner();
    const created = await this.create();
    return { kid: created.kid, previous: previous?.kid ?? null };
  }

  /**
   * Retires a key: phones stop accepting its codes offline; online checks still know it. A
   * retired signing key also stops signing, so the next ticket makes a new one. Call inside a write.
   */
  async retire(kid: number): Promise<{ key: TicketKeyRow; wasSigning: boolean }> {
    const row = await this.byKid(kid);
    if (!row) throw new StoreError(`There is no ticket key with kid ${kid}; list-ticket-keys shows them.`);
    if (row.retired_at !== null) throw new StoreError(`Ticket key ${kid} is already retired.`);
    const now = this.db.now();
    await this.db.q
      .updateTable('ticket_keys')
      .set((eb) => ({ retired_at: now, not_after: eb.fn.coalesce('not_after', eb.val(now)) }))
      .where('kid', '=', kid)
      .execute();
    return { key: (await this.byKid(kid))!, wasSigning: row.not_after === null };
  }

  async list(): Promise<TicketKeyRow[]> {
    const rows = await this.db.q.selectFrom('ticket_keys').selectAll().orderBy('kid').execute();
    return rows.map(toRow);
  }

  /**
   * The keys phones may check codes with on `today` (yyyy-MM-dd): not retired, and either still
   * signing or having signed a visit day no earlier than yesterday.
   */
  async published(today: string): Promise<PublishedTicketKey[]> {
    const rows = await this.db.q
      .selectFrom('ticket_keys')
      .select(['kid', 'public_key', 'not_after', 'last_visit_date'])
      .where('retired_at', 'is', null)
      .orderBy('kid')
      .execute();
    return rows
      .filter((r) => r.not_after === null || (r.last_visit_date !== null && addDays(r.last_visit_date, 1) >= today))
      .map((r) => ({ kid: r.kid, public_key: encodeTicketPublicKey(r.public_key) }));
  }

  /** The public key of `kid` for checking a code, retired or not; undefined for a kid never made. */
  async verifierOf(kid: number): Promise<KeyObject | undefined> {
    const known = this.verifiers.get(kid);
    if (known) return known;
    const row = await this.db.q.selectFrom('ticket_keys').select('public_key').where('kid', '=', kid).executeTakeFirst();
    if (!row) return undefined;
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: encodeTicketPublicKey(row.public_key) }, format: 'jwk' });
    this.verifiers.set(kid, key);
    return key;
  }

  private async byKid(kid: number): Promise<TicketKeyRow | undefined> {
    const row = await this.db.q.selectFrom('ticket_keys').selectAll().where('kid', '=', kid).executeTakeFirst();
    return row && toRow(row);
  }

  private currentSigner() {
    return this.db.q
      .selectFrom('ticket_keys')
      .select(['kid', 'public_key', 'private_key_encrypted'])
      .where('not_after', 'is', null)
      .where('retired_at', 'is', null)
      .orderBy('kid', 'desc')
      .executeTakeFirst();
  }

  /**
   * A new signing key with the next kid; every other signing key ends now. Two processes making
   * one at once: the kid is the primary key, so the later insert finds it taken and takes the next.
   */
  private async create(): Promise<{ kid: number; public_key: Buffer; private_key_encrypted: string }> {
    const secret = this.secret();
    const privateKey = generateTicketPrivateKey();
    const publicKey = Buffer.from(ticketPublicKeyOf(privateKey));
    const now = this.db.now();
    for (let attempt = 0; attempt < 5; attempt++) {
      const last = await this.db.q
        .selectFrom('ticket_keys')
        .select((eb) => eb.fn.max('kid').as('kid'))
        .executeTakeFirst();
      const kid = Number(last?.kid ?? 0) + 1;
      if (kid > MAX_KID) throw new StoreError(`All ${MAX_KID} ticket key ids are used; no new key can be made.`);
      const sealed = sealTicketKey(secret, kid, privateKey);
      const stored = await this.db.q
        .insertInto('ticket_keys')
        .values({ kid, public_key: publicKey, private_key_encrypted: sealed, not_before: now })
        .onConflict((oc) => oc.column('kid').doNothing())
        .returning('kid')
        .executeTakeFirst();
      if (!stored) continue;
      await this.db.q.updateTable('ticket_keys').set({ not_after: now }).where('not_after', 'is', null).where('kid', '<>', kid).execute();
      this.opened.set(kid, { publicKey, privateKey });
      return { kid, public_key: publicKey, private_key_encrypted: sealed };
    }
    throw new StoreError('Could not make a new ticket key while others were being made; try again.', 'BUSY');
  }

  private open(row: { kid: number; public_key: Buffer; private_key_encrypted: string }): Uint8Array {
    // a kid made in a write that was rolled back may since stand for another process's key
    const known = this.opened.get(row.kid);
    if (known?.publicKey.equals(row.public_key)) return known.privateKey;
    let privateKey: Uint8Array;
    try {
      privateKey = openTicketKey(this.secret(), row.kid, row.private_key_encrypted);
    } catch (err) {
      if (err instanceof TicketKeySealError) throw new StoreError(err.message, 'INTERNAL_SERVER_ERROR');
      throw err;
    }
    // a row whose halves do not belong together would sign codes nobody can check
    if (!Buffer.from(ticketPublicKeyOf(privateKey)).equals(row.public_key)) {
      throw new StoreError(`Ticket key ${row.kid}: its private key does not match its public key.`, 'INTERNAL_SERVER_ERROR');
    }
    this.opened.set(row.kid, { publicKey: row.public_key, privateKey });
    return privateKey;
  }
}

function toRow(r: {
  kid: number;
  public_key: Buffer;
  not_before: number;
  not_after: number | null;
  last_visit_date: string | null;
  retired_at: number | null;
}): TicketKeyRow {
  return {
    kid: r.kid,
    public_key: encodeTicketPublicKey(r.public_key),
    not_before: r.not_before,
    not_after: r.not_after,
    last_visit_date: r.last_visit_date,
    retired_at: r.retired_at,
  };
}
