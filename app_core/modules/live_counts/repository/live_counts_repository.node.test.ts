/*
 * Runs the repository's stream against a real HTTP server on the loopback address, so chunking,
 * refusals and disconnects pass through an actual connection. Each stream test sets `onRequest`
 * before it opens a stream, because the one shared server calls whichever handler is set once the
 * request body has been read. `listen` gathers the callbacks into `seen`, and tests wait on
 * `changed` rather than on a delay. The snapshot query is answered by the stubbed backend instead,
 * and the event parser is fed hand-cut chunks without any network.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { recordingBackend } from '@app_core/testing/recording_backend';
import type { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';
import { LiveCountsRepository } from '@app_core/modules/live_counts/repository/live_counts_repository';
import { ServerSentEventParser } from '@app_core/modules/live_counts/repository/server_sent_events';

const backend = recordingBackend('token-1');

/** An SSE endpoint whose answer each test writes by hand. */
let server: Server;
let url: string;
let onRequest: (req: IncomingMessage, res: ServerResponse, body: string) => void;
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => onRequest(req, res, body));
  });
  // Port 0 lets the system pick a free port, so the address is known only after `listening`; tests
  // pass `url` as a function that reads it then.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
});
afterAll(async () => {
  // `server.close` waits for open connections to finish, so any stream still held open is dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The attraction's count is the agent's plus 10, so swapped fields would show: `event(3, 1)`
 * carries 3 and 13 with seq 1.
 */
const event = (agent: number, seq: number) =>
  `event: next\ndata: ${JSON.stringify({ data: { liveCounts: { uid: 'a-1', agent_today: agent, attraction_today: agent + 10, seq, as_of: 'now' } } })}\n\n`;

function listen(repository: LiveCountsRepository) {
  const seen: { counts: LiveCounts[]; activity: number; ended: string[] } = { counts: [], activity: 0, ended: [] };
  let notify = () => undefined as void;
  // Resolves at the next callback only; one that came earlier is not remembered. Callers therefore
  // test their condition first and wait in a loop, as a single chunk can call back several times.
  const changed = () => new Promise<void>((resolve) => (notify = resolve));
  const stream = repository.open('a-1', {
    onCounts: (counts) => {
      seen.counts.push(counts);
      notify();
    },
    onActivity: () => {
      seen.activity += 1;
      notify();
    },
    onEnd: (failure) => {
      seen.ended.push(failure.message);
      notify();
    },
  });
  return { seen, stream, changed };
}

test('posts the subscription with the token and reads events split anywhere, pings included', async () => {
  let request: { headers: IncomingMessage['headers']; body: string } | undefined;
  let res!: ServerResponse;
  const accepted = new Promise<void>((resolve) => {
    onRequest = (req, response, body) => {
      request = { headers: req.headers, body };
      res = response;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // A comment line alone: the parser turns it into a ping, and the blank line after it yields
      // no event because no field has been gathered.
      res.write(':\n\n');
      resolve();
    };
  });
  const { seen, stream, changed } = listen(new LiveCountsRepository({ url: () => url, token: () => 'token-1' }));
  await accepted;
  expect(request?.headers.accept).toBe('text/event-stream');
  expect(request?.headers.authorization).toBe('Bearer token-1');
  const body = JSON.parse(request?.body ?? '{}') as { query: string; variables: unknown };
  expect(body.query).toContain('liveCounts(uid: $uid)');
  expect(body.variables).toEqual({ uid: 'a-1' });

  // The ping alone is a sign of life.
  while (seen.activity === 0) await changed();
  expect(seen.counts).toEqual([]);

  // The first cut falls right after the first `data:`, before its space. One event here is 117
  // characters long, so the cut at 130 falls 13 into the second event, after the `d` of its
  // `data:`. Both events must still come out whole and in order.
  const two = event(3, 1) + event(4, 2);
  res.write(two.slice(0, 17));
  res.write(two.slice(17, 130));
  res.write(two.slice(130));
  while (seen.counts.length < 2) await changed();
  expect(seen.counts.map((c) => [c.agentToday, c.attractionToday, c.seq])).toEqual([
    [3, 13, 1],
    [4, 14, 2],
  ]);
  // A `complete` event is reported with the same message as a connection that simply finishes, so
  // the listener needs no separate case.
  res.end('event: complete\ndata:\n\n');
  while (seen.ended.length === 0) await changed();
  expect(seen.ended).toEqual(['The live counts stream ended']);
  stream.close();
});

// The rows leave `read` at three points: the status check before any body is read, the `errors`
// array found by `deliver`, and the reader's `done`. In the second row the server's own message
// reaches the listener; in the third a valid event is delivered before the end.
test.each<[string, (res: ServerResponse) => void, string]>([
  ['a refusal by status', (res) => res.writeHead(401).end(), 'The live counts stream was refused (HTTP 401)'],
  [
    'a refusal as a GraphQL error',
    (res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end(`event: next\ndata: ${JSON.stringify({ errors: [{ message: 'Not your attraction' }] })}\n\n`);
    },
    'Not your attraction',
  ],
  [
    'a stream cut without its end',
    (res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end(event(1, 1));
    },
    'The live counts stream ended',
  ],
])('%s ends the stream once with its reason', async (_name, answer, message) => {
  onRequest = (_req, res) => answer(res);
  const { seen, changed } = listen(new LiveCountsRepository({ url: () => url, token: () => undefined }));
  while (seen.ended.length === 0) await changed();
  expect(seen.ended).toEqual([message]);
});

test('close ends the connection on the server and reports nothing', async () => {
  const closed = new Promise<void>((resolve) => {
    onRequest = (req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(event(1, 1));
      res.on('close', () => resolve());
    };
  });
  const { seen, stream, changed } = listen(new LiveCountsRepository({ url: () => url, token: () => undefined }));
  // One wait is enough: `open` reads the query document asynchronously first, so no callback can
  // come before this promise is set up.
  await changed();
  stream.close();
  // Resolves only when the server sees the connection close, which shows that the abort reaches
  // the network and doesn't just mute the listener.
  await closed;
  expect(seen.ended).toEqual([]);
});

test('the snapshot query asks for the attraction and maps its answer', async () => {
  backend.stub.responder = () => ({
    kind: 'json',
    body: { data: { liveCountsSnapshot: { uid: 'a-1', agent_today: 2, attraction_today: 9, seq: 17, as_of: 'now' } } },
  });
  const result = await new LiveCountsRepository().fetchSnapshot('a-1').run();
  // Folding a failure to its message makes a failed query show its reason in the assertion's
  // difference.
  expect(
    result.fold<unknown>(
      (f) => f.message,
      (c) => [c.agentToday, c.attractionToday, c.seq],
    ),
  ).toEqual([2, 9, 17]);
  expect(backend.stub.requests[0].variables).toEqual({ uid: 'a-1' });
});

describe('the event parser', () => {
  // Each row gives the chunks, then the events expected from them together. In the first, the
  // trailing CR stays buffered until the next chunk shows it belongs to a CRLF. A ping needs no
  // blank line after it, while an event is given out only at one, named `message` when no `event:`
  // field came.
  test.each<[string, string[], unknown[]]>([
    ['CRLF line ends, split between CR and LF', ['data: 1\r', '\n\r\n'], [{ kind: 'event', event: 'message', data: '1' }]],
    ['multi-line data', ['data: a\ndata: b\n\n'], [{ kind: 'event', event: 'message', data: 'a\nb' }]],
    ['a comment is a ping', [': keep-alive\n'], [{ kind: 'ping' }]],
    ['id and retry are ignored', ['id: 4\nretry: 10\nevent: next\ndata: x\n\n'], [{ kind: 'event', event: 'next', data: 'x' }]],
  ])('%s', (_name, chunks, expected) => {
    // The parser keeps unfinished lines and fields between pushes, so every row needs its own, and
    // its chunks must go in order.
    const parser = new ServerSentEventParser();
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(expected);
  });
});
