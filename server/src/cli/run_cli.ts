/*
 * Turns one operator command line into printed lines and an exit code. runCli parses the
 * arguments, loads the settings, opens the store, hands both command and store to execute, and
 * closes the store however that ended. Where execute audits a change inside a store.write, the
 * change and its audit row share that write, and the result is printed after it has returned.
 * execute reports failure by throwing: a UsageError becomes exit code 2, anything else goes
 * through failureText and becomes 1. Results go to io.out, errors and hints to io.err, so output
 * can be piped without them.
 */
import { loadSettings } from '../settings.js';
import { Store, StoreBusyError, StoreError } from '../db/store.js';
import { EMPTY_DATABASE_HINT, isEmptyDatabase, seedIfNew, slug } from '../domain/seed.js';
import { copyToPostgres } from '../db/copy_to_postgres.js';
import { safeAddress } from '../db/database.js';
import { createAgent } from '../auth/create_agent.js';
import { PASS_LABELS, TIME_SLOTS } from '../domain/catalogue.js';
import { passwordProblem } from '../security/password_policy.js';
import { USAGE, UsageError, parseCommand, type CliCommand } from './cli_args.js';
import { exportScansTo } from './export_scans.js';
import { recordAudit, type AuditEntry } from '../audit/record_audit.js';
import { applySlotCapacity, applySlotRules } from './slot_cli.js';
import { entryRulesText } from './entry_rules_args.js';
import type { TicketRow } from '../db/ticket_store.js';
import { setAgentAccess, signOutDevice } from '../accounts/account_control.js';

/**
 * The command line has no signed-in user, so the actor names just the channel.
 */
const CLI_ACTOR = { via: 'CLI' } as const;
/** Audit rows read per query while printing, so a long trail is never held at once. */
const AUDIT_PAGE = 500;

/** The operator's actions are audited in the write that makes them. */
function audit(store: Store, entry: Omit<AuditEntry, 'actor'>): Promise<number> {
  // The entry type omits actor, so callers cannot pass one by mistake. Call this inside the
  // store.write of the change it describes, or the two could be stored apart.
  return recordAudit(store, { actor: CLI_ACTOR, ...entry });
}

/**
 * The process as the commands see it; passing it in lets tests supply their own settings and
 * password and collect the output.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  /**
   * Takes a line without its line break; the implementation adds it.
   */
  out(line: string): void;
  err(line: string): void;
  /** The new agent's password; called only by create-agent. */
  readPassword(): Promise<string>;
  /** Standard output as a stream, for output too long to hold in memory (export-scans). */
  stdout?: NodeJS.WritableStream;
}

export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
/**
 * Kept apart from EXIT_FAILURE so that a script can tell a mistyped command from one that was
 * understood but failed.
 */
export const EXIT_USAGE = 2;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The days a ticket is valid on, as the operator gave them. */
function validityText(t: TicketRow): string {
  // Hours win over the date fields: with valid_hours 1 and valid_from 2027-01-05 the text is "1
  // hour from the first admission, from 2027-01-05".
  if (t.valid_hours !== null) return `${plural(t.valid_hours, 'hour', 'hours')} from the first admission, from ${t.valid_from}`;
  // A range that starts and ends on the same day falls through and prints as the single
  // visit_date.
  if (t.valid_to !== null && t.valid_to !== t.valid_from) return `${t.valid_from} to ${t.valid_to}`;
  return t.visit_date;
}

/**
 * Just 1 takes the singular, so 0 reads "0 children".
 */
function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Checks the whole list before throwing, so one run names each wrong uid: with two unknown ones
 * the message reads Unknown attraction "x", "y". Commands call it before they write or ask for
 * input, which is why later lookups of the same uid may use a non-null assertion.
 */
async function requireAttractions(store: Store, uids: string[]): Promise<void> {
  const unknown: string[] = [];
  for (const uid of uids) if (!(await store.attractions.byUid(uid))) unknown.push(uid);
  if (unknown.length > 0) {
    throw new UsageError(`Unknown attraction ${unknown.map((u) => `"${u}"`).join(', ')}; list-attractions shows the uids.`);
  }
}

/**
 * Runs a parsed command; help is excluded by type because runCli answers it without a store. A
 * return means success, and a throw picks the exit code: UsageError for what the operator typed,
 * other errors for what could not be done.
 */
async function execute(cmd: Exclude<CliCommand, { name: 'help' }>, store: Store, io: CliIo): Promise<void> {
  switch (cmd.name) {
    case 'list-attractions':
      for (const a of await store.attractions.list()) io.out(`${a.uid}\t${a.sku}\t${a.name}`);
      return;
    case 'issue-ticket': {
      await requireAttractions(store, [cmd.attractionUid, ...(cmd.otherAttractionUids ?? [])]);
      // Takes count and name out of the command so that what remains is exactly the input for
      // tickets.issue.
      const { count, name: _name, ...input } = cmd;
      const codes: string[] = [];
      // The writes run one after another, one per ticket, so codes keeps the order of issue.
      for (let i = 0; i < count; i++) codes.push((await store.write(() => store.tickets.issue(input))).code);
      // one ticket: its details, then its code; a batch: the codes alone, one a line
      const t = count === 1 ? await store.tickets.byCode(codes[0]) : undefined;
      if (t) {
        const names = await store.tickets.attractionNames(t);
        // An exact slot such as 13:15-14:45 is printed as stored; a ticket without slot_window
        // falls back to the label of its named slot.
        io.out(
          `Ticket for ${names.join(', ')} (${[cmd.attractionUid, ...(cmd.otherAttractionUids ?? [])].join(', ')}), ${validityText(t)}, ${t.slot_window ?? TIME_SLOTS[t.slot].label}`,
        );
        const party = `${plural(t.adults, 'adult', 'adults')}, ${plural(t.children, 'child', 'children')}`;
        // Single entry is the plain case and adds nothing to the line; with 3 entries it gains ",
        // 3 entries each".
        const entries = cmd.entries !== undefined && cmd.entries > 1 ? `, ${plural(cmd.entries, 'entry', 'entries')} each` : '';
        io.out(`${PASS_LABELS[t.pass_type]}, ${party}${entries}, ${t.customer_name}, order ${t.order_number}`);
      }
      // The codes come last and alone on their lines, so a caller can take the last line of a
      // single issue as the code.
      for (const code of codes) io.out(code);
      return;
    }
    case 'set-entry-rules': {
      await requireAttractions(store, [cmd.attractionUid]);
      // General rules and slot rules are stored by different stores, so each group has its own
      // write and its own printed line. A group that was not named is skipped and prints nothing.
      if (Object.keys(cmd.rules).length > 0) {
        const { attraction, rules } = await store.write(() => store.entryRules.set(cmd.attractionUid, cmd.rules));
        io.out(`Entry rules of ${attraction.name} (${attraction.uid}): ${entryRulesText(rules)}`);
      }
      if (Object.keys(cmd.slotRules).length > 0) await applySlotRules(store, cmd.attractionUid, cmd.slotRules, io.out);
      return;
    }
    case 'create-agent': {
      await requireAttractions(store, cmd.attractionUids);
      // Read after the uid check, so a wrong attraction is refused before a password is asked for.
      const password = await io.readPassword();
      const problem = passwordProblem(password);
      if (problem) throw new UsageError(`create-agent: ${problem} (read from standard input)`);
      // The callback hands the auditing to createAgent. It adds one AGENT_CREATE row per
      // attraction, so an account for two attractions leaves two rows; the detail holds the role
      // and leaves the password out.
      const { id } = await createAgent(
        store,
        { email: cmd.email, password, attractionUids: cmd.attractionUids, role: cmd.role },
        async () => {
          for (const uid of cmd.attractionUids) {
            const attraction = await store.attractions.byUid(uid);
            await audit(store, { action: 'AGENT_CREATE', attractionId: attraction?.id, subject: cmd.email, detail: { role: cmd.role } });
          }
        },
      );
      io.out(`Created ${cmd.role} ${cmd.email} (id ${id}) for ${cmd.attractionUids.join(', ')}`);
      return;
    }
    case 'set-role': {
      await requireAttractions(store, [cmd.attractionUid]);
      const agent = await store.agents.byEmail(cmd.email);
      if (!agent) throw new UsageError(`set-role: no account has the e-mail "${cmd.email}".`);
      // Reading the old role, changing it and auditing it share one write, so the "from" in the
      // audit row is the role that this change replaced.
      const { attraction, before } = await store.write(async () => {
        const attraction = (await store.attractions.byUid(cmd.attractionUid))!;
        const before = await store.attractions.setRole(agent.id, attraction.id, cmd.role);
        // Setting the role the agent already has leaves no audit row.
        if (before !== cmd.role) {
          await audit(store, {
            action: 'ROLE_CHANGE',
            attractionId: attraction.id,
            subject: agent.email,
            detail: { from: before, to: cmd.role },
          });
        }
        return { attraction, before };
      });
      const where = `${attraction.name} (${attraction.uid})`;
      // before is null when the agent had no role at this attraction, so the command both assigns
      // new agents and changes the role of existing ones.
      if (before === cmd.role) io.out(`${agent.email} is already ${cmd.role} at ${where}.`);
      else if (before === null) io.out(`${agent.email} is now assigned to ${where} as ${cmd.role}.`);
      else io.out(`${agent.email} is now ${cmd.role} at ${where} (was ${before}).`);
      return;
    }
    case 'disable-agent':
    case 'enable-agent': {
      if (cmd.attractionUid !== undefined) await requireAttractions(store, [cmd.attractionUid]);
      // Without an attraction the change applies to the account as a whole; undefined carries that
      // meaning into setAgentAccess and the messages below.
      const attraction = cmd.attractionUid === undefined ? undefined : await store.attractions.byUid(cmd.attractionUid);
      if (!(await store.agents.byEmail(cmd.email))) throw new UsageError(`${cmd.name}: no account has the e-mail "${cmd.email}".`);
      const disabled = cmd.name === 'disable-agent';
      const change = await setAgentAccess(store, undefined, { email: cmd.email, disabled, attraction, actor: CLI_ACTOR });
      const scope = attraction ? ` at ${attraction.name} (${attraction.uid})` : '';
      const state = disabled ? 'disabled' : 'enabled';
      io.out(change.changed ? `${change.email} is ${state}${scope}.` : `${change.email} was already ${state}${scope}.`);
      // Printed just for a disabled account, not for one disabled at a single attraction or one
      // that was disabled before.
      if (change.changed && disabled && !attraction) io.out('Every sign-in of the account has ended.');
      return;
    }
    case 'sign-out-device': {
      const n = await signOutDevice(store, undefined, { deviceId: cmd.deviceId, actor: CLI_ACTOR });
      // A StoreError rather than a UsageError: the command was well formed but there was nothing
      // to sign out, so the exit code is 1.
      if (n === 0) throw new StoreError(`No sign-in is open on the device "${cmd.deviceId}".`);
      io.out(`Signed out ${plural(n, 'sign-in', 'sign-ins')} on the device ${cmd.deviceId}; its unsent scans upload at the next sign-in.`);
      return;
    }
    case 'list-devices': {
      await requireAttractions(store, [cmd.attractionUid]);
      const attraction = (await store.attractions.byUid(cmd.attractionUid))!;
      // A missing time prints as "-", which keeps the number of tab-separated columns the same on
      // each line.
      const at = (ms: number | null) => (ms === null ? '-' : iso(Number(ms)));
      for (const d of await store.agents.devicesAt(attraction.id)) {
        io.out(
          [
            d.device_id,
            d.email,
            d.role,
            d.disabled_at === null ? 'enabled' : 'disabled',
            at(d.signed_in_at),
            d.sessions,
            at(d.last_scan_at),
          ].join('\t'),
        );
      }
      return;
    }
    case 'audit':
      // Pages by id instead of by offset: after holds the last id printed, and the next query
      // continues behind it. A trail of 1200 rows takes pages of 500, 500 and 200, and the short
      // page ends the loop.
      for (let after = 0; ;) {
        const rows = await store.audit.since(cmd.from, after, AUDIT_PAGE);
        for (const r of rows) {
          io.out([iso(r.at), r.via, r.actor, r.device_id ?? '-', r.action, r.attraction_uid ?? '-', r.subject ?? '-', r.detail].join('\t'));
        }
        // This test must come before the next line: a full page has a last row to read the id
        // from, an empty one has none. With exactly 1000 rows a third, empty page ends the loop.
        if (rows.length < AUDIT_PAGE) return;
        after = rows[rows.length - 1].id;
      }
    case 'create-attraction': {
      // The search for a free uid and the insert share one write, so the uid found free is the one
      // created.
      const created = await store.write(async () => {
        // Cutting at 56 characters can leave a hyphen at the end, which is dropped so that a
        // suffix does not produce two in a row. A name whose slug is empty gets "attraction".
        const base = slug(cmd.attractionName).slice(0, 56).replace(/-$/, '') || 'attraction';
        let uid = base;
        // Numbering starts at 2: if "city-museum" is taken, "city-museum-2" is tried, then
        // "city-museum-3". The suffix comes on top of the 56 characters.
        for (let n = 2; await store.attractions.byUid(uid); n++) uid = `${base}-${n}`;
        const a = await store.attractions.create({ uid, sku: cmd.sku, name: cmd.attractionName });
        await audit(store, { action: 'ATTRACTION_CREATE', attractionId: a.id, subject: a.uid, detail: { sku: a.sku, name: a.name } });
        return a;
      });
      io.out(`Created attraction ${created.name} (sku ${created.sku}).`);
      // The uid stands alone on the last line because it may differ from what the name suggests,
      // and other commands need it for --attraction.
      io.out(created.uid);
      return;
    }
    case 'copy-to-postgres':
      // Row counts go to standard output and the copy's other messages to standard error.
      await copyToPostgres(
        store.db,
        cmd.url,
        (table, rows) => io.out(`${table}\t${rows}`),
        (line) => io.err(line),
      );
      io.out(`Copied into Postgres at ${safeAddress(cmd.url)}; start the servers with VP_DB_URL set to it.`);
      return;
    case 'revoke-ticket': {
      const { ticket, revokedAt, already } = await store.write(async () => {
        const done = await store.tickets.revoke(cmd.code);
        // Revoking twice succeeds, but the second run adds no audit row and prints the time of the
        // first revocation.
        if (!done.already) {
          await audit(store, {
            action: 'TICKET_REVOCATION',
            attractionId: done.ticket.attraction_id,
            subject: `order ${done.ticket.order_number}`,
          });
        }
        return done;
      });
      const which = `order ${ticket.order_number} for ${ticket.attraction_name} (${ticket.attraction_uid}), ${ticket.visit_date}`;
      io.out(already ? `Ticket ${which} was already revoked at ${iso(revokedAt)}.` : `Revoked ticket ${which}: every gate refuses it now.`);
      return;
    }
    case 'rotate-ticket-key': {
      const { kid, previous } = await store.write(async () => {
        const done = await store.ticketKeys.rotate();
        await audit(store, { action: 'KEY_ROTATION', subject: `kid ${done.kid}`, detail: { previous: done.previous } });
        return done;
      });
      // previous is null when no key was replaced, and then there is nothing to say about older
      // tickets.
      if (previous !== null) io.out(`Key ${previous} no longer signs; tickets it signed stay valid.`);
      io.out(`Ticket key ${kid} signs new tickets from now on.`);
      return;
    }
    case 'retire-ticket-key': {
      const { key, wasSigning } = await store.write(async () => {
        const done = await store.ticketKeys.retire(cmd.kid);
        await audit(store, { action: 'KEY_RETIREMENT', subject: `kid ${done.key.kid}`, detail: { was_signing: done.wasSigning } });
        return done;
      });
      io.out(`Ticket key ${key.kid} retired: phones no longer accept its codes offline; the server still checks them.`);
      // Retiring the signing key leaves none in place until a ticket is issued, so the operator is
      // told.
      if (wasSigning) io.out('It was the signing key: the next ticket issued makes a new one.');
      return;
    }
    case 'list-ticket-keys':
      for (const k of await store.ticketKeys.list()) {
        // retired_at is tested first, so a retired key reads "retired" whatever its not_after. Of
        // the others, an open end means it still signs and a set end means it was replaced.
        const state = k.retired_at !== null ? 'retired' : k.not_after === null ? 'signing' : 'ended';
        const at = (ms: number | null) => (ms === null ? '-' : iso(ms));
        io.out([k.kid, state, k.public_key, at(k.not_before), at(k.not_after), k.last_visit_date ?? '-', at(k.retired_at)].join('\t'));
      }
      return;
    case 'set-offline-policy': {
      await requireAttractions(store, [cmd.attractionUid]);
      const a = await store.write(async () => {
        const done = await store.attractions.setOfflinePolicy(cmd.attractionUid, cmd.policy);
        await audit(store, { action: 'OFFLINE_POLICY', attractionId: done.id, subject: done.uid, detail: { policy: cmd.policy } });
        return done;
      });
      io.out(`Offline policy of ${a.name} (${a.uid}): ${cmd.policy}`);
      return;
    }
    case 'set-slot-capacity':
      await applySlotCapacity(store, cmd, io.out);
      return;
    case 'export-scans': {
      await requireAttractions(store, [cmd.attractionUid]);
      // stdout is optional in CliIo, so its absence is refused here before the export starts.
      if (!io.stdout) throw new StoreError('export-scans needs standard output as a stream.');
      await exportScansTo(store, cmd, io.stdout);
      return;
    }
    case 'set-app-version':
      await store.write(async () => {
        await store.appConfig.set(cmd.version, cmd.force);
        await audit(store, { action: 'APP_VERSION', subject: cmd.version, detail: { force: cmd.force } });
      });
      io.out(`App version ${cmd.version} published; update ${cmd.force ? 'mandatory' : 'optional'}`);
      return;
  }
}

/** Runs one command line against the store of the server's settings and returns the exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  let cmd: CliCommand;
  try {
    // Parsing needs neither settings nor a database, so a mistyped command is refused before
    // either is touched.
    cmd = parseCommand(argv);
  } catch (err) {
    // Anything but a UsageError is a programming error here and is left to the caller with its
    // stack.
    if (!(err instanceof UsageError)) throw err;
    io.err(`error: ${err.message}`);
    io.err('Run "npm run server:cli -- help" for the commands.');
    return EXIT_USAGE;
  }
  // Answered before the settings are loaded, so help works even when they are wrong.
  if (cmd.name === 'help') {
    io.out(USAGE.trimEnd());
    return EXIT_OK;
  }

  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(io.env);
  } catch (err) {
    // a setting the operator got wrong: its message names it, a stack would only bury that
    io.err(`error: ${err instanceof Error ? err.message : String(err)}`);
    return EXIT_FAILURE;
  }

  // Stays undefined when Store.open throws, and the finally block then has nothing to close.
  let store: Store | undefined;
  try {
    store = await Store.open(settings, { warn: (line) => io.err(line) });
    // a copy takes the database as it is; with VP_DEMO_DATA every other command first fills a new one
    if (cmd.name !== 'copy-to-postgres' && settings.demoData) await seedIfNew(store, settings.seedPassword);
    // The hint goes to standard error, so the listing itself stays empty for a script that reads
    // it.
    if (cmd.name === 'list-attractions' && (await isEmptyDatabase(store))) io.err(EMPTY_DATABASE_HINT);
    await execute(cmd, store, io);
    return EXIT_OK;
  } catch (err) {
    // Mistakes that only the database can reveal, such as an unknown uid, arrive here and exit
    // with 2 like parse errors, without the line that points to help.
    if (err instanceof UsageError) {
      io.err(`error: ${err.message}`);
      return EXIT_USAGE;
    }
    io.err(`error: ${failureText(err)}`);
    return EXIT_FAILURE;
  } finally {
    await store?.close();
  }
}

/** SQLSTATE classes an operator fixes with a grant or a login, not by reading a stack. */
const POSTGRES_HINTS: Record<string, string> = {
  '42501': 'the role lacks a privilege it needs (it must own the database or may create tables in it)',
  '28P01': 'the password in the address was refused',
  '28000': 'the role in the address may not sign in',
  '3D000': 'the database in the address does not exist',
};

/**
 * One line for what the operator can act on (our own errors, Postgres' refusals, an unreachable
 * address); a stack only for what is not theirs to fix.
 */
export function failureText(err: unknown): string {
  if (err instanceof StoreError || err instanceof StoreBusyError) return err.message;
  if (!(err instanceof Error)) return String(err);
  const { code, severity, syscall } = err as Error & { code?: unknown; severity?: unknown; syscall?: unknown };
  // Both code and severity as text mark an answer from the Postgres server, so it was reached and
  // said no. This is tested before the syscall case below.
  if (typeof code === 'string' && typeof severity === 'string') {
    // A code outside the table still prints, without a hint: 23505 ends in "(SQLSTATE 23505)",
    // while 3D000 adds that the database does not exist.
    const hint = POSTGRES_HINTS[code];
    return `Postgres refused: ${err.message} (SQLSTATE ${code}${hint ? `: ${hint}` : ''})`;
  }
  // A system error such as a refused connection carries the name of the failed call in syscall.
  if (typeof code === 'string' && typeof syscall === 'string') return `cannot reach the database: ${err.message}`;
  return err.stack ?? err.message;
}
