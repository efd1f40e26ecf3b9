/*
 * Lets staff find a ticket by search text and admit it by its id, and gives supervisors the gate
 * board as a snapshot or a live stream. A search returns ticket ids, and admitFoundTicket takes
 * one of them back and answers in the same shape as a scanned code. The snapshot and the stream
 * read the board through the same function, and both pass the supervisor check before anything is
 * read. Admissions feed the live side through countsBus and boardEvents.
 */
import { PASS_LABELS, TIME_SLOTS } from '../domain/catalogue.js';
import { MAX_CLIENT_ID_LENGTH, isClientId } from '../domain/offline_reconcile.js';
import { MAX_ROW_ID } from '../db/scan_store.js';
import type { FoundTicketRow } from '../db/ticket_lookup_store.js';
import { GateBoardHub } from '../live/gate_board_hub.js';
import type { BoardEvents } from '../live/board_events.js';
import type { StreamEnded } from '../live/live_counts.js';
import { readGateBoard, type GateBoard } from '../supervision/gate_board.js';
import { admitFoundTicket, findTickets } from '../supervision/ticket_lookup.js';
import { ticketName } from '../tickets/ticket_view.js';
import type { FoundTicket, Resolvers } from './resolver_types.generated.js';
import { userError } from './errors.js';
import { agentOf, attractionOfAgent, searchText, type ResolverDeps } from './resolver_support.js';
import { ticketAnswer } from './scan_resolvers.js';
import { supervisedAttraction } from './supervisor_access.js';

function foundTicket(t: FoundTicketRow): FoundTicket {
  // The answer identifies the ticket by `ticket_id` and carries no code; that id is what
  // admitFoundTicket expects. `admitted` and `admitted_at` come from one column, so they cannot
  // disagree.
  return {
    ticket_id: String(t.id),
    customer_name: t.customer_name,
    customer_email: t.customer_email,
    order_number: t.order_number,
    supplier_ref: t.supplier_ref,
    order_ref: t.order_ref,
    ticket_name: ticketName(t.pass_type),
    package_name: PASS_LABELS[t.pass_type],
    adult_qty: t.adults,
    child_qty: t.children,
    date: t.visit_date,
    time: TIME_SLOTS[t.slot].label,
    admitted: t.admitted_at !== null,
    admitted_at: t.admitted_at === null ? null : new Date(t.admitted_at).toISOString(),
  };
}

/** Finding a ticket without its code (agents and supervisors), and the gate board (supervisors). */
export function supervisionResolvers(deps: ResolverDeps, boardEvents: BoardEvents): Resolvers {
  const { store, auth, countsBus } = deps;
  // One hub is created per call of supervisionResolvers and serves all its gateBoard
  // subscriptions. It receives the store's clock and a session lookup by token hash, so a stream's
  // sign-in can be checked again after it has opened.
  const hub = new GateBoardHub<GateBoard>(countsBus, {
    read: (attraction) => readGateBoard(store, attraction),
    checkSession: (tokenHash) => auth.sessionOf(tokenHash),
    now: () => store.now(),
  });
  return {
    Query: {
      findTickets: async (_, args, ctx) => {
        const agentId = await agentOf(deps, ctx);
        const attraction = await attractionOfAgent(deps, agentId, args.uid);
        // A missing search text is passed on as an empty string, which leaves the answer for that
        // case to findTickets.
        const found = await findTickets(store, attraction, searchText(args.search) ?? '');
        return { items: found.map(foundTicket) };
      },
      gateBoardSnapshot: async (_, args, ctx) => {
        const { attraction } = await supervisedAttraction(deps, ctx.authorization, args.uid);
        return readGateBoard(store, attraction);
      },
    },
    Mutation: {
      admitFoundTicket: async (_, args, ctx) => {
        const { agentId, deviceId } = await auth.session(ctx.authorization);
        const clientScanId = args.client_scan_id ?? undefined;
        if (clientScanId !== undefined && !isClientId(clientScanId)) {
          throw userError(`client_scan_id must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`, 'BAD_USER_INPUT');
        }
        const attraction = await attractionOfAgent(deps, agentId, args.uid);
        // ids are decimal row ids; anything else names no ticket
        const ticketId = /^[1-9]\d{0,9}$/.test(args.ticket_id) && Number(args.ticket_id) <= MAX_ROW_ID ? Number(args.ticket_id) : undefined;
        if (ticketId === undefined) throw userError('No ticket of this attraction has this id.', 'NOT_FOUND');
        // The client knows just the id, so the code needed for the answer comes back together with
        // the outcome.
        const { code, outcome } = await admitFoundTicket(store, agentId, attraction, ticketId, clientScanId, deviceId);
        if (outcome.status === 'GRANTED') countsBus.publish(attraction.uid);
        // The board is told of every outcome that gets this far, refusals included, while the
        // counts are published for GRANTED alone.
        boardEvents.changed(attraction.uid);
        return ticketAnswer(deps, args.uid, code, outcome);
      },
    },
    Subscription: {
      gateBoard: {
        subscribe: async (_, args, ctx) => {
          // The role is checked when the stream opens. The session goes to the hub along with the
          // attraction, and ctx.signal ties the stream to the request.
          const { session, attraction } = await supervisedAttraction(deps, ctx.authorization, args.uid);
          return hub.open(session, attraction, ctx.signal);
        },
        resolve: (event: GateBoard | StreamEnded) => {
          // The end of a stream arrives as an ordinary event holding an error. Throwing it here
          // delivers it to the subscriber as a GraphQL error instead of a malformed board.
          if ('ended' in event) throw event.ended;
          return event;
        },
      },
    },
  };
}
