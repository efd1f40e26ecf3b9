/*
 * Turns the agent-facing GraphQL scan operations into calls on the scanning functions and the
 * store, then shapes what comes back into schema fields. Each resolver identifies the signed-in
 * agent before it looks at its arguments, and the ones that take a ticket code also resolve the
 * attraction for that agent. Refused input leaves as a userError with a code, while a denied
 * ticket is an ordinary answer with a status and a reason. A granted scan or a completed undo is
 * announced on countsBus after the awaited call has returned. The refusal table and ticketAnswer
 * are exported so that supervisor operations give the same wording and the same answer shape.
 */
import type { ScanReason, ScanReportRow } from '../db/store.js';
import { MAX_ROW_ID } from '../db/scan_store.js';
import { UNDO_WINDOW_MS, checkTicket, scanTicket, undoAdmission, type ScanOutcome, type UndoRefusal } from '../scanning/index.js';
import { MAX_CLIENT_ID_LENGTH, isClientId } from '../domain/offline_reconcile.js';
import { localTime } from '../domain/local_time.js';
import { PASS_LABELS } from '../domain/catalogue.js';
import { PDF_LINK_TTL_MS, signPath } from '../security/signed_url.js';
import { ticketName, ticketView } from '../tickets/ticket_view.js';
import type { Resolvers, ScanReasonCode, ScanReasonValues, ScanReportItem, ScanTicket } from './resolver_types.generated.js';
import { userError } from './errors.js';
import type { GraphQLContext } from './graphql_context.js';
import type { AuditActor } from '../audit/record_audit.js';
import { mayAdmitAnyway, overrideAsk, roleAt } from '../scanning/slot_admission.js';
import { MAX_CODE_LENGTH, agentOf, attractionOfAgent, pageInfo, paging, searchText } from './resolver_support.js';
import type { ResolverDeps } from './resolver_support.js';

/**
 * The Record type makes a new UndoRefusal without an entry here a compile error. Each key is also
 * sent to the client as the error code, so renaming one changes the API. The time limit appears
 * both in the text and in `values`: a window of 60000 ms would give 60 in both places.
 */
export const UNDO_REFUSALS: Record<UndoRefusal, { message: string; values?: Record<string, number> }> = {
  NOT_FOUND: { message: 'No scan has this id.' },
  UNDO_NOT_YOURS: { message: 'Only the agent who admitted this ticket can undo the admission.' },
  UNDO_NOT_GRANTED: { message: 'This scan was not an admission, so there is nothing to undo.' },
  UNDO_ALREADY_DONE: { message: 'This admission has already been undone.' },
  UNDO_NOT_LAST: { message: 'A later scan of this ticket changed it; undo that one first.' },
  UNDO_TOO_LATE: {
    message: `An admission can be undone only within ${UNDO_WINDOW_MS / 1000} seconds.`,
    values: { seconds: UNDO_WINDOW_MS / 1000 },
  },
};

/** Only the values the reason uses; the schema's other fields stay null. */
function reasonValues(reason: ScanReason | null): ScanReasonValues | null {
  // The spread builds a new object, so changing the answer later cannot alter the reason it came
  // from.
  return reason ? { ...reason.values } : null;
}

/** The signed PDF link of a ticket, or null where none can be made. */
function pdfUrl(deps: ResolverDeps, code: string): string | null {
  // The link is built by joining the public base URL to a signed path; the base itself is not part
  // of what gets signed. The expiry is an absolute time on the store's clock, so each answer
  // carries a link with its own full lifetime.
  const { store } = deps;
  try {
    // Encoding keeps the code inside one path segment: "A/1" becomes "A%2F1" rather than adding a
    // directory level. The encoded form is what gets signed.
    return deps.publicUrl + signPath(`/tickets/${encodeURIComponent(code)}.pdf`, store.now() + PDF_LINK_TTL_MS, store.urlSecret);
  } catch {
    // encodeURIComponent throws on a lone surrogate, for instance. A failure here costs the link
    // alone, and the scan's answer still reaches the gate.
    return null;
  }
}

/** The scan's answer. `o.ticket` is null for a ticket of another attraction: only that attraction's name is told. */
export function ticketAnswer(
  deps: ResolverDeps,
  requestedUid: string,
  code: string,
  o: Omit<ScanOutcome, 'scanId'> & { scanId?: number },
): ScanTicket {
  // A null ticket short-circuits here, so every field read through `t?.` below becomes null, and
  // `code` falls back to the text that was scanned.
  const t = o.ticket && ticketView(o.ticket);
  // The pass is separate from the ticket and may be missing on its own, in which case all the
  // party, validity and entry fields are null.
  const p = o.pass;
  // Missing values become null through `??`, not `||`, so a real zero survives: a ticket with 0
  // children answers child_qty 0, not null. An outcome without a scanId gives a null scan_id
  // instead of the string "undefined".
  return {
    uid: requestedUid,
    code: t?.code ?? code,
    status: o.status,
    product_name: o.productName,
    ticket_name: t?.ticketName ?? null,
    package_name: t?.passTypeLabel ?? null,
    customer_name: t?.customerName ?? null,
    adult_qty: t?.adults ?? null,
    child_qty: t?.children ?? null,
    date: t?.date ?? null,
    time: t?.timeSlotLabel ?? null,
    order_number: t?.orderNumber ?? null,
    supplier_ref: t?.supplierRef ?? null,
    order_ref: t?.orderRef ?? null,
    pdf_url: t ? pdfUrl(deps, t.code) : null,
    debug_message: o.message,
    reason_code: o.reason?.code ?? null,
    reason_values: reasonValues(o.reason),
    scan_id: o.scanId === undefined ? null : String(o.scanId),
    agent_today: o.agentToday,
    attraction_today: o.attractionToday,
    slot: o.slot,
    slot_people: o.slotPeople,
    slot_capacity: o.slotCapacity,
    overrides_today: o.overridesToday,
    override_of: (o.overrideOf as ScanReasonCode | null) ?? null,
    people_today: o.peopleToday,
    attraction_inside: o.attractionInside,
    direction: p?.direction ?? null,
    party_size: p?.partySize ?? null,
    people_admitted: p ? p.peopleAdmitted : null,
    people_exited: p ? p.peopleExited : null,
    people_remaining: p ? p.peopleRemaining : null,
    party_inside: p?.partyInside ?? null,
    valid_until: p?.validUntil ?? null,
    valid_from: p?.validFrom ?? null,
    valid_hours: p?.validHours ?? null,
    attractions: p?.attractions ?? null,
    entries: p?.entries ?? null,
    entries_used: p?.entriesUsed ?? null,
    admission_times: p?.admissionTimes ?? null,
  };
}

/** One history entry, in the server's time zone; a conflict names whether the first admission was the agent's own. */
function reportItem(timezone: string, agentId: number, r: ScanReportRow): ScanReportItem {
  // Both labels come from this one conversion, so the date and the time describe the same instant
  // even close to midnight.
  const at = localTime(r.scanned_at, timezone);
  // `uid` and `scan_id` both carry the scan's row id as a string; here `uid` is not the
  // attraction's. Rows with no stored direction are reported as ENTRY, and a row without a pass
  // type gets null names instead of a failed label lookup.
  return {
    uid: String(r.id),
    code: r.code,
    status: r.status,
    product_name: r.attraction_name,
    ticket_name: r.pass_type ? ticketName(r.pass_type) : null,
    package_name: r.pass_type ? PASS_LABELS[r.pass_type] : null,
    customer_name: r.customer_name,
    scan_date: at.dateLabel,
    scan_time: at.timeLabel,
    order_number: r.order_number,
    supplier_ref: r.supplier_ref,
    order_ref: r.order_ref,
    debug_message: r.message,
    scan_id: String(r.id),
    undone: r.undone_at !== null,
    reason_code: r.reason_code,
    reason_values: r.reason_code ? { ...r.reason_values } : null,
    origin: r.origin,
    conflict: r.conflict_scan_id !== null,
    conflict_with: r.conflict_with && {
      scan_id: String(r.conflict_with.scan_id),
      admitted_at: new Date(r.conflict_with.admitted_at).toISOString(),
      by_you: r.conflict_with.agent_id === agentId,
      origin: r.conflict_with.origin,
    },
    direction: r.direction ?? 'ENTRY',
    people: r.people,
    party_size: r.party_size,
    valid_until: r.valid_until,
    override_reason: r.override_reason,
    override_of: r.override_of as ScanReasonCode | null,
    override_by: r.override_by,
  };
}

/** The asking agent as the audit trail names them. */
async function auditActor(deps: ResolverDeps, ctx: GraphQLContext, agentId: number): Promise<AuditActor> {
  // The session is read for its device id, while the agent id is the one the caller already
  // resolved. If the store returns no agent, the email is recorded as an empty string, so the
  // audit entry still has its agentId.
  const session = await deps.auth.session(ctx.authorization);
  const agent = await deps.store.agents.byId(agentId);
  return { agentId, email: agent?.email ?? '', deviceId: session.deviceId ?? null };
}

/** Scanning, undoing an admission, and the agent's history and day's total. */
export function scanResolvers(deps: ResolverDeps): Resolvers {
  const { store, countsBus } = deps;

  return {
    Query: {
      checkTicket: async (_, args, ctx) => {
        // Signing in comes before the length check, so a caller without a session learns nothing
        // about the limits on the arguments.
        const agentId = await agentOf(deps, ctx);
        // A code of exactly MAX_CODE_LENGTH passes. The check stands before the attraction and
        // ticket lookups, so an oversized string never reaches them.
        if (args.code.length > MAX_CODE_LENGTH) {
          throw userError(`The scanned code is longer than ${MAX_CODE_LENGTH} characters.`, 'BAD_USER_INPUT');
        }
        const attraction = await attractionOfAgent(deps, agentId, args.uid);
        // This calls the imported checkTicket, not the resolver of the same name, because a
        // property name creates no variable in scope. An omitted or null direction means ENTRY.
        const outcome = await checkTicket(store, agentId, attraction, args.code, args.direction ?? 'ENTRY');
        return ticketAnswer(deps, args.uid, args.code, outcome);
      },

      agentScanSummary: async (_, __, ctx) => {
        const agentId = await agentOf(deps, ctx);
        // The label shown and the ISO date used for counting come from one reading of the clock,
        // so the answer cannot name one day and count another.
        const today = localTime(store.now(), store.timezone);
        return { today: today.dateLabel, total: await store.counts.grantedOn(agentId, today.isoDate) };
      },

      agentScanReports: async (_, args, ctx) => {
        const agentId = await agentOf(deps, ctx);
        const { page, pageSize } = paging(args);
        const filter = args.filter;
        // GraphQL clients may send null for an optional filter, and `?? undefined` turns that into
        // "not given". An explicit false is kept: `undone: false` still reaches the store as a
        // filter.
        const { rows, total } = await store.scans.reports(agentId, {
          page,
          pageSize,
          search: searchText(args.search),
          passType: filter?.pass_type ?? undefined,
          status: filter?.status ?? undefined,
          slot: filter?.time ?? undefined,
          undone: filter?.undone ?? undefined,
          origin: filter?.origin ?? undefined,
          conflict: filter?.conflict ?? undefined,
          direction: filter?.direction ?? undefined,
          sortName: args.sort?.name ?? undefined,
        });
        return {
          total_count: total,
          page_info: pageInfo(page, pageSize, total),
          items: rows.map((r) => reportItem(store.timezone, agentId, r)),
        };
      },
    },

    Mutation: {
      scanTicket: async (_, args, ctx) => {
        // The session is read directly instead of through agentOf because the scan also needs the
        // device id.
        const { agentId, deviceId } = await deps.auth.session(ctx.authorization);
        if (args.code.length > MAX_CODE_LENGTH) {
          throw userError(`The scanned code is longer than ${MAX_CODE_LENGTH} characters.`, 'BAD_USER_INPUT');
        }
        // Null and absent both mean that no client id was sent. An empty string is neither, so it
        // goes on to isClientId.
        const clientScanId = args.client_scan_id ?? undefined;
        if (clientScanId !== undefined && !isClientId(clientScanId)) {
          throw userError(`client_scan_id must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`, 'BAD_USER_INPUT');
        }
        const override = overrideAsk(args.override_reason);
        const attraction = await attractionOfAgent(deps, agentId, args.uid);
        // Without an override request this stays falsy and neither the role nor the audit actor is
        // looked up. The role is read for this attraction, since an agent can hold different roles
        // at different ones.
        const ask = override && {
          override,
          role: await roleAt(store, agentId, attraction.id),
          actor: await auditActor(deps, ctx, agentId),
        };
        const outcome = await scanTicket(store, agentId, attraction, args.code, {
          clientScanId,
          people: args.people ?? undefined,
          direction: args.direction ?? 'ENTRY',
          ask,
          deviceId,
        });
        // Whether "admit anyway" may be offered depends on the reason this scan gave, so it has to
        // follow the scan. For a TOO_EARLY refusal it can be true for a supervisor and false for
        // an agent.
        const canOverride = await mayAdmitAnyway(store, agentId, attraction.id, outcome.reason?.code);
        // Publishing waits for scanTicket to finish, so a listener that rereads the counts sees
        // this admission. Other outcomes publish nothing.
        if (outcome.status === 'GRANTED') countsBus.publish(attraction.uid);
        return { ...ticketAnswer(deps, args.uid, args.code, outcome), can_override: canOverride };
      },

      undoAdmission: async (_, args, ctx) => {
        const agentId = await agentOf(deps, ctx);
        // ids are decimal row ids within the id column's range on both engines; anything else names no scan
        const scanId = /^[1-9]\d{0,9}$/.test(args.scanId) && Number(args.scanId) <= MAX_ROW_ID ? Number(args.scanId) : undefined;
        // A malformed id gets the same NOT_FOUND as an unknown one, without asking the store. `as
        // const` keeps the literal types, so checking `ok` narrows the union below.
        const outcome = scanId === undefined ? ({ ok: false, refusal: 'NOT_FOUND' } as const) : await undoAdmission(store, agentId, scanId);
        if (!outcome.ok) {
          const { message, values } = UNDO_REFUSALS[outcome.refusal];
          throw userError(message, outcome.refusal, values);
        }
        // The client sends just a scan id, so the attraction to refresh has to come from the
        // outcome.
        countsBus.publish(outcome.attractionUid);
        return { scan_id: String(outcome.scanId), undone: true, agent_today: outcome.agentToday };
      },
    },
  };
}
