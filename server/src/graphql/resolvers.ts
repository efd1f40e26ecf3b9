import type { Logger } from 'pino';
import type { Store, ScanOutcome, ScanReportRow } from '../db/store.js';
import type { AuthService } from '../auth/auth_service.js';
import type { Mailer } from '../mail/mailer.js';
import { composeResetEmail } from '../mail/reset_email.js';
import { signPath } from '../security/signed_url.js';
import { dateLabel, localTime } from '../db/local_time.js';
import { isPassType, isTimeSlot, PASS_LABELS, TIME_SLOTS } from '../db/catalogue.js';
import { toGraphQLError, userError } from './errors.js';

export const MAX_PAGE_SIZE = 100;
export const MAX_CODE_LENGTH = 2048;
/** Far beyond anything typed into the app, and far below SQLite's limit on LIKE patterns. */
export const MAX_SEARCH_LENGTH = 256;
export const PDF_LINK_TTL_MS = 24 * 3600_000;

export interface ResolverDeps {
  store: Store;
  auth: AuthService;
  mailer: Mailer;
  publicUrl: string;
  logger: Logger;
}

export interface GraphQLContext {
  authorization: string | null;
  /** The client's address, as the HTTP layer determined it. */
  clientAddress: string;
}

type Args = Record<string, unknown>;

function paging(args: Args): { page: number; pageSize: number } {
  const page = args.currentPage ?? 1;
  const pageSize = args.pageSize ?? 10;
  if (typeof page !== 'number' || page < 1) throw userError('currentPage must be 1 or more.', 'BAD_USER_INPUT');
  if (typeof pageSize !== 'number' || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw userError(`pageSize must be from 1 to ${MAX_PAGE_SIZE}.`, 'BAD_USER_INPUT');
  }
  return { page, pageSize };
}

function pageInfo(page: number, pageSize: number, total: number) {
  return { current_page: page, page_size: pageSize, total_pages: Math.ceil(total / pageSize) };
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function searchText(value: unknown): string | undefined {
  const text = optionalText(value);
  if (text !== undefined && text.length > MAX_SEARCH_LENGTH) {
    throw userError(`The search text is longer than ${MAX_SEARCH_LENGTH} characters.`, 'BAD_USER_INPUT');
  }
  return text;
}

/** Each resolver: check the caller, check the input, ask the store, shape the answer. */
export function createResolvers(deps: ResolverDeps) {
  const { store, auth, mailer, logger } = deps;

  const agentOf = async (ctx: GraphQLContext): Promise<number> => {
    try {
      return await auth.authenticate(ctx.authorization);
    } catch (err) {
      throw toGraphQLError(err);
    }
  };

  const pdfUrl = (code: string): string | null => {
    try {
      return deps.publicUrl + signPath(`/tickets/${encodeURIComponent(code)}.pdf`, store.now() + PDF_LINK_TTL_MS, store.urlSecret);
    } catch {
      return null;
    }
  };

  // o.ticket is null for a ticket of another attraction: only that attraction's name is told
  const ticketAnswer = (requestedUid: string, code: string, o: ScanOutcome) => {
    const t = o.ticket;
    return {
      uid: requestedUid,
      code: t?.code ?? code,
      status: o.status,
      product_name: o.productName,
      ticket_name: t ? `${t.code}-ticket` : null,
      package_name: t ? PASS_LABELS[t.pass_type] : null,
      customer_name: t?.customer_name ?? null,
      adult_qty: t?.adults ?? null,
      child_qty: t?.children ?? null,
      date: t ? dateLabel(t.visit_date) : null,
      time: t ? TIME_SLOTS[t.slot].label : null,
      order_number: t?.order_number ?? null,
      supplier_ref: t?.supplier_ref ?? null,
      order_ref: t?.order_ref ?? null,
      pdf_url: t ? pdfUrl(t.code) : null,
      debug_message: o.message,
    };
  };

  const reportItem = (r: ScanReportRow) => {
    const at = localTime(r.scanned_at, store.timezone);
    return {
      uid: String(r.id),
      code: r.code,
      status: r.status,
      product_name: r.attraction_name,
      ticket_name: r.ticket_code ? `${r.ticket_code}-ticket` : null,
      package_name: r.pass_type ? PASS_LABELS[r.pass_type] : null,
      customer_name: r.customer_name,
      scan_date: at.dateLabel,
      scan_time: at.timeLabel,
      order_number: r.order_number,
      supplier_ref: r.supplier_ref,
      order_ref: r.order_ref,
      debug_message: r.message,
    };
  };

  return {
    Query: {
      customerExist: async (_: unknown, args: { email: string; customer_type: string }) => {
        try {
          return { customer_exist: await auth.agentExists(args.email, args.customer_type) };
        } catch (err) {
          throw toGraphQLError(err);
        }
      },

      agentScanSummary: async (_: unknown, __: Args, ctx: GraphQLContext) => {
        const agentId = await agentOf(ctx);
        const today = localTime(store.now(), store.timezone);
        return { today: today.dateLabel, total: await store.scans.grantedOn(agentId, today.isoDate) };
      },

      agentProducts: async (_: unknown, args: Args, ctx: GraphQLContext) => {
        const agentId = await agentOf(ctx);
        const { page, pageSize } = paging(args);
        const sort = args.sort as { sort_order?: string | null } | null | undefined;
        const { items, total } = await store.attractions.pageOfAgent(agentId, {
          page,
          pageSize,
          search: searchText(args.search),
          desc: sort?.sort_order === 'DESC',
        });
        return {
          items: items.map((a) => ({
            uid: a.uid,
            sku: a.sku,
            name: a.name,
            image: { url: `${deps.publicUrl}/images/attractions/${encodeURIComponent(a.uid)}` },
          })),
          page_info: pageInfo(page, pageSize, total),
        };
      },

      storeConfig: async () => {
        const { version, force } = await store.appConfig.get();
        return { venue_app_version: version, venue_is_force_update: force ?? false };
      },

      agentScanReports: async (_: unknown, args: Args, ctx: GraphQLContext) => {
        const agentId = await agentOf(ctx);
        const { page, pageSize } = paging(args);
        const filter = (args.filter ?? {}) as Record<string, unknown>;
        const sort = args.sort as { name?: string | null } | null | undefined;
        const { rows, total } = await store.scans.reports(agentId, {
          page,
          pageSize,
          search: searchText(args.search),
          passType: isPassType(filter.pass_type) ? filter.pass_type : undefined,
          status: filter.status === 'GRANTED' || filter.status === 'DENIED' ? filter.status : undefined,
          slot: isTimeSlot(filter.time) ? filter.time : undefined,
          sortName: sort?.name === 'ASC' || sort?.name === 'DESC' ? sort.name : undefined,
        });
        return { total_count: total, page_info: pageInfo(page, pageSize, total), items: rows.map(reportItem) };
      },
    },

    Mutation: {
      generateCustomerToken: async (_: unknown, args: { email: string; password: string; customer_type: string }, ctx: GraphQLContext) => {
        try {
          return { token: (await auth.signIn(args.email, args.password, args.customer_type, ctx.clientAddress)).token };
        } catch (err) {
          throw toGraphQLError(err);
        }
      },

      revokeCustomerToken: async (_: unknown, __: Args, ctx: GraphQLContext) => {
        try {
          return await auth.revoke(ctx.authorization);
        } catch (err) {
          throw toGraphQLError(err);
        }
      },

      requestPasswordResetEmail: async (_: unknown, args: { email: string }, ctx: GraphQLContext) => {
        let reset;
        try {
          reset = await auth.createPasswordReset(args.email, ctx.clientAddress);
        } catch (err) {
          throw toGraphQLError(err);
        }
        if (!reset) return true;
        const link = `${deps.publicUrl}/reset-password?token=${reset.token}`;
        try {
          await mailer.send({ to: reset.agentEmail, ...composeResetEmail(link) });
        } catch (err) {
          logger.error({ err: { message: (err as Error).message } }, 'password-reset e-mail could not be sent');
          throw userError('The reset e-mail could not be sent. Please try again later.', 'MAIL_FAILED');
        }
        return true;
      },

      scanTicket: async (_: unknown, args: { uid: string; code: string }, ctx: GraphQLContext) => {
        const agentId = await agentOf(ctx);
        if (args.code.length > MAX_CODE_LENGTH) {
          throw userError(`The scanned code is longer than ${MAX_CODE_LENGTH} characters.`, 'BAD_USER_INPUT');
        }
        const attraction = await store.attractions.ofAgent(agentId, args.uid);
        if (!attraction) throw userError('You are not assigned to this attraction.', 'FORBIDDEN');
        try {
          return ticketAnswer(args.uid, args.code, await store.write(() => store.scans.scan(agentId, attraction, args.code)));
        } catch (err) {
          throw toGraphQLError(err);
        }
      },
    },
  };
}
