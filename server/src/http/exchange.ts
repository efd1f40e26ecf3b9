import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestTrace } from './request_trace.js';

export const HTML = 'text/html; charset=utf-8';
export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';
/** Pages that carry a reset token in their address must not be cached. */
export const PRIVATE_PAGE = { 'cache-control': 'no-store' };

export type Reply = (status: number, body: string | Uint8Array, contentType: string, headers?: Record<string, string>) => void;

/** One request as a handler sees it. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The client's address (the socket's peer, or what a trusted proxy says). */
  address: string;
  /** The CORS headers of this request, for handlers that write their own head. */
  cors: Record<string, string>;
  /** Sends with the CORS and security headers of this request. */
  reply: Reply;
  /** The body, or undefined once a 413 went out. */
  body(): Promise<Buffer | undefined>;
  /** Its id, operation and outcome, for the request log and the metrics. */
  trace: RequestTrace;
}

export type Handler = (x: Exchange, params: string[]) => Promise<void> | void;

export type Method = 'GET' | 'HEAD' | 'POST';

export interface Route {
  /** The operation this route is, in the request log and the metrics. */
  name?: string;
  pattern: RegExp;
  /** HEAD falls back to GET when a route has no HEAD of its own. */
  methods: Partial<Record<Method, Handler>>;
  /** A 413 as JSON (GraphQL) or as text (the form). */
  json?: boolean;
}

/** A GraphQL-shaped refusal, for answers that never reach the GraphQL engine. */
export function graphqlRefusal(message: string, code: string, values?: Record<string, number | string>): string {
  return JSON.stringify({ errors: [{ message, extensions: { code, ...(values ? { values } : {}) } }] });
}

export function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}
