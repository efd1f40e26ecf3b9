/*
 * Serves the real dispatcher and GraphQL handler on a loopback port, with a fake engine behind
 * them whose streams the tests write to and watch. A request made with fetch goes through the
 * router to the engine, and what comes back is checked at the client. One case follows an open
 * stream event by event until the client leaves; the other follows a refusal that must arrive as
 * plain JSON. Both share one engine, so its list of opened streams grows from case to case.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { dispatch } from './router.js';
import { graphqlHandler } from './handlers/graphql_handler.js';
import { RateLimiter } from './rate_limit.js';

/** A stand-in for the GraphQL engine: every request opens an event stream the test writes into. */
function streamingEngine() {
  const streams: { push(text: string): void; cancelled: Promise<void> }[] = [];
  return {
    streams,
    fetch(url: string): Response {
      // the answer yoga gives a subscription refused with a status: one error event, then complete
      if (url.includes('refused')) {
        const refusal = JSON.stringify({
          errors: [{ message: 'At most 3 live streams', extensions: { code: 'TOO_MANY_STREAMS', values: { max: 3 } } }],
        });
        return new Response(`:\n\nevent: next\ndata: ${refusal}\n\nevent: complete\ndata:\n\n`, {
          status: 429,
          headers: { 'content-type': 'text/event-stream' },
        });
      }
      // Assigned for certain before use: the ReadableStream constructor runs `start`
      // synchronously, so `push` has its controller by the time the entry is listed.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      let cancel!: () => void;
      // Resolves only when the consumer cancels the body, which gives the test something to await
      // instead of polling.
      const cancelled = new Promise<void>((resolve) => (cancel = resolve));
      const body = new ReadableStream<Uint8Array>({
        start: (c) => {
          controller = c;
        },
        cancel: () => cancel(),
      });
      streams.push({ push: (text) => controller.enqueue(new TextEncoder().encode(text)), cancelled });
      return new Response(body, { headers: { 'content-type': 'text/event-stream' } });
    },
  };
}

describe('event streams through the router', () => {
  const engine = streamingEngine();
  let server: http.Server;
  let url: string;
  before(async () => {
    const handler = graphqlHandler({
      graphql: engine,
      isLiveToken: () => Promise.resolve(true),
      anonymous: new RateLimiter(1000, Date.now),
    });
    server = http.createServer(
      dispatch([{ pattern: /^\/graphql$/, methods: { GET: handler, POST: handler }, json: true }], {
        corsOrigins: '*',
        trustedProxies: [],
        logger: pino({ level: 'silent' }),
      }),
    );
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql?query=subscription%7Bx%7D`;
  });
  after(() => {
    // Connections go first, because `close` alone would wait for a stream that is still open.
    server.closeAllConnections();
    server.close();
  });

  const open = (token: string, signal?: AbortSignal) =>
    fetch(url, { headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` }, signal });

  it('passes each event on as it comes, without a length, and cancels the source when the client leaves', async () => {
    const leave = new AbortController();
    const res = await open('a', leave.signal);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/event-stream');
    assert.equal(res.headers.get('content-length'), null);
    const reader = res.body!.getReader();
    // The engine lists a stream before it returns its response, so once fetch has resolved the
    // newest entry belongs to this request.
    const source = engine.streams[engine.streams.length - 1];
    for (const n of [1, 2]) {
      // the next event is written only after the previous one arrived: nothing waits for the end
      source.push(`data: ${n}\n\n`);
      const { value } = await reader.read();
      assert.equal(new TextDecoder().decode(value), `data: ${n}\n\n`);
    }
    // Aborting the fetch drops the connection; if that were not passed on as a cancel of the
    // source, the next await would never finish.
    leave.abort();
    await source.cancelled;
  });

  it('answers a refused stream as JSON with its status, not as an event stream', async () => {
    const before = engine.streams.length;
    // The changed word lands in the query string, where the engine looks for it and answers 429
    // before it lists a stream.
    const res = await fetch(url.replace('subscription', 'refused'), {
      headers: { accept: 'text/event-stream', authorization: 'Bearer b' },
    });
    assert.equal(res.status, 429);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const body = (await res.json()) as { errors: { message: string; extensions: { code: string; values: { max: number } } }[] };
    assert.equal(body.errors[0].extensions.code, 'TOO_MANY_STREAMS');
    assert.deepEqual(body.errors[0].extensions.values, { max: 3 });
    assert.equal(engine.streams.length, before, 'no stream was opened for it');
  });
});
