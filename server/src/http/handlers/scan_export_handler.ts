/*
 * Streams one attraction's scan history to a supervisor as a CSV download. The steps run in a
 * fixed order: parse the filters, check the caller's access, check the date range, record the
 * audit entry, then send the headers and pipe the rows. Whatever can be refused has to come before
 * the headers, because the status cannot change once they are written. Refusals share one JSON
 * shape, and errors that are not recognised are rethrown.
 */
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AuthError, type AuthService } from '../../auth/auth_service.js';
import { GraphQLError } from 'graphql';
import { recordAudit } from '../../audit/record_audit.js';
import { StoreBusyError, type Store } from '../../db/store.js';
import type { ReportFilters } from '../../db/scan_history_query.js';
import { PASS_TYPES, TIME_SLOTS, isPassType, isTimeSlot } from '../../domain/catalogue.js';
import { exportRangeProblem } from '../../domain/export_range.js';
import { supervisedAttraction } from '../../graphql/supervisor_access.js';
import { MAX_SEARCH_LENGTH } from '../../graphql/resolver_support.js';
import { exportDetail, exportFileName, scanExportCsv } from '../../supervision/scan_export.js';
import { securityHeaders } from '../security_headers.js';
import { JSON_TYPE, type Exchange, type Handler } from '../exchange.js';

export interface ScanExportDeps {
  store: Store;
  auth: AuthService;
}

/**
 * Also names uid, from and to, which exportFilters lets through without parsing; the handler reads
 * those three itself.
 */
const FILTERS = ['uid', 'from', 'to', 'search', 'pass_type', 'status', 'time', 'undone', 'origin', 'conflict'];
const ORIGINS = ['ONLINE', 'OFFLINE', 'LOOKUP'] as const;

/**
 * Separates a client's mistake from a fault: while the filters are parsed, only this class becomes
 * a 400.
 */
class BadRequest extends Error {}

/**
 * Three results matter here: undefined leaves the filter out, while false is a filter of its own.
 * So "undone=" gives undefined, "undone=false" gives false and "undone=1" throws.
 */
function flag(params: URLSearchParams, name: string): boolean | undefined {
  const v = params.get(name);
  if (v === null || v === '') return undefined;
  if (v === 'true' || v === 'false') return v === 'true';
  throw new BadRequest(`${name} must be true or false.`);
}

/** The history's filters from the query string; unknown or malformed ones are refused, not ignored. */
export function exportFilters(params: URLSearchParams): ReportFilters {
  for (const key of params.keys()) {
    if (!FILTERS.includes(key)) throw new BadRequest(`Unknown parameter "${key}".`);
    // get() returns the first value only, so status=GRANTED&status=DENIED would otherwise quietly
    // export just the granted scans.
    if (params.getAll(key).length > 1) throw new BadRequest(`${key} is given more than once.`);
  }
  const filters: ReportFilters = {};
  const search = params.get('search');
  // An empty value counts as absent, here and for the filters below.
  if (search) {
    if (search.length > MAX_SEARCH_LENGTH || search.includes('\u0000')) {
      throw new BadRequest(`search must have at most ${MAX_SEARCH_LENGTH} characters.`);
    }
    filters.search = search;
  }
  const passType = params.get('pass_type');
  if (passType) {
    if (!isPassType(passType)) throw new BadRequest(`pass_type must be one of ${PASS_TYPES.join(', ')}.`);
    filters.passType = passType;
  }
  const status = params.get('status');
  if (status) {
    if (status !== 'GRANTED' && status !== 'DENIED') throw new BadRequest('status must be GRANTED or DENIED.');
    filters.status = status;
  }
  const time = params.get('time');
  if (time) {
    if (!isTimeSlot(time)) throw new BadRequest(`time must be one of ${Object.keys(TIME_SLOTS).join(', ')}.`);
    filters.slot = time;
  }
  const origin = params.get('origin');
  if (origin) {
    // find returns the member of ORIGINS, which has the literal type the filter needs, so no cast
    // is required.
    const known = ORIGINS.find((o) => o === origin);
    if (!known) throw new BadRequest(`origin must be one of ${ORIGINS.join(', ')}.`);
    filters.origin = known;
  }
  filters.undone = flag(params, 'undone');
  filters.conflict = flag(params, 'conflict');
  return filters;
}

function refuse(x: Exchange, status: number, code: string, message: string): void {
  // The code goes into the request's trace as well as the answer, so both name the same outcome.
  x.trace.outcome = code;
  x.reply(status, JSON.stringify({ error: { code, message } }), JSON_TYPE, { 'cache-control': 'no-store' });
}

/**
 * GET /exports/scans.csv?uid=…&from=…&to=…[&filters]: a supervisor's export of the attraction's
 * scans, written as the client reads it (the response's backpressure paces the reads).
 */
export const scanExportHandler =
  (deps: ScanExportDeps): Handler =>
  async (x) => {
    const params = x.url.searchParams;
    let filters: ReportFilters;
    try {
      filters = exportFilters(params);
    } catch (err) {
      if (err instanceof BadRequest) return refuse(x, 400, 'BAD_REQUEST', err.message);
      throw err;
    }
    const uid = params.get('uid') ?? '';
    const from = params.get('from') ?? undefined;
    const to = params.get('to') ?? undefined;
    let allowed;
    try {
      // Throws for a caller without access, and each known error below is mapped to its own
      // status.
      allowed = await supervisedAttraction(deps, x.req.headers.authorization, uid);
    } catch (err) {
      if (err instanceof AuthError) return refuse(x, 401, 'UNAUTHENTICATED', err.message);
      if (err instanceof GraphQLError && err.extensions.code === 'FORBIDDEN') return refuse(x, 403, 'FORBIDDEN', err.message);
      if (err instanceof GraphQLError && err.extensions.code === 'UNAUTHENTICATED') return refuse(x, 401, 'UNAUTHENTICATED', err.message);
      if (err instanceof StoreBusyError) return refuse(x, 503, 'BUSY', err.message);
      throw err;
    }
    // Checked after access, so a caller who is turned away gets 401 or 403 rather than a remark on
    // the dates.
    const problem = exportRangeProblem(from, to);
    if (problem) return refuse(x, 400, 'BAD_REQUEST', problem);
    // The assertions rely on exportRangeProblem having reported a missing date above.
    const range = { from: from!, to: to! };
    const { attraction } = allowed;
    // Awaited before the headers, so if it rejects, no row has left the server.
    await recordAudit(deps.store, {
      actor: allowed.actor,
      action: 'EXPORT',
      attractionId: attraction.id,
      detail: exportDetail(range, filters),
    });
    x.res.writeHead(200, {
      ...securityHeaders(),
      ...x.cors,
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="${exportFileName(attraction, range)}"`,
      'access-control-expose-headers': 'content-disposition',
      'cache-control': 'no-store',
    });
    // HEAD gets the same headers as GET but reads no scans; its audit entry has been written by
    // now.
    if (x.req.method === 'HEAD') {
      x.res.end();
      return;
    }
    try {
      // The readable works in object mode, where highWaterMark counts chunks and not bytes, so at
      // most one chunk waits ahead of a slow client.
      await pipeline(Readable.from(scanExportCsv(deps.store, attraction, range, filters), { highWaterMark: 1 }), x.res);
    } catch (err) {
      // a client that went away ends its export; that is no failure of the server
      if (x.res.destroyed && (err as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
      // The 200 is already sent, so this failure can no longer become a JSON refusal.
      throw err;
    }
  };
