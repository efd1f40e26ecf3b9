import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** What the request log and the metrics learn of one request while it is served. */
export interface RequestTrace {
  /** Sent back as X-Request-Id, and in every log line of the request. */
  readonly id: string;
  /** The route, or the GraphQL root fields asked for. */
  operation: string;
  /** 'ok', a refusal's code, or the HTTP status of a failure; set by whoever knows it best. */
  outcome?: string;
}

/** Ids a proxy makes look like these (nginx's $request_id is 32 hex digits); others are not believed. */
const PROXY_REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The proxy's X-Request-Id when the request came through a trusted proxy, a new id otherwise. */
export function requestIdOf(req: IncomingMessage, fromTrustedProxy: boolean): string {
  const sent = req.headers['x-request-id'];
  if (fromTrustedProxy && typeof sent === 'string' && PROXY_REQUEST_ID.test(sent)) return sent;
  return randomUUID();
}

/** The code of a GraphQL-shaped refusal body (see `graphqlRefusal`), if it is one. */
export function refusalCode(body: string | Uint8Array): string | undefined {
  if (body.length > 4096) return undefined;
  try {
    const parsed = JSON.parse(typeof body === 'string' ? body : Buffer.from(body).toString('utf8')) as {
      errors?: { extensions?: { code?: unknown } }[];
    };
    const code = parsed.errors?.[0]?.extensions?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The outcome a request ended with, when no handler named one. */
export function outcomeOf(trace: RequestTrace, status: number, finished: boolean): string {
  // a live stream ends when its reader leaves; that is how streams end, not a failure
  if (!finished && trace.outcome !== 'stream') return 'aborted';
  return trace.outcome ?? (status < 400 ? 'ok' : String(status));
}
