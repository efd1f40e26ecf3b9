/*
 * Answers the two operations a phone needs for working without a network: fetching what it checks
 * codes against, and handing in the scans it made meanwhile. Both settle first who the agent is,
 * then check the arguments, and leave the reading and judging to the scanning module. What comes
 * back is turned from camelCase values and epoch milliseconds into the snake_case fields and ISO
 * strings of the schema. After an upload, the attractions that gained admissions are published on
 * the counts bus.
 */
import { offlineManifest, uploadOfflineScans, type FirstAdmission, type OfflineResult } from '../scanning/index.js';
import {
  DEFAULT_MANIFEST_PAGE_SIZE,
  MAX_CLIENT_ID_LENGTH,
  MAX_MANIFEST_PAGE_SIZE,
  MAX_UPLOAD_SCANS,
  isClientId,
  parseInstant,
} from '../domain/offline_reconcile.js';
import { entryRulesOf } from '../db/entry_rules_store.js';
import type { OfflineFirstAdmission, OfflineScanResult, Resolvers } from './resolver_types.generated.js';
import { userError } from './errors.js';
import { agentOf, attractionOfAgent } from './resolver_support.js';
import type { ResolverDeps } from './resolver_support.js';

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * A null passes straight through the && and is answered as null, so callers need no check of their
 * own.
 */
function firstAdmission(f: FirstAdmission | null): OfflineFirstAdmission | null {
  return f && { scan_id: String(f.scanId), admitted_at: iso(f.admittedAt), by_you: f.byYou, origin: f.origin };
}

/**
 * People counts that are undefined become null, while a count of 0 is kept, since ?? replaces just
 * null and undefined.
 */
function result(r: OfflineResult): OfflineScanResult {
  return {
    client_scan_id: r.clientScanId,
    outcome: r.outcome,
    scan_id: r.scanId === null ? null : String(r.scanId),
    first_admission: firstAdmission(r.firstAdmission),
    message: r.message,
    revoked_after_manifest: r.revokedAfterManifest,
    people_admitted: r.peopleAdmitted ?? null,
    people_over: r.peopleOver ?? null,
  };
}

/** The manifest a phone checks codes with while offline, and the upload of what it scanned meanwhile. */
export function offlineResolvers(deps: ResolverDeps): Resolvers {
  const { store, countsBus } = deps;
  return {
    Query: {
      offlineManifest: async (_, args, ctx) => {
        const agentId = await agentOf(deps, ctx);
        const attraction = await attractionOfAgent(deps, agentId, args.uid);
        // With neither argument the answer is unpaged; after alone takes the default size. A
        // page_size of 0 is not replaced by the default, as ?? keeps it, so it reaches the check
        // below and is refused.
        const pageSize = args.page_size ?? (args.after ? DEFAULT_MANIFEST_PAGE_SIZE : undefined);
        if (pageSize !== undefined && !(Number.isInteger(pageSize) && pageSize >= 1 && pageSize <= MAX_MANIFEST_PAGE_SIZE)) {
          throw userError(`page_size must be a whole number from 1 to ${MAX_MANIFEST_PAGE_SIZE}.`, 'BAD_USER_INPUT');
        }
        const page = pageSize === undefined ? undefined : { size: pageSize, after: args.after };
        const m = await offlineManifest(store, agentId, attraction, args.since, page);
        return {
          uid: m.uid,
          attraction_number: m.attractionNumber,
          policy: m.policy,
          server_time: iso(m.serverTime),
          timezone: m.timezone,
          today: m.today,
          valid_until: iso(m.validUntil),
          cursor: m.cursor,
          full: m.full,
          keys: m.keys.map((k) => ({ kid: k.kid, public_key: k.publicKey })),
          revoked: m.revoked,
          admitted: m.admitted,
          salt: m.salt,
          listed: m.listed.map((t) => ({
            digest: t.digest,
            adults: t.adults,
            children: t.children,
            slot: t.slot,
            pass_type: t.passType,
            attractions: t.attractions,
            entries: t.entries,
            valid_from: t.validFrom,
            valid_to: t.validTo,
            valid_hours: t.validHours,
            slot_window: t.slotWindow,
          })),
          listed_admitted: m.listedAdmitted,
          next_page: m.nextPage,
          entry_rules: entryRulesOf(attraction),
          passes: m.passes.map((p) => ({
            id: p.id,
            entries_used: p.entriesUsed,
            people_admitted: p.peopleAdmitted,
            inside: p.inside,
            activated_at: p.activatedAt === null ? null : iso(p.activatedAt),
          })),
          slot_rules: m.slots.rules,
          slots: m.slots.slots,
          slot_windows: m.slots.windows.map((w) => ({ public_id: w.publicId, slot: w.slot })),
        };
      },
    },

    Mutation: {
      uploadOfflineScans: async (_, args, ctx) => {
        const agentId = await agentOf(deps, ctx);
        // the whole call is refused before anything is stored: the phone keeps every row and splits the batch
        if (args.scans.length > MAX_UPLOAD_SCANS) {
          throw userError(
            `At most ${MAX_UPLOAD_SCANS} scans can be uploaded in one call; this one had ${args.scans.length}.`,
            'TOO_MANY_SCANS',
            {
              max: MAX_UPLOAD_SCANS,
            },
          );
        }
        if (!isClientId(args.device_id)) {
          throw userError(`device_id must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`, 'BAD_USER_INPUT');
        }
        const sentAt = parseInstant(args.sent_at);
        // Compared with undefined rather than tested for truth, so the instant 0 would still count
        // as a time.
        if (sentAt === undefined) throw userError('sent_at must be an ISO instant with a time zone.', 'BAD_USER_INPUT');
        // Looks each uid up once per call: what ofAgent returns is kept without being awaited
        // here, and later scans of the same uid reuse it.
        const attractions = new Map<string, ReturnType<typeof store.attractions.ofAgent>>();
        const attractionOf = (uid: string) => {
          let found = attractions.get(uid);
          // scans a phone made before its agent was disabled there let people in: they are still recorded
          if (!found) attractions.set(uid, (found = store.attractions.ofAgent(agentId, uid, { includeDisabled: true })));
          return found;
        };
        // Bad rows are answered one by one in the results; the checks above are for what spoils
        // the call as a whole.
        const answer = await uploadOfflineScans(store, agentId, args.device_id, sentAt, args.scans, attractionOf);
        // admittedAt holds uids of attractions, not times. Publishing waits for the upload to
        // finish, so a call that throws announces nothing.
        for (const uid of answer.admittedAt) countsBus.publish(uid);
        return {
          clock_offset_ms: answer.clockOffsetMs,
          clock_flagged: answer.clockFlagged,
          results: answer.results.map(result),
          retry_after_ms: answer.retryAfterMs,
        };
      },
    },
  };
}
