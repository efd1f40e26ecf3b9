import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { hashPassword } from '../auth/passwords.js';
import { passwordProblem } from '../security/password_policy.js';
import { SCHEMA_SQL } from './schema_sql.js';
import { dateLabel, isRealDate, localTime } from './local_time.js';
import { isEmailAddress, isPassType, isTimeSlot, MAX_PARTY, TIME_SLOTS } from './catalogue.js';
import type { PassType, ScanStatus, TimeSlot } from './catalogue.js';
import { seedDemoData } from './seed.js';

export type { PassType, TimeSlot, ScanStatus } from './catalogue.js';

const BUSY_TIMEOUT_MS = 5000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED');
}

function retryWhileBusy<T>(fn: () => T): T {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      return fn();
    } catch (err) {
      if (!isBusy(err) || Date.now() + wait > deadline) throw err;
      Atomics.wait(pause, 0, 0, wait);
    }
  }
}

/** A problem the caller can fix; the message is safe to show. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface StoreOptions {
  /** Clock in epoch milliseconds; tests move it. */
  now?: () => number;
}

export interface AttractionRow {
  id: number;
  uid: string;
  sku: string;
  name: string;
}

export interface AgentRow {
  id: number;
  email: string;
  password_hash: string;
}

export interface TicketRow {
  id: number;
  code: string;
  attraction_id: number;
  attraction_uid: string;
  attraction_name: string;
  visit_date: string;
  slot: TimeSlot;
  pass_type: PassType;
  customer_name: string;
  adults: number;
  children: number;
  order_number: string;
  supplier_ref: string;
  order_ref: string;
}

export interface ScanOutcome {
  scanId: number;
  status: ScanStatus;
  message: string | null;
  attraction: AttractionRow;
  ticket: TicketRow | null;
}

export interface ScanReportRow {
  id: number;
  code: string;
  status: ScanStatus;
  message: string | null;
  scanned_at: number;
  attraction_name: string;
  ticket_code: string | null;
  pass_type: PassType | null;
  customer_name: string | null;
  order_number: string | null;
  supplier_ref: string | null;
  order_ref: string | null;
}

export interface ScanReportQuery {
  page: number;
  pageSize: number;
  search?: string;
  passType?: PassType;
  status?: ScanStatus;
  slot?: TimeSlot;
  sortName?: 'ASC' | 'DESC';
}

export interface IssueTicketInput {
  attractionUid: string;
  adults: number;
  children: number;
  /** YYYY-MM-DD; today (server time zone) when absent. */
  date?: string;
  /** The current slot when absent. */
  slot?: TimeSlot;
  passType?: PassType;
  customer?: string;
  /** Fixed code and order number, for the demo data; random when absent. */
  code?: string;
  orderNumber?: string;
}

export type ResetCheck = 'valid' | 'unknown' | 'used' | 'expired';

const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const TICKET_SELECT = `
  SELECT t.id, t.code, t.attraction_id, a.uid AS attraction_uid, a.name AS attraction_name, t.visit_date, t.slot,
         t.pass_type, t.customer_name, t.adults, t.children, t.order_number, t.supplier_ref, t.order_ref
  FROM tickets t JOIN attractions a ON a.id = t.attraction_id`;

/** LIKE pattern matching `text` literally anywhere; used with ESCAPE '\'. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function randomChars(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

/** The only owner of SQL in the server; everything else calls these methods. */
export class Store {
  readonly db: Database.Database;
  readonly now: () => number;
  readonly timezone: string;
  readonly urlSecret: string;
  private readonly statements = new Map<string, Database.Statement>();

  private constructor(db: Database.Database, settings: Settings, opts: StoreOptions) {
    this.db = db;
    this.now = opts.now ?? Date.now;
    this.timezone = settings.timezone;
    this.db.exec(SCHEMA_SQL);
    this.urlSecret = settings.urlSecret || this.storedSecret('url_secret');
    if (!this.getMeta('seeded_at')) {
      // checked again under the write lock: the server and the CLI may open a new file together
      this.transaction(() => {
        if (this.getMeta('seeded_at')) return;
        seedDemoData(this, settings.seedPassword);
        this.setMeta('seeded_at', String(this.now()));
      });
    }
  }

  static open(settings: Settings, opts: StoreOptions = {}): Store {
    if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(settings.dbPath)), { recursive: true });
    const db = new Database(settings.dbPath, { timeout: BUSY_TIMEOUT_MS });
    try {
      // Switching a new file to WAL can fail at once with SQLITE_BUSY while another process does the
      // same (SQLite skips the busy handler there), so that step and the first seeding are retried.
      return retryWhileBusy(() => {
        db.pragma('journal_mode = WAL');
        db.pragma('foreign_keys = ON');
        return new Store(db, settings, opts);
      });
    } catch (err) {
      db.close();
      throw err;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Runs `fn` in one write transaction that takes the lock up front. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // ---- settings kept in the database

  getMeta(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      key,
      value,
    );
  }

  private storedSecret(key: string): string {
    const existing = this.getMeta(key);
    if (existing) return existing;
    const secret = randomBytes(32).toString('base64url');
    this.stmt('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, secret);
    return this.getMeta(key) ?? secret;
  }

  setAppVersion(version: string, force: boolean): void {
    if (!/^\d+\.\d+\.\d+$/.test(version)) throw new StoreError(`The version must look like 1.2.3, got "${version}".`);
    this.transaction(() => {
      this.setMeta('app_version', version);
      this.setMeta('force_update', force ? '1' : '0');
    });
  }

  /**
   * Writes VP_APP_VERSION / VP_FORCE_UPDATE when set. Only the server calls this at start:
   * a CLI run with the same environment must not undo an earlier set-app-version.
   */
  applyVersionSettings(version: string | undefined, force: boolean | undefined): void {
    this.transaction(() => {
      if (version !== undefined) this.setMeta('app_version', version);
      if (force !== undefined) this.setMeta('force_update', force ? '1' : '0');
    });
  }

  getAppVersion(): { version: string | null; force: boolean | null } {
    const force = this.getMeta('force_update');
    return { version: this.getMeta('app_version') ?? null, force: force === undefined ? null : force === '1' };
  }

  // ---- attractions

  listAttractions(): { uid: string; sku: string; name: string }[] {
    return this.stmt('SELECT uid, sku, name FROM attractions ORDER BY name, id').all() as AttractionRow[];
  }

  attractionByUid(uid: string): AttractionRow | undefined {
    return this.stmt('SELECT id, uid, sku, name FROM attractions WHERE uid = ?').get(uid) as AttractionRow | undefined;
  }

  createAttraction(input: { uid: string; sku: string; name: string }): AttractionRow {
    const name = input.name.trim();
    if (!name) throw new StoreError('An attraction needs a name.');
    if (!/^[a-z0-9-]{1,64}$/.test(input.uid)) throw new StoreError('An attraction uid uses a-z, 0-9 and "-" only.');
    try {
      const info = this.stmt('INSERT INTO attractions (uid, sku, name) VALUES (?, ?, ?)').run(input.uid, input.sku, name);
      return { id: Number(info.lastInsertRowid), uid: input.uid, sku: input.sku, name };
    } catch (err) {
      if (String(err).includes('UNIQUE')) throw new StoreError(`An attraction with uid "${input.uid}" or sku "${input.sku}" exists.`);
      throw err;
    }
  }

  agentAttraction(agentId: number, uid: string): AttractionRow | undefined {
    return this.stmt(
      `SELECT a.id, a.uid, a.sku, a.name FROM attractions a
       JOIN agent_attractions aa ON aa.attraction_id = a.id WHERE aa.agent_id = ? AND a.uid = ?`,
    ).get(agentId, uid) as AttractionRow | undefined;
  }

  agentAttractions(
    agentId: number,
    q: { page: number; pageSize: number; search?: string; desc?: boolean },
  ): { items: AttractionRow[]; total: number } {
    const where = q.search ? "AND a.name LIKE ? ESCAPE '\\'" : '';
    const params: unknown[] = q.search ? [agentId, containsPattern(q.search)] : [agentId];
    const from = `FROM attractions a JOIN agent_attractions aa ON aa.attraction_id = a.id WHERE aa.agent_id = ? ${where}`;
    const total = (this.stmt(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    const order = q.desc ? 'DESC' : 'ASC';
    const items = this.stmt(
      `SELECT a.id, a.uid, a.sku, a.name ${from} ORDER BY a.name COLLATE NOCASE ${order}, a.id ${order} LIMIT ? OFFSET ?`,
    ).all(...params, q.pageSize, (q.page - 1) * q.pageSize) as AttractionRow[];
    return { items, total };
  }

  // ---- agents and sign-in

  createAgent(input: { email: string; password: string; attractionUids: string[] }): { id: number } {
    const email = input.email.trim();
    if (!isEmailAddress(email)) throw new StoreError(`"${input.email}" is not an e-mail address.`);
    const problem = passwordProblem(input.password);
    if (problem) throw new StoreError(problem);
    const hash = hashPassword(input.password);
    return this.transaction(() => {
      if (this.agentByEmail(email)) throw new StoreError(`An agent with the e-mail "${email}" exists.`);
      const ids = input.attractionUids.map((uid) => {
        const a = this.attractionByUid(uid);
        if (!a) throw new StoreError(`There is no attraction with uid "${uid}".`);
        return a.id;
      });
      const info = this.stmt('INSERT INTO agents (email, email_lc, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
        email,
        email.toLowerCase(),
        hash,
        this.now(),
      );
      const id = Number(info.lastInsertRowid);
      for (const aid of new Set(ids)) {
        this.stmt('INSERT INTO agent_attractions (agent_id, attraction_id) VALUES (?, ?)').run(id, aid);
      }
      return { id };
    });
  }

  agentByEmail(email: string): AgentRow | undefined {
    return this.stmt('SELECT id, email, password_hash FROM agents WHERE email_lc = ?').get(email.trim().toLowerCase()) as
      | AgentRow
      | undefined;
  }

  agentById(id: number): AgentRow | undefined {
    return this.stmt('SELECT id, email, password_hash FROM agents WHERE id = ?').get(id) as AgentRow | undefined;
  }

  /** Times of failed sign-ins for this e-mail since `sinceMs`, oldest first. */
  recentLoginFailures(email: string, sinceMs: number): number[] {
    const rows = this.stmt('SELECT at FROM login_failures WHERE email_lc = ? AND at > ? ORDER BY at').all(
      email.trim().toLowerCase(),
      sinceMs,
    ) as { at: number }[];
    return rows.map((r) => r.at);
  }

  recordLoginFailure(email: string, atMs: number): void {
    this.stmt('INSERT INTO login_failures (email_lc, at) VALUES (?, ?)').run(email.trim().toLowerCase(), atMs);
    // keep the table small: nothing older than a day matters
    this.stmt('DELETE FROM login_failures WHERE at < ?').run(atMs - 24 * 3600_000);
  }

  clearLoginFailures(email: string): void {
    this.stmt('DELETE FROM login_failures WHERE email_lc = ?').run(email.trim().toLowerCase());
  }

  saveAccessToken(agentId: number, tokenHash: string, expiresAt: number): void {
    const now = this.now();
    this.stmt('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.stmt('INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash,
      agentId,
      now,
      expiresAt,
    );
  }

  /** The token's agent, and whether the token is still valid at `nowMs`. */
  accessToken(tokenHash: string): { agentId: number; expiresAt: number } | undefined {
    const row = this.stmt('SELECT agent_id, expires_at FROM access_tokens WHERE token_hash = ?').get(tokenHash) as
      | { agent_id: number; expires_at: number }
      | undefined;
    return row && { agentId: row.agent_id, expiresAt: row.expires_at };
  }

  // ---- password reset

  savePasswordReset(agentId: number, tokenHash: string, expiresAt: number): void {
    this.stmt('INSERT INTO password_resets (token_hash, agent_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash,
      agentId,
      expiresAt,
    );
  }

  checkPasswordReset(tokenHash: string): ResetCheck {
    const row = this.stmt('SELECT expires_at, used_at FROM password_resets WHERE token_hash = ?').get(tokenHash) as
      | { expires_at: number; used_at: number | null }
      | undefined;
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (row.expires_at <= this.now()) return 'expired';
    return 'valid';
  }

  /** Sets the new password, spends every open reset link of the agent and signs the agent out everywhere. */
  completePasswordReset(tokenHash: string, newPasswordHash: string): ResetCheck {
    return this.transaction(() => {
      const check = this.checkPasswordReset(tokenHash);
      if (check !== 'valid') return check;
      const { agent_id: agentId } = this.stmt('SELECT agent_id FROM password_resets WHERE token_hash = ?').get(
        tokenHash,
      ) as { agent_id: number };
      const now = this.now();
      this.stmt('UPDATE agents SET password_hash = ? WHERE id = ?').run(newPasswordHash, agentId);
      this.stmt('UPDATE password_resets SET used_at = ? WHERE agent_id = ? AND used_at IS NULL').run(now, agentId);
      this.stmt('DELETE FROM access_tokens WHERE agent_id = ?').run(agentId);
      const email = this.agentById(agentId)?.email;
      if (email) this.clearLoginFailures(email);
      return 'valid';
    });
  }

  // ---- tickets

  issueTicket(input: IssueTicketInput): { code: string } {
    const attraction = this.attractionByUid(input.attractionUid);
    if (!attraction) throw new StoreError(`There is no attraction with uid "${input.attractionUid}".`);
    for (const [label, n] of [
      ['adults', input.adults],
      ['children', input.children],
    ] as const) {
      if (!Number.isInteger(n) || n < 0 || n > MAX_PARTY) throw new StoreError(`The number of ${label} must be 0 to ${MAX_PARTY}.`);
    }
    if (input.adults + input.children < 1) throw new StoreError('A ticket admits at least one person.');
    const now = this.now();
    const today = localTime(now, this.timezone);
    const date = input.date ?? today.isoDate;
    if (!isRealDate(date)) {
      throw new StoreError(`The date must be a real day written YYYY-MM-DD, got "${date}".`);
    }
    if (input.slot !== undefined && !isTimeSlot(input.slot)) throw new StoreError(`Unknown time slot "${input.slot}".`);
    if (input.passType !== undefined && !isPassType(input.passType)) {
      throw new StoreError(`Unknown pass type "${input.passType}".`);
    }
    const slot =
      input.slot ??
      (Object.keys(TIME_SLOTS) as TimeSlot[]).find(
        (s) => today.minuteOfDay >= TIME_SLOTS[s].start && today.minuteOfDay < TIME_SLOTS[s].end,
      ) ??
      'TIME_09AM_12PM';
    const customer = (input.customer ?? 'Guest Visitor').trim() || 'Guest Visitor';
    for (let attempt = 0; attempt < 10; attempt++) {
      const code = input.code ?? `VP-${randomChars(4)}-${randomChars(4)}`;
      const order = input.orderNumber ?? `VP${String(randomInt(10_000_000, 99_999_999))}`;
      try {
        this.stmt(
          `INSERT INTO tickets (code, attraction_id, visit_date, slot, pass_type, customer_name, adults, children,
             order_number, supplier_ref, order_ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          code,
          attraction.id,
          date,
          slot,
          input.passType ?? 'CLASSIC',
          customer,
          input.adults,
          input.children,
          order,
          `SUP-${attraction.sku}-${order.slice(-4)}`,
          `REF-${order}`,
          now,
        );
        return { code };
      } catch (err) {
        if (!String(err).includes('UNIQUE')) throw err;
        if (input.code !== undefined) throw new StoreError(`A ticket with the code "${input.code}" exists.`);
      }
    }
    throw new StoreError('Could not find a free ticket code; try again.');
  }

  ticketByCode(code: string): TicketRow | undefined {
    return this.stmt(`${TICKET_SELECT} WHERE t.code = ?`).get(code) as TicketRow | undefined;
  }

  // ---- scans

  /**
   * Verifies `code` at `attraction` and records the scan, in one write transaction,
   * so concurrent scans of one ticket admit it once.
   */
  scanTicket(agentId: number, attraction: AttractionRow, code: string): ScanOutcome {
    return this.transaction(() => {
      const now = this.now();
      const local = localTime(now, this.timezone);
      const ticket = this.ticketByCode(code) ?? null;
      let status: ScanStatus = 'DENIED';
      let message: string | null;
      if (!ticket) {
        message = 'Record not found: no ticket has this code.';
      } else if (ticket.attraction_id !== attraction.id) {
        message = `Wrong attraction: this ticket is for ${ticket.attraction_name}, not ${attraction.name}.`;
      } else if (ticket.visit_date !== local.isoDate) {
        const when = ticket.visit_date < local.isoDate ? 'was valid' : 'is valid';
        message = `Wrong day: this ticket ${when} on ${dateLabel(ticket.visit_date)}, not today (${local.dateLabel}).`;
      } else {
        const first = this.stmt(
          "SELECT scanned_at FROM scans WHERE ticket_id = ? AND attraction_id = ? AND status = 'GRANTED'",
        ).get(ticket.id, attraction.id) as { scanned_at: number } | undefined;
        if (first) {
          const at = localTime(first.scanned_at, this.timezone);
          message = `Already admitted: this ticket was first admitted on ${at.dateLabel} at ${at.timeLabel}.`;
        } else {
          status = 'GRANTED';
          message = null;
        }
      }
      const scanId = this.insertScan({
        agentId,
        attractionId: attraction.id,
        ticketId: ticket?.id ?? null,
        code,
        status,
        message,
        adults: ticket?.adults ?? 0,
        children: ticket?.children ?? 0,
        at: now,
      });
      return { scanId, status, message, attraction, ticket };
    });
  }

  insertScan(s: {
    agentId: number;
    attractionId: number;
    ticketId: number | null;
    code: string;
    status: ScanStatus;
    message: string | null;
    adults: number;
    children: number;
    at: number;
  }): number {
    const local = localTime(s.at, this.timezone);
    const info = this.stmt(
      `INSERT INTO scans (agent_id, attraction_id, ticket_id, code, status, message, adults, children, scanned_at,
         local_date, local_minute) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      s.agentId,
      s.attractionId,
      s.ticketId,
      s.code,
      s.status,
      s.message,
      s.adults,
      s.children,
      s.at,
      local.isoDate,
      local.minuteOfDay,
    );
    return Number(info.lastInsertRowid);
  }

  /** Granted scans of the agent on the local day `isoDate`. */
  grantedScansOn(agentId: number, isoDate: string): number {
    const row = this.stmt(
      "SELECT COUNT(*) AS n FROM scans WHERE agent_id = ? AND local_date = ? AND status = 'GRANTED'",
    ).get(agentId, isoDate) as { n: number };
    return row.n;
  }

  scanReports(agentId: number, q: ScanReportQuery): { rows: ScanReportRow[]; total: number } {
    const where = ['s.agent_id = ?'];
    const params: unknown[] = [agentId];
    if (q.search) {
      const p = containsPattern(q.search);
      where.push(
        `(t.customer_name LIKE ? ESCAPE '\\' OR t.order_number LIKE ? ESCAPE '\\' OR s.code LIKE ? ESCAPE '\\'
          OR a.name LIKE ? ESCAPE '\\')`,
      );
      params.push(p, p, p, p);
    }
    if (q.passType) {
      where.push('t.pass_type = ?');
      params.push(q.passType);
    }
    if (q.status) {
      where.push('s.status = ?');
      params.push(q.status);
    }
    if (q.slot) {
      where.push('s.local_minute >= ? AND s.local_minute < ?');
      params.push(TIME_SLOTS[q.slot].start, TIME_SLOTS[q.slot].end);
    }
    const from = `FROM scans s JOIN attractions a ON a.id = s.attraction_id LEFT JOIN tickets t ON t.id = s.ticket_id
      WHERE ${where.join(' AND ')}`;
    const total = (this.stmt(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    const order =
      q.sortName === 'ASC'
        ? 'a.name COLLATE NOCASE ASC, s.scanned_at DESC, s.id DESC'
        : q.sortName === 'DESC'
          ? 'a.name COLLATE NOCASE DESC, s.scanned_at DESC, s.id DESC'
          : 's.scanned_at DESC, s.id DESC';
    const rows = this.stmt(
      `SELECT s.id, s.code, s.status, s.message, s.scanned_at, a.name AS attraction_name, t.code AS ticket_code,
              t.pass_type, t.customer_name, t.order_number, t.supplier_ref, t.order_ref
       ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(...params, q.pageSize, (q.page - 1) * q.pageSize) as ScanReportRow[];
    return { rows, total };
  }
}
