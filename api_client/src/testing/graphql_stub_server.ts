import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { parse, type OperationDefinitionNode } from 'graphql';

/** One request as the stub saw it on the wire. */
export interface RecordedRequest {
  readonly headers: IncomingHttpHeaders;
  /** Header names as sent, in order, with their values (to count duplicates). */
  readonly rawHeaders: readonly string[];
  readonly operationKind: string | undefined;
  readonly variables: unknown;
  readonly body: Record<string, unknown>;
}

/** How the stub answers: a JSON body with a status, or a raw text body. */
export type StubAnswer =
  | { readonly kind: 'json'; readonly status?: number; readonly body: unknown }
  | { readonly kind: 'text'; readonly status?: number; readonly body: string };

export type StubResponder = (request: RecordedRequest) => StubAnswer;

/** A local GraphQL endpoint over node:http on a free port, for tests and the benchmark. */
export class GraphQLStubServer {
  readonly requests: RecordedRequest[] = [];

  responder: StubResponder = () => ({ kind: 'json', body: { data: {} } });

  /** Off for the benchmark: nothing kept or parsed, and responders then see an empty request. */
  recording = true;

  private constructor(private readonly server: Server) {}

  static async start(): Promise<GraphQLStubServer> {
    let stub: GraphQLStubServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        if (stub === undefined) return;
        const text = Buffer.concat(chunks).toString('utf8');
        // Unrecorded requests skip parsing, so the benchmark measures the client, not the stub.
        const recorded = stub.recording ? record(req.headers, req.rawHeaders, text) : unrecorded;
        if (stub.recording) stub.requests.push(recorded);
        const answer = stub.responder(recorded);
        const reply = answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body;
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.kind === 'json' ? 'application/json' : 'text/html',
          'content-length': Buffer.byteLength(reply),
        });
        res.end(reply);
      });
    });
    stub = new GraphQLStubServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return stub;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/graphql`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }
}

const unrecorded: RecordedRequest = { headers: {}, rawHeaders: [], operationKind: undefined, variables: undefined, body: {} };

function record(headers: IncomingHttpHeaders, rawHeaders: string[], text: string): RecordedRequest {
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Recorded as an empty body; the test asserting on it will say so.
  }
  return { headers, rawHeaders, operationKind: operationKindOf(body.query), variables: body.variables, body };
}

function operationKindOf(query: unknown): string | undefined {
  if (typeof query !== 'string') return undefined;
  try {
    const operation = parse(query).definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
    return operation?.operation;
  } catch {
    return undefined;
  }
}
