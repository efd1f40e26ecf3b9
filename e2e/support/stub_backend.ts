/*
 * Runs a small HTTP server on the loopback address that answers GraphQL posts from a fixed table
 * and remembers what it was asked. For a post, handle reads the body, finds the operation with the
 * graphql parser, records the request and builds the answer field by field; send writes the JSON
 * answers. No schema is involved, so arguments and nested selections are not checked. The records
 * live in one array per server, which callers read directly or over HTTP.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';

import { Kind, parse, type OperationDefinitionNode } from 'graphql';

/** One GraphQL request as the stub received it. */
export interface RecordedRequest {
  readonly at: string;
  readonly headers: IncomingHttpHeaders;
  /**
   * Undefined when the query is missing or does not parse; JSON then leaves the key out of what
   * /__e2e/requests returns.
   */
  readonly operationKind: string | undefined;
  readonly rootFields: readonly string[];
  readonly variables: unknown;
  readonly query: string | undefined;
}

/** Answers per root field; a field without an answer comes back as a GraphQL error naming it. */
const answers: Record<string, () => unknown> = {
  storeConfig: () => ({ venue_app_version: '1.0.0', venue_is_force_update: false }),
};

export interface StubBackend {
  readonly url: string;
  readonly requests: readonly RecordedRequest[];
  close(): Promise<void>;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization, store, accept',
  'access-control-max-age': '600',
};

/**
 * A stand-in partner backend for journeys that run before the real one exists:
 * POST /graphql, GET /health, and GET /__e2e/requests with every GraphQL request it saw.
 */
export function startStubBackend(port: number): Promise<StubBackend> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    // handle is async, so a failure in it is a rejected promise; without this catch the client
    // would be left waiting for an answer.
    void handle(req, res, requests).catch((error: unknown) => {
      send(res, 500, { errors: [{ message: `stub backend failed: ${(error as Error).message}` }] });
    });
  });
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an event, not thrown by listen; this turns it into a
    // rejected start.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            // close calls back only after open connections have ended, so they are cut first; a
            // lingering client could otherwise hold up the shutdown.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}

async function handle(req: IncomingMessage, res: ServerResponse, requests: RecordedRequest[]): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders).end();
    return;
  }
  if (req.method === 'GET' && path === '/health') {
    send(res, 200, { status: 'ok', backend: 'stub' });
    return;
  }
  if (req.method === 'GET' && path === '/__e2e/requests') {
    send(res, 200, requests);
    return;
  }
  if (req.method === 'POST' && path === '/graphql') {
    const text = await readBody(req);
    let body: { query?: unknown; variables?: unknown };
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      send(res, 400, { errors: [{ message: 'body is not JSON' }] });
      return;
    }
    const query = typeof body.query === 'string' ? body.query : undefined;
    const operation = operationOf(query);
    // Fragments at the top level add no names, and without an operation the list is empty.
    const rootFields = operation?.selectionSet.selections.flatMap((s) => (s.kind === Kind.FIELD ? [s.name.value] : [])) ?? [];
    // Recorded before the check below, so a query that does not parse gets a 400 and still leaves
    // a record. A body that is not JSON has already returned and leaves none.
    requests.push({
      at: new Date().toISOString(),
      headers: req.headers,
      operationKind: operation?.operation,
      rootFields,
      variables: body.variables,
      query,
    });
    if (operation === undefined) {
      send(res, 400, { errors: [{ message: 'query is missing or does not parse' }] });
      return;
    }
    const data: Record<string, unknown> = {};
    const errors: { message: string; path: string[] }[] = [];
    // Asked for storeConfig and scanTicket, this gives the first its answer and the second null,
    // with one error whose path is ['scanTicket'], still under status 200.
    for (const field of rootFields) {
      const answer = answers[field];
      if (answer === undefined) {
        data[field] = null;
        errors.push({ message: `the e2e stub backend has no answer for ${field}`, path: [field] });
      } else {
        data[field] = answer();
      }
    }
    send(res, 200, errors.length === 0 ? { data } : { data, errors });
    return;
  }
  send(res, 404, { errors: [{ message: `no route ${req.method ?? ''} ${path}` }] });
}

function operationOf(query: string | undefined): OperationDefinitionNode | undefined {
  if (query === undefined) return undefined;
  try {
    return parse(query).definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoded only once the chunks are joined, since a multi-byte character can be split between
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: "→" is one character but three bytes.
  res.writeHead(status, { ...corsHeaders, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** The requests a stub backend has seen, read over HTTP (journeys run in another process). */
export async function fetchRecordedRequests(origin: string): Promise<RecordedRequest[]> {
  const response = await fetch(`${origin}/__e2e/requests`);
  if (!response.ok) throw new Error(`GET ${origin}/__e2e/requests answered ${response.status}: is the stub backend running?`);
  return (await response.json()) as RecordedRequest[];
}
