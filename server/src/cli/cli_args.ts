import { parseArgs, type ParseArgsConfig } from 'node:util';
import { MAX_PARTY, PASS_TYPES, TIME_SLOTS, isEmailAddress, isPassType, isTimeSlot } from '../domain/catalogue.js';
import { isRealDate } from '../domain/local_time.js';
import { MAX_EXPORT_DAYS, exportRangeProblem } from '../domain/export_range.js';
import type { IssueTicketInput } from '../db/store.js';
import { OFFLINE_POLICIES, isOfflinePolicy } from '../db/attraction_store.js';
import type { AgentRole, OfflinePolicy } from '../db/tables.js';
import { AGENT_ROLES, isAgentRole } from '../domain/roles.js';
import type { EntryRules } from '../db/entry_rules_store.js';
import { MAX_ENTRIES, MAX_VALID_HOURS } from '../domain/pass_rules.js';
import { entryRuleFlagsUsage, entryRulesOfFlags, ENTRY_RULE_FLAGS } from './entry_rules_args.js';
import { MAX_CLIENT_ID_LENGTH, isClientId } from '../domain/offline_reconcile.js';

import { UsageError } from './usage_error.js';
import {
  SLOT_CAPACITY_OPTIONS,
  SLOT_RULE_OPTIONS,
  SLOT_USAGE,
  parseSetSlotCapacity,
  parseSlotRules,
  type SetSlotCapacity,
} from './slot_cli.js';
import type { SlotRules } from '../domain/slot_rules.js';
import { parseSlotText } from '../domain/slot_rules.js';

/** Most tickets one issue-ticket makes. */
export const MAX_TICKET_COUNT = 1000;

export { UsageError };

export type CliCommand =
  | { name: 'help' }
  | { name: 'list-attractions' }
  | ({ name: 'issue-ticket'; count: number } & Omit<IssueTicketInput, 'code' | 'orderNumber'>)
  | { name: 'set-entry-rules'; attractionUid: string; rules: Partial<EntryRules>; slotRules: Partial<SlotRules> }
  | { name: 'create-agent'; email: string; attractionUids: string[]; role: AgentRole }
  | { name: 'set-role'; email: string; attractionUid: string; role: AgentRole }
  | { name: 'disable-agent' | 'enable-agent'; email: string; attractionUid?: string }
  | { name: 'sign-out-device'; deviceId: string }
  | { name: 'list-devices'; attractionUid: string }
  | { name: 'audit'; from: string }
  | { name: 'create-attraction'; attractionName: string; sku: string }
  | { name: 'set-app-version'; version: string; force: boolean }
  | { name: 'copy-to-postgres'; url: string }
  | { name: 'revoke-ticket'; code: string }
  | { name: 'rotate-ticket-key' }
  | { name: 'retire-ticket-key'; kid: number }
  | { name: 'list-ticket-keys' }
  | { name: 'set-offline-policy'; attractionUid: string; policy: OfflinePolicy }
  | SetSlotCapacity
  | { name: 'export-scans'; attractionUid: string; from: string; to: string };

export const USAGE = `Usage: npm run server:cli -- <command> [options]

Commands:
  list-attractions
      One line per attraction: uid, sku and name, separated by tabs.
  issue-ticket --attraction UID[,UID…] --adults N --children N [--entries N]
               [--date YYYY-MM-DD | --valid-from YYYY-MM-DD --valid-to YYYY-MM-DD]
               [--valid-hours N] [--count N]
               [--slot ${Object.keys(TIME_SLOTS).join('|')}|HH:MM-HH:MM]
               [--pass-type ${PASS_TYPES.join('|')}] [--customer NAME] [--email E]
      Issues a ticket (date defaults to today) and prints its code as the last line:
      a signed VP2- code, which phones can check without the network. Several
      attractions and --entries (each, default 1) make a pass; --valid-hours N makes
      it valid N hours from its first admission anywhere. --count N issues N tickets
      and prints N codes, one a line.
  set-entry-rules --attraction UID ${entryRuleFlagsUsage()}
      How scans at the attraction treat a party (whole: one scan admits everyone;
      choose: the agent picks how many) and whether people may leave and re-enter.
  revoke-ticket --code CODE
      Revokes a ticket: every gate refuses it from now on, online and offline.
  create-agent --email E --attractions UID,UID [--role ${AGENT_ROLES.join('|')}]
      Creates an account for the attractions, with that role at each (agent by default);
      the password is read from standard input.
  set-role --email E --attraction UID --role ${AGENT_ROLES.join('|')}
      Gives the account that role at the attraction (assigning it there if needed).
  disable-agent --email E [--attraction UID]
      Disables the account (no sign-in; every sign-in ends), or only its work at one attraction.
  enable-agent --email E [--attraction UID]
      Enables the account again, or its work at one attraction.
  sign-out-device --device ID
      Ends every sign-in on that device; its unsent scans upload at the next sign-in.
  list-devices --attraction UID
      One line per device and account signed in for the attraction.
  audit --from YYYY-MM-DD
      The audit trail from that day (server time zone) on, oldest first, one line a row.
  create-attraction --name NAME --sku SKU
      Creates an attraction; prints its uid as the last line.
  set-app-version --version X.Y.Z --force true|false
      Publishes the app version and whether updating is mandatory.
  rotate-ticket-key
      Ends the key that signs new tickets and makes a new one; prints the new key's id.
      Tickets signed before keep working.
  retire-ticket-key --kid N
      Retires a key: phones stop accepting its codes offline; the server still checks them.
  list-ticket-keys
      One line per ticket key: kid, state, public key, from, until, last visit day, retired.
  set-offline-policy --attraction UID --policy ${OFFLINE_POLICIES.join('|')}
      What the attraction's phones may check without the network (OFF by default).
${SLOT_USAGE}  export-scans --attraction UID --from YYYY-MM-DD --to YYYY-MM-DD
      Writes the attraction's scans on those days (at most ${MAX_EXPORT_DAYS}) to standard output as CSV.
  copy-to-postgres --url postgres://USER:PASSWORD@HOST:PORT/DATABASE
      Copies the SQLite database (VP_DB_PATH) into an empty Postgres database,
      made to the latest schema, and moves its id sequences past the copied rows.
  help
      Shows this text.
`;

type Options = NonNullable<ParseArgsConfig['options']>;

/** Strict option parsing: unknown, repeated, valueless and positional arguments are errors. */
function options(command: string, args: string[], definitions: Options): Record<string, string | undefined> {
  return flaggedOptions(command, args, definitions) as Record<string, string | undefined>;
}

/** As options, for commands with flags (booleans) too. */
function flaggedOptions(command: string, args: string[], definitions: Options): Record<string, string | boolean | undefined> {
  let parsed;
  try {
    parsed = parseArgs({ args, options: definitions, strict: true, allowPositionals: false, tokens: true });
  } catch (err) {
    throw new UsageError(`${command}: ${(err as Error).message}`);
  }
  const seen = new Set<string>();
  for (const token of parsed.tokens ?? []) {
    if (token.kind !== 'option') continue;
    if (seen.has(token.name)) throw new UsageError(`${command}: --${token.name} is given more than once.`);
    seen.add(token.name);
  }
  return parsed.values as Record<string, string | boolean | undefined>;
}

/** "--early -5" as "--early=-5", so a negative number reaches its own check rather than reading as an option. */
function withNegativeValues(args: string[], definitions: Options): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const name = args[i].startsWith('--') ? args[i].slice(2) : '';
    if (definitions[name]?.type === 'string' && /^-\d/.test(args[i + 1] ?? '')) out.push(`${args[i]}=${args[++i]}`);
    else out.push(args[i]);
  }
  return out;
}

function required(command: string, values: Record<string, string | undefined>, name: string): string {
  const value = values[name];
  if (value === undefined) throw new UsageError(`${command}: --${name} is required.`);
  return value;
}

function role(command: string, raw: string | undefined): AgentRole {
  if (raw === undefined) return 'agent';
  if (!isAgentRole(raw)) throw new UsageError(`${command}: --role must be one of ${AGENT_ROLES.join(', ')}, got "${raw}".`);
  return raw;
}

function emailOption(command: string, values: Record<string, string | undefined>): string {
  const email = required(command, values, 'email').trim();
  if (!isEmailAddress(email)) throw new UsageError(`${command}: --email must be an e-mail address, got "${email}".`);
  return email;
}

function attractionOption(command: string, values: Record<string, string | undefined>): string {
  const uid = required(command, values, 'attraction').trim();
  if (!uid) throw new UsageError(`${command}: --attraction is empty.`);
  return uid;
}

function count(command: string, name: string, raw: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) > MAX_PARTY) {
    throw new UsageError(`${command}: --${name} must be a whole number from 0 to ${MAX_PARTY}, got "${raw}".`);
  }
  return Number(raw);
}

function wholeNumber(command: string, name: string, raw: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(raw.trim()) || Number(raw) < min || Number(raw) > max) {
    throw new UsageError(`${command}: --${name} must be a whole number from ${min} to ${max.toLocaleString('en-US')}, got "${raw}".`);
  }
  return Number(raw);
}

const str = { type: 'string' } as const;

export function parseCommand(argv: string[]): CliCommand {
  const [command, ...rest] = argv;
  switch (command) {
    case undefined:
      throw new UsageError('No command given.');
    case 'help':
    case '--help':
    case '-h':
      return { name: 'help' };
    case 'list-attractions':
      options(command, rest, {});
      return { name: command };
    case 'issue-ticket': {
      const v = options(command, rest, {
        attraction: str,
        adults: str,
        children: str,
        date: str,
        slot: str,
        'pass-type': str,
        customer: str,
        entries: str,
        'valid-from': str,
        'valid-to': str,
        'valid-hours': str,
        count: str,
        email: str,
      });
      const uids = required(command, v, 'attraction')
        .split(',')
        .map((u) => u.trim());
      if (uids.some((u) => u === ''))
        throw new UsageError(`${command}: --attraction must be uids separated by commas, without empty entries.`);
      if (new Set(uids).size !== uids.length) throw new UsageError(`${command}: --attraction names an attraction twice.`);
      const [attractionUid, ...otherAttractionUids] = uids;
      const entries = v.entries === undefined ? undefined : wholeNumber(command, 'entries', v.entries, 1, MAX_ENTRIES);
      const validHours =
        v['valid-hours'] === undefined ? undefined : wholeNumber(command, 'valid-hours', v['valid-hours'], 1, MAX_VALID_HOURS);
      const ticketCount = v.count === undefined ? 1 : wholeNumber(command, 'count', v.count, 1, MAX_TICKET_COUNT);
      const validFrom = v['valid-from'];
      const validTo = v['valid-to'];
      for (const [flag, day] of [
        ['valid-from', validFrom],
        ['valid-to', validTo],
      ] as const) {
        if (day !== undefined && !isRealDate(day))
          throw new UsageError(`${command}: --${flag} must be a real day written YYYY-MM-DD, got "${day}".`);
      }
      if (v.date !== undefined && (validFrom !== undefined || validTo !== undefined)) {
        throw new UsageError(`${command}: give either --date or --valid-from/--valid-to, not both.`);
      }
      if (validHours !== undefined && validTo !== undefined) {
        throw new UsageError(`${command}: --valid-hours counts from the first admission; it takes no --valid-to.`);
      }
      if (validHours === undefined && (validFrom === undefined) !== (validTo === undefined)) {
        throw new UsageError(`${command}: --valid-from and --valid-to go together.`);
      }
      if (validFrom !== undefined && validTo !== undefined && validTo < validFrom) {
        throw new UsageError(`${command}: --valid-to ${validTo} is before --valid-from ${validFrom}.`);
      }
      const adults = count(command, 'adults', required(command, v, 'adults'));
      const children = count(command, 'children', required(command, v, 'children'));
      if (adults + children < 1) throw new UsageError(`${command}: a ticket admits at least one person.`);
      if (v.date !== undefined && !isRealDate(v.date)) {
        throw new UsageError(`${command}: --date must be a real day written YYYY-MM-DD, got "${v.date}".`);
      }
      const exactSlot = v.slot !== undefined && !isTimeSlot(v.slot) ? v.slot : undefined;
      if (exactSlot !== undefined && !parseSlotText(exactSlot)) {
        throw new UsageError(
          `${command}: --slot must be one of ${Object.keys(TIME_SLOTS).join(', ')} or HH:MM-HH:MM with the start before the end, got "${v.slot}".`,
        );
      }
      const passType = v['pass-type'];
      if (passType !== undefined && !isPassType(passType)) {
        throw new UsageError(`${command}: --pass-type must be one of ${PASS_TYPES.join(', ')}, got "${passType}".`);
      }
      const customer = v.customer?.trim();
      if (customer !== undefined && (customer.length === 0 || customer.length > 100)) {
        throw new UsageError(`${command}: --customer must have 1 to 100 characters.`);
      }
      if (v.email !== undefined && !isEmailAddress(v.email))
        throw new UsageError(`${command}: --email must be an e-mail address, got "${v.email}".`);
      return {
        name: command,
        attractionUid,
        ...(otherAttractionUids.length > 0 ? { otherAttractionUids } : {}),
        adults,
        children,
        date: v.date ?? validFrom,
        slot: isTimeSlot(v.slot) ? v.slot : undefined,
        slotWindow: exactSlot,
        passType,
        customer,
        entries,
        validTo,
        validHours,
        count: ticketCount,
        email: v.email,
      };
    }
    case 'set-entry-rules': {
      const defs = { attraction: str, ...Object.fromEntries(Object.keys(ENTRY_RULE_FLAGS).map((f) => [f, str])), ...SLOT_RULE_OPTIONS };
      const v = options(command, withNegativeValues(rest, defs), defs);
      const attractionUid = required(command, v, 'attraction').trim();
      if (!attractionUid) throw new UsageError(`${command}: --attraction is empty.`);
      const slotRules = parseSlotRules(command, v);
      // the slot flags alone are a whole command too
      const named = Object.keys(ENTRY_RULE_FLAGS).some((f) => v[f] !== undefined);
      const parsed = named || Object.keys(slotRules).length === 0 ? entryRulesOfFlags(v) : { rules: {} };
      if ('problem' in parsed) {
        throw new UsageError(
          `${command}: ${parsed.problem.replace(/\.$/, '')}${named ? '.' : ', or a time-slot flag (--slots, --early, --late, --override).'}`,
        );
      }
      return { name: command, attractionUid, rules: parsed.rules, slotRules };
    }
    case 'create-agent': {
      const v = options(command, rest, { email: str, attractions: str, role: str });
      const email = emailOption(command, v);
      const uids = required(command, v, 'attractions')
        .split(',')
        .map((u) => u.trim());
      if (uids.some((u) => u === '')) {
        throw new UsageError(`${command}: --attractions must be uids separated by commas, without empty entries.`);
      }
      return { name: command, email, attractionUids: [...new Set(uids)], role: role(command, v.role) };
    }
    case 'set-role': {
      const v = options(command, rest, { email: str, attraction: str, role: str });
      const email = emailOption(command, v);
      const attractionUid = attractionOption(command, v);
      return { name: command, email, attractionUid, role: role(command, required(command, v, 'role')) };
    }
    case 'set-app-version': {
      const v = options(command, rest, { version: str, force: str });
      const version = required(command, v, 'version');
      if (!/^\d{1,6}\.\d{1,6}\.\d{1,6}$/.test(version)) {
        throw new UsageError(`${command}: --version must look like 1.2.3, got "${version}".`);
      }
      const force = required(command, v, 'force');
      if (force !== 'true' && force !== 'false') {
        throw new UsageError(`${command}: --force must be true or false, got "${force}".`);
      }
      return { name: command, version, force: force === 'true' };
    }
    case 'disable-agent':
    case 'enable-agent': {
      const v = options(command, rest, { email: str, attraction: str });
      const email = emailOption(command, v);
      return { name: command, email, attractionUid: v.attraction === undefined ? undefined : attractionOption(command, v) };
    }
    case 'sign-out-device': {
      const v = options(command, rest, { device: str });
      const deviceId = required(command, v, 'device');
      if (!isClientId(deviceId)) throw new UsageError(`${command}: --device must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`);
      return { name: command, deviceId };
    }
    case 'list-devices': {
      const v = options(command, rest, { attraction: str });
      return { name: command, attractionUid: attractionOption(command, v) };
    }
    case 'audit': {
      const v = options(command, rest, { from: str });
      const from = required(command, v, 'from');
      if (!isRealDate(from)) throw new UsageError(`${command}: --from must be a real day written YYYY-MM-DD, got "${from}".`);
      return { name: command, from };
    }
    case 'create-attraction': {
      const v = options(command, rest, { name: str, sku: str });
      const attractionName = required(command, v, 'name').trim();
      if (!attractionName) throw new UsageError(`${command}: --name is empty.`);
      const sku = required(command, v, 'sku').trim();
      if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(sku)) {
        throw new UsageError(`${command}: --sku must be 1 to 64 letters, digits, ".", "_" or "-", got "${sku}".`);
      }
      return { name: command, attractionName, sku };
    }
    case 'copy-to-postgres': {
      const v = options(command, rest, { url: str });
      const url = required(command, v, 'url');
      if (!/^postgres(ql)?:\/\/./.test(url)) throw new UsageError(`${command}: --url must start with postgres:// or postgresql://.`);
      return { name: command, url };
    }
    case 'revoke-ticket': {
      const v = options(command, rest, { code: str });
      const code = required(command, v, 'code').trim();
      if (!code) throw new UsageError(`${command}: --code is empty.`);
      return { name: command, code };
    }
    case 'rotate-ticket-key':
    case 'list-ticket-keys':
      options(command, rest, {});
      return { name: command };
    case 'retire-ticket-key': {
      const v = options(command, rest, { kid: str });
      const kid = required(command, v, 'kid');
      if (!/^\d{1,5}$/.test(kid) || Number(kid) < 1 || Number(kid) > 65535) {
        throw new UsageError(`${command}: --kid must be a key id from 1 to 65535, got "${kid}".`);
      }
      return { name: command, kid: Number(kid) };
    }
    case 'set-offline-policy': {
      const v = options(command, rest, { attraction: str, policy: str });
      const attractionUid = required(command, v, 'attraction').trim();
      if (!attractionUid) throw new UsageError(`${command}: --attraction is empty.`);
      const policy = required(command, v, 'policy');
      if (!isOfflinePolicy(policy)) {
        throw new UsageError(`${command}: --policy must be one of ${OFFLINE_POLICIES.join(', ')}, got "${policy}".`);
      }
      return { name: command, attractionUid, policy };
    }
    case 'set-slot-capacity':
      return parseSetSlotCapacity(command, flaggedOptions(command, withNegativeValues(rest, SLOT_CAPACITY_OPTIONS), SLOT_CAPACITY_OPTIONS));
    case 'export-scans': {
      const v = options(command, rest, { attraction: str, from: str, to: str });
      const attractionUid = required(command, v, 'attraction').trim();
      if (!attractionUid) throw new UsageError(`${command}: --attraction is empty.`);
      const from = required(command, v, 'from');
      const to = required(command, v, 'to');
      const problem = exportRangeProblem(from, to);
      if (problem) throw new UsageError(`${command}: ${problem}`);
      return { name: command, attractionUid, from, to };
    }
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}
