import type { ServerResponse } from 'node:http';
import type { ServerContext } from '../../graphql/yoga_app.js';
import { mediaType } from '../body.js';
import { pipeEventStream, refusedStreamBody } from '../event_stream.js';
import { JSON_TYPE, graphqlRefusal, type Exchange, type Handler } from '../exchange.js';
import type { RateLimiter } from '../rate_limit.js';
import { securityHeaders } from '../security_headers.js';

/** Far above the largest answer an app document gets (a full history page is about 60 KB). */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

export interface GraphQLHandlerDeps {
  graphql: { fetch(url: string, init: RequestInit, context: ServerContext): Response | Promise<Response> };
  /** Whether the authorization header names a live session; others share their address's budget. */
  isLiveToken(authorization: string | undefined): Promise<boolean>;
  /** Requests without a live token, per client address. */
  anonymous: RateLimiter;
  maxAnswerBytes?: number;
  /** Registers an open stream with the replica's stop, which ends it by calling `end`; returns the release. */
  onStream?: (res: ServerResponse, end: () => void) => () => void;
}

/** GET parameters yoga reads as JSON; broken ones are the client's fault, not the server's. */
const JSON_PARAMS = ['variables', 'extensions'] as const;

/**
 * Gives the name of the first parameter that is not a JSON object. Absent, empty and null values
 * pass; "[1]", "3" and broken JSON do not.
 */
function badJsonParam(url: URL): string | undefined {
  for (const name of JSON_PARAMS) {
    const raw = url.searchParams.get(name);
    if (raw === null || raw === '') continue;
    try {
      const value: unknown = JSON.parse(raw);
      if (value !== null && (typeof value !== 'object' || Array.isArray(value))) return name;
    } catch {
      return name;
    }
  }
  return undefined;
}

/** Reads at most `max` bytes; undefined when the answer is longer. */
async function boundedBody(response: Response, max: number): Promise<Buffer | undefined> {
  // An empty buffer, not undefined, since undefined means too long. A Buffer is truthy even when
  // empty, so the caller's check does not mix them up.
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.length;
    // An answer of exactly max bytes passes. Past it the source is cancelled, so the rest is not
    // read.
    if (size > max) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
}

/** POST and GET /graphql, handed to yoga; event streams pass straight through. */
export const graphqlHandler = (deps: GraphQLHandlerDeps): Handler => {
  const maxAnswer = deps.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const refuse = (x: Exchange, status: number, body: string, headers: Record<string, string> = {}) =>
    x.reply(status, body, JSON_TYPE, headers);

  return async (x) => {
    const { req, res, url } = x;
    const method = req.method === 'POST' ? 'POST' : 'GET';
    const authorization = req.headers.authorization;
    const live = authorization !== undefined && (await deps.isLiveToken(authorization));
    if (!live) {
      const wait = deps.anonymous.take(x.address);
      if (wait !== undefined) {
        req.resume();
        return refuse(
          x,
          429,
          graphqlRefusal(`Too many requests. Please wait ${wait} seconds and try again.`, 'RATE_LIMITED', { seconds: wait }),
          { 'retry-after': String(wait) },
        );
      }
    }
    let body: Buffer | undefined;
    if (method === 'POST') {
      // Forms and multipart posts cross sites without a preflight; JSON does not.
      if (mediaType(req) !== 'application/json') {
        req.resume();
        return refuse(x, 415, graphqlRefusal('Send the request body as JSON (content-type: application/json).', 'BAD_REQUEST'));
      }
      body = await x.body();
      if (!body) return;
    } else {
      const bad = badJsonParam(url);
      if (bad) return refuse(x, 400, graphqlRefusal(`The "${bad}" parameter is not a JSON object.`, 'BAD_REQUEST'));
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
    }
    const context: ServerContext = { clientAddress: x.address, trace: x.trace };
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    const response = await deps.graphql.fetch(
      url.toString(),
      { method, headers, body: body as BodyInit | undefined, signal: gone.signal },
      context,
    );
    const outHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      outHeaders[name.toLowerCase()] = value;
    });

    if ((outHeaders['content-type'] ?? '').startsWith('text/event-stream') && response.body) {
      // a refused subscription (e.g. TOO_MANY_STREAMS) is one error event: answered as JSON with its status
      if (response.status >= 400) {
        const refusal = refusedStreamBody(await boundedBody(response, maxAnswer));
        return refuse(x, response.status, refusal ?? graphqlRefusal('Unexpected error.', 'INTERNAL_SERVER_ERROR'));
      }
      delete outHeaders['content-length'];
      res.writeHead(response.status, {
        ...outHeaders,
        ...x.cors,
        ...securityHeaders(),
        'cache-control': 'no-cache',
        // proxies such as nginx would otherwise hold events back
        'x-accel-buffering': 'no',
      });
      res.flushHeaders();
      const stop = new AbortController();
      const untrack = deps.onStream?.(res, () => stop.abort());
      if (untrack) res.once('close', untrack);
      await pipeEventStream(response.body, res, stop.signal);
      return;
    }

    const out = await boundedBody(response, maxAnswer);
    if (!out) {
      return refuse(
        x,
        400,
        graphqlRefusal(
          `The answer would be larger than ${maxAnswer / 1024 / 1024} MB; ask for fewer fields or smaller pages.`,
          'ANSWER_TOO_LARGE',
        ),
      );
    }
    res.writeHead(response.status, { ...outHeaders, ...x.cors, ...securityHeaders(), 'content-length': String(out.length) });
    res.end(out);
  };
};
