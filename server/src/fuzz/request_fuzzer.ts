/*
 * Turns seeded random numbers into HTTP requests for the server's fuzz test, from nearly valid
 * GraphQL operations down to bytes that are no JSON. next() draws a kind and hands over to the
 * method that builds it; smaller helpers draw indexes, texts, literals and timestamps from the
 * same generator. That generator is shared state, so the order of draws is part of the result:
 * adding, removing or reordering one changes what a seed yields from there on. Nothing is sent
 * here; the test sends each request and judges the answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  buildSchema,
  getNamedType,
  isEnumType,
  isInputObjectType,
  isListType,
  isNonNullType,
  isObjectType,
  isScalarType,
  type GraphQLArgument,
  type GraphQLInputType,
  type GraphQLObjectType,
} from 'graphql';
import { SCHEMA_SDL } from '../graphql/yoga_app.js';

/** encodeURIComponent for any text: a lone surrogate, which it refuses, goes as U+FFFD (as a browser sends it). */
function encodeText(text: string): string {
  // encodeURIComponent throws a URIError on half a surrogate pair. mutatedAppDocument() can
  // produce one: it slices by UTF-16 unit, so a later edit may cut through an emoji that an
  // earlier one inserted.
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** mulberry32: small, fast and the same on every machine for a seed. */
export function randomFrom(seed: number): () => number {
  // The state is an unsigned 32-bit integer: a fraction in the seed is dropped, and NaN becomes 0.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to just under 1. int() relies on 1 being out of reach, or it
    // could return n itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FuzzRequest {
  /**
   * The test counts requests by this label and fails when one of the six is absent, so a renamed
   * label must change there too.
   */
  kind: string;
  method: string;
  /**
   * Goes to http.request as it stands, which throws on spaces and control characters; random text
   * therefore has to be percent-encoded first.
   */
  path: string;
  headers: Record<string, string>;
  body?: Buffer | string;
  /** A live stream: the client hangs up once the answer's head has come. */
  stream?: boolean;
}

/**
 * Resolved against this module's URL, not the working directory, so moving the module to another
 * depth breaks it.
 */
const APP_DOCUMENTS_DIR = new URL('../../../app_core/assets/graphql/', import.meta.url);

/**
 * Collects the text of each .gql file under the directory, subdirectories included. Documents are
 * later picked by index, so a file added or removed changes the requests a seed gives. At least
 * one must exist, as mutatedAppDocument() cannot work on an empty list.
 */
function appDocuments(): string[] {
  const dir = APP_DOCUMENTS_DIR.pathname;
  const walk = (d: string): string[] =>
    fs
      .readdirSync(d, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory() ? walk(path.join(d, e.name)) : e.name.endsWith('.gql') ? [fs.readFileSync(path.join(d, e.name), 'utf8')] : [],
      );
  return walk(dir);
}

/** Requests built from the real schema, the app's own documents, broken bodies and odd addresses. */
export class RequestFuzzer {
  private readonly schema = buildSchema(SCHEMA_SDL);
  private readonly documents = appDocuments();

  constructor(
    private readonly random: () => number,
    private readonly token: () => string,
    /**
     * A real manifest cursor of the signed-in agent's and the server's clock, for the offline
     * operations; and their own token, which no fuzzed sign-out revokes.
     */
    private readonly offline: { cursor: () => string; now: () => number; token?: () => string } = { cursor: () => '', now: Date.now },
  ) {}

  /**
   * A whole number from 0 to n - 1; n = 0 gives 0, so an empty string can still be indexed for
   * slicing.
   */
  private int(n: number): number {
    return Math.floor(this.random() * n);
  }

  /**
   * The caller's array is built in full before the choice, so random candidates in it use up draws
   * even when they are not picked. An empty list gives undefined despite the type.
   */
  private pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /**
   * Gives 0 to max - 1 symbols, so the default stops at 11. The emoji is one symbol but two UTF-16
   * units, so `length` can exceed that.
   */
  private text(max = 12): string {
    // Characters that mean something to JSON, GraphQL or a URL, plus a bidi control and NUL, which
    // cleanName() strips from names.
    const alphabet = ['a', 'Z', '0', ' ', '"', '\\', '{', '}', '$', '#', '\n', 'é', 'ع', '\u202e', '\u0000', '😀', '%', '/', '.'];
    return Array.from({ length: this.int(max) }, () => this.pick(alphabet)).join('');
  }

  /**
   * Writes a value as GraphQL source text, following the type inwards through its wrappers.
   */
  private literal(type: GraphQLInputType, depth = 0): string {
    // Each level of the type rolls again, so wrapped types are replaced more often: [Int!]! passes
    // through four calls, and 0.92^4, about 72%, come out with no substitute.
    if (this.random() < 0.08) return this.pick(['null', '1', '"x"', 'true', '[]', '{}', '$nope', '-1', '1e999']);
    if (isNonNullType(type)) return this.literal(type.ofType, depth);
    if (isListType(type)) return `[${this.literal(type.ofType, depth + 1)}]`;
    if (isEnumType(type)) return this.pick(type.getValues()).name;
    if (isInputObjectType(type)) {
      // Stops input types that contain themselves from recursing forever. The empty object may
      // lack required fields, as may the filtered one below, which drops fields whether required
      // or not.
      if (depth > 2) return '{}';
      const fields = Object.values(type.getFields()).filter(() => this.random() < 0.6);
      return `{ ${fields.map((f) => `${f.name}: ${this.literal(f.type, depth + 1)}`).join(', ')} }`;
    }
    if (isScalarType(type)) {
      switch (type.name) {
        case 'Int':
          // 2147483647 is the largest GraphQL Int; the last value lies beyond it and must be
          // refused.
          return String(this.pick([0, 1, 5, 10, 100, 101, -3, 2147483647, 99999999999]));
        case 'Float':
          return String(this.random() * 1000);
        case 'Boolean':
          return this.pick(['true', 'false']);
        default:
          // Strings, IDs and custom scalars end here. JSON's escapes are valid in a GraphQL string
          // too, so quotes and newlines cannot end the literal early.
          return JSON.stringify(
            this.pick([this.text(), 'velmora-castle', 'VP-DEMO-OTHER-DAY', 'gate.multi@velmora.test', 'x'.repeat(3000)]),
          );
      }
    }
    return 'null';
  }

  private args(args: readonly GraphQLArgument[]): string {
    // Required arguments stay in, unlike required input fields, so that more documents pass
    // validation and reach a resolver.
    const used = args.filter((a) => isNonNullType(a.type) || this.random() < 0.5);
    // Without arguments the parentheses must go too: `()` is a syntax error in GraphQL.
    return used.length ? `(${used.map((a) => `${a.name}: ${this.literal(a.type)}`).join(', ')})` : '';
  }

  private selection(type: GraphQLObjectType, depth: number): string {
    const fields = Object.values(type.getFields());
    // One to four fields, repeats allowed. The same field twice with different arguments is a
    // conflict that validation refuses, unless an alias separates them.
    const chosen = Array.from({ length: 1 + this.int(4) }, () => this.pick(fields));
    return chosen
      .map((f, i) => {
        const alias = this.random() < 0.2 ? `a${i}: ` : '';
        const named = getNamedType(f.type);
        // An object field needs a selection of its own. The root is depth 0, and object fields met
        // at depth 5 get just __typename, which ends the recursion on types that refer to each
        // other.
        const sub = isObjectType(named) ? (depth > 4 ? ' { __typename }' : ` { ${this.selection(named, depth + 1)} }`) : '';
        return `${alias}${f.name}${this.args(f.args)}${sub}`;
      })
      .join(' ');
  }

  /** A document from the schema: valid in shape, with arguments of any value. */
  schemaDocument(): string {
    // The schema must define both root types, or the `!` below hides an undefined that selection()
    // would fail on.
    const mutation = this.random() < 0.4;
    const root = (mutation ? this.schema.getMutationType() : this.schema.getQueryType())!;
    const body = this.selection(root, 0);
    return `${mutation ? 'mutation ' : ''}{ ${body} }`;
  }

  /** An app document with a few characters deleted, doubled or changed. */
  mutatedAppDocument(): string {
    let doc = this.pick(this.documents);
    for (let k = 1 + this.int(3); k > 0; k--) {
      // Positions are drawn anew in each round, because the edit before may have changed the
      // length.
      const at = this.int(doc.length);
      const span = 1 + this.int(20);
      const op = this.int(4);
      // The tail starts at `at`, not after the span, so the span appears once more than it is
      // repeated: "abcdef" with at 2, span 3 and two repeats gives "ab" + "cdecde" + "cdef".
      if (op === 0) doc = doc.slice(0, at) + doc.slice(at + span);
      else if (op === 1) doc = doc.slice(0, at) + doc.slice(at, at + span).repeat(2 + this.int(4)) + doc.slice(at);
      else if (op === 2) doc = doc.slice(0, at) + this.text(4) + doc.slice(at);
      else doc = doc.slice(0, at) + this.pick(['{', '}', '(', ')', '...', '@skip(if: true)', '$', ':']) + doc.slice(at);
    }
    return doc;
  }

  private variables(): unknown {
    // Chosen without regard to what the document declares; the last three are not even objects of
    // variables.
    return this.pick([
      {},
      { uid: 'velmora-castle', code: this.text(20) },
      { currentPage: this.pick([1, 0, -1, 1e9]), pageSize: this.pick([1, 100, 1000]), search: this.text() },
      { email: this.text(), password: this.text() },
      null,
      [1, 2],
      'x',
    ]);
  }

  private graphqlPost(query: string, kind: string): FuzzRequest {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // About 40% go without a token, to cover the refusals for signed-out callers as well.
    if (this.random() < 0.6) headers.authorization = `Bearer ${this.token()}`;
    return { kind, method: 'POST', path: '/graphql', headers, body: JSON.stringify({ query, variables: this.variables() }) };
  }

  private brokenBody(): FuzzRequest {
    // The cut below loses at least the closing brace, so it can't be complete JSON. The random
    // bytes stay a Buffer because a string would re-encode them as UTF-8.
    const good = JSON.stringify({ query: this.mutatedAppDocument(), variables: this.variables() });
    const body = this.pick([
      good.slice(0, this.int(good.length)),
      Buffer.from(Array.from({ length: this.int(200) }, () => this.int(256))),
      '{"query": 5}',
      '[{"query":"{storeConfig{venue_app_version}}"}]',
      'null',
      '"just a string"',
      '{"query":"{ storeConfig { venue_app_version } }","variables":"{x"}',
      '{"query":"{ storeConfig { venue_app_version } }","extensions":[1]}',
      '{"query":"{ storeConfig { venue_app_version } }","operationName":7}',
      '',
    ]);
    return {
      kind: 'broken body',
      method: 'POST',
      path: '/graphql',
      headers: { 'content-type': this.pick(['application/json', 'application/json; charset=latin1', 'text/plain', 'multipart/form-data']) },
      body,
    };
  }

  /**
   * Path, method, headers and body are drawn independently. Among the paths are percent escapes
   * that cannot be decoded, an address that URL refuses to parse, and one that can outgrow Node's
   * default limit for the request head.
   */
  private oddRequest(): FuzzRequest {
    const paths = [
      '/graphql',
      '/graphql?query=' + encodeText(this.mutatedAppDocument()),
      '/graphql?query=%7BstoreConfig%7Bvenue_app_version%7D%7D&variables=' + encodeText(this.text()),
      '/graphql?query=%7BstoreConfig%7Bvenue_app_version%7D%7D&extensions=' + encodeText(this.text()),
      '/health',
      '/health?' + encodeText(this.text()),
      '/images/attractions/' + encodeText(this.text()),
      '/images/attractions/%E0%A4%A',
      '/tickets/' + encodeText(this.text()) + '.pdf?exp=1&sig=' + 'a'.repeat(64),
      '/tickets/%ZZ.pdf',
      '/terms?type=' + encodeText(this.text()),
      '/privacy',
      '/reset-password?token=' + encodeText(this.text()),
      '/' + 'a'.repeat(this.int(20_000)),
      '//[',
      '/graphql/../health',
      '*',
    ];
    // Node's HTTP parser knows PROPFIND but not BREW, which it refuses before a request handler
    // runs.
    const method = this.pick(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND', 'BREW']);
    const headers: Record<string, string> = {};
    if (this.random() < 0.5) headers['content-type'] = this.pick(['application/json', 'application/x-www-form-urlencoded', 'text/plain']);
    // The replace below keeps tabs and printable ASCII: text() can yield a newline or NUL, on
    // which http.request throws, and the test would fail without having sent anything.
    if (this.random() < 0.3)
      headers.authorization = this.pick([`Bearer ${this.token()}`, 'Bearer', 'Basic abc', this.text()]).replace(/[^\t\x20-\x7e]/g, '');
    if (this.random() < 0.3) headers['x-forwarded-for'] = this.pick(['1.2.3.4:80', '[::1]', 'garbage', '10.0.0.1, 2.2.2.2']);
    const body = method === 'GET' || method === 'HEAD' ? undefined : this.pick(['', 'token=x&password=y', this.text(50)]);
    return { kind: 'odd request', method, path: this.pick(paths), headers, body };
  }

  /** A cursor or page token: the real one, cut, with a character changed, or made up. */
  private cursorLike(): string | null {
    const real = this.offline.cursor();
    // The + 1 lets the position fall just past the end. With "abc" and "_", position 1 gives "a_c"
    // and position 3 gives "abc_".
    const at = this.int(real.length + 1);
    return this.pick([
      real,
      real.slice(0, at),
      real.slice(0, at) + this.pick(['A', '.', '_', '-']) + real.slice(at + 1),
      `${real}.${real}`,
      this.text(30),
      `${Buffer.from('[2,1,"2026-12-20","SIGNED_ONLY",0,1]').toString('base64url')}.AAAA`,
      'x'.repeat(this.pick([1023, 1024, 1025, 5000])),
      '',
      null,
    ]);
  }

  private iso(): string {
    const now = this.offline.now();
    // Times are relative to the server's clock, which the test controls, not the machine's.
    // Swapping Z for +14:00 names an instant 14 hours earlier. The year 275760 value is the last
    // instant a Date can hold, so adding to it gives an invalid date; February 30 does not exist,
    // and the next one has no offset.
    return this.pick([
      new Date(now).toISOString(),
      new Date(now - this.int(60_000)).toISOString(),
      new Date(now - this.int(3_600_000)).toISOString(),
      new Date(now - this.int(40) * 86_400_000).toISOString(),
      new Date(now + this.int(86_400_000)).toISOString(),
      new Date(now).toISOString().replace('Z', '+14:00'),
      '+275760-09-13T00:00:00.000Z',
      '2026-02-30T10:00:00Z',
      '2026-12-20T10:00:00',
      this.text(),
    ]);
  }

  private offlineScan(previousId: string | undefined): Record<string, unknown> {
    // The other half draws each field separately, so several are often bad at once and few such
    // scans get far. The test needs some offline scans stored, and this branch is there to supply
    // them.
    if (this.random() < 0.5) {
      // well formed, under the real cursor: it reaches the judging of the scan and is stored
      return {
        client_scan_id: this.random() < 0.1 && previousId ? previousId : `fuzz-${this.int(1e9)}`,
        uid: 'velmora-castle',
        code: this.pick([`VP-FUZZ-${this.int(1e6)}`, 'VP-DEMO-OTHER-DAY', 'VP-DEMO-OTHER-ATTRACTION', `VP2-${'A'.repeat(133)}`]),
        scanned_at: new Date(this.offline.now() - this.int(30_000)).toISOString(),
        elapsed_ms: this.int(60_000),
        manifest_cursor: this.offline.cursor(),
        local_verdict: this.pick(['GRANTED', 'DENIED']),
        local_reason: this.pick([null, 'UNKNOWN_CODE']),
      };
    }
    // `velmora-castle` is listed twice to make it half of the picks.
    const scan: Record<string, unknown> = {
      client_scan_id: this.pick([`fuzz-${this.int(1e9)}`, previousId ?? 'fuzz-1', '', 'id with space', 'i'.repeat(129), this.text(10)]),
      uid: this.pick(['velmora-castle', 'velmora-castle', 'harbour-aquarium', this.text()]),
      // codes that admit nothing: the fuzz run must leave every ticket as it was
      code: this.pick([
        `VP-FUZZ-${this.int(1e6)}`,
        'VP-DEMO-OTHER-DAY',
        'VP-DEMO-OTHER-ATTRACTION',
        `VP2-${'A'.repeat(133)}`,
        this.text(30),
        '',
        'x'.repeat(2049),
      ]),
      scanned_at: this.iso(),
      elapsed_ms: this.pick([null, 0, 1500.5, -1, 1e12, 1e13, 1e308, 2 ** 53]),
      manifest_cursor: this.cursorLike() ?? '',
      local_verdict: this.pick(['GRANTED', 'DENIED']),
      local_reason: this.pick([null, 'WRONG_DAY', this.text(), 'r'.repeat(501)]),
    };
    // now and then a field missing or of the wrong type
    if (this.random() < 0.05) delete scan[this.pick(Object.keys(scan))];
    // The keys are read again, so a field just deleted is not brought back. If client_scan_id is
    // hit, the next scan may receive a previousId that is no string, whatever the cast in
    // offlineRequest() says.
    if (this.random() < 0.05) scan[this.pick(Object.keys(scan))] = this.pick([1, true, [], {}]);
    return scan;
  }

  /** The offline manifest, the upload of offline scans and undo, with values of every kind. */
  private offlineRequest(): FuzzRequest {
    const op = this.int(3);
    let query: string;
    let variables: Record<string, unknown>;
    if (op === 0) {
      query = `query($uid: String!, $since: String, $size: Int, $after: String) {
        offlineManifest(uid: $uid, since: $since, page_size: $size, after: $after) {
          policy server_time valid_until cursor full revoked admitted salt listed { digest } listed_admitted next_page } }`;
      // `since` and `after` are drawn separately, so one may be the real cursor while the other is
      // damaged.
      variables = {
        uid: this.pick(['velmora-castle', 'harbour-aquarium', 'old-town-museum', this.text()]),
        since: this.cursorLike(),
        size: this.pick([null, 0, 1, 3, 5000, 10_000, 10_001, -1, 2_147_483_647]),
        after: this.cursorLike(),
      };
    } else if (op === 1) {
      query = `mutation($device: ID!, $sent: String!, $scans: [OfflineScanInput!]!) {
        uploadOfflineScans(device_id: $device, sent_at: $sent, scans: $scans) {
          clock_offset_ms clock_flagged retry_after_ms results { client_scan_id outcome scan_id message revoked_after_manifest } } }`;
      const scans: Record<string, unknown>[] = [];
      // The count is drawn once, up to 101. Each scan gets the id of the one before it, so that an
      // upload can contain duplicates; the first gets undefined.
      for (let n = this.pick([0, 1, 2, 5, 30, 100, 101]); n > 0; n--)
        scans.push(this.offlineScan(scans.at(-1)?.client_scan_id as string | undefined));
      const sent = this.random() < 0.7 ? new Date(this.offline.now()).toISOString() : this.iso();
      variables = { device: this.pick(['fuzz-phone', 'fuzz-phone', '', this.text(), 'd'.repeat(129)]), sent, scans };
    } else {
      query = 'mutation($id: ID!) { undoAdmission(scanId: $id) { scan_id undone agent_today } }';
      // Ids around the 32-bit limit, one too long for 64 bits, and spellings that Number() would
      // accept: "1e3" as 1000, "0x10" as 16, " 1" as 1.
      variables = {
        id: this.pick(['1', '0', '-1', '2147483647', '2147483648', '9'.repeat(20), '1e3', '0x10', ' 1', 'abc', String(this.int(5000))]),
      };
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The chosen function is called detached from its object, so it must not depend on `this`.
    if (this.random() < 0.85) headers.authorization = `Bearer ${(this.offline.token ?? this.token)()}`;
    return { kind: 'offline operation', method: 'POST', path: '/graphql', headers, body: JSON.stringify({ query, variables }) };
  }

  /** A liveCounts stream: odd attractions, several in one document, and the token spelled every way. */
  private streamRequest(): FuzzRequest {
    const uid = this.pick(['velmora-castle', 'harbour-aquarium', 'no-such-place', '', this.text()]);
    // The second document carries the uid as a literal, escaped by JSON.stringify, and selects two
    // root fields, which a GraphQL subscription may not. The fourth has two unnamed operations,
    // which is invalid as well.
    const query = this.pick([
      'subscription($uid: String!) { liveCounts(uid: $uid) { uid agent_today attraction_today seq as_of } }',
      `subscription { liveCounts(uid: ${JSON.stringify(uid)}) { seq } b: liveCounts(uid: "velmora-castle") { seq } }`,
      'subscription { __typename }',
      'subscription($uid: String!) { liveCounts(uid: $uid) { seq } } query { storeConfig { venue_app_version } }',
      this.mutatedAppDocument(),
    ]);
    const variables = this.pick([{ uid }, {}, null, { uid: 7 }]);
    const headers: Record<string, string> = {
      accept: this.pick(['text/event-stream', 'text/event-stream, application/json', '*/*', 'application/json']),
    };
    if (this.random() < 0.85) {
      const token = this.token();
      headers.authorization = this.pick([
        `Bearer ${token}`,
        `bearer ${token}`,
        `BEARER   ${token}`,
        `Bearer ${token} `,
        'Bearer x',
        'Bearer',
      ]);
    }
    if (this.random() < 0.5) {
      // URLSearchParams replaces lone surrogates with U+FFFD itself, so encodeText() is not needed
      // here.
      const search = new URLSearchParams({ query, variables: JSON.stringify(variables) });
      return { kind: 'live stream', method: 'GET', path: `/graphql?${search}`, headers, stream: true };
    }
    headers['content-type'] = 'application/json';
    // `stream` matters only if the server does answer with an event stream; the test reads a
    // refusal to its end like any other answer.
    return { kind: 'live stream', method: 'POST', path: '/graphql', headers, body: JSON.stringify({ query, variables }), stream: true };
  }

  next(): FuzzRequest {
    // One draw against rising limits, so each share is the gap to the limit before: 0.25 passes
    // the first two and gives a schema document, which has 8%. In 2000 requests that is about 160,
    // next to some 600 mutated app documents.
    const r = this.random();
    if (r < 0.15) return this.offlineRequest();
    if (r < 0.22) return this.streamRequest();
    if (r < 0.3) return this.graphqlPost(this.schemaDocument(), 'schema document');
    if (r < 0.6) return this.graphqlPost(this.mutatedAppDocument(), 'mutated app document');
    if (r < 0.8) return this.brokenBody();
    return this.oddRequest();
  }
}
