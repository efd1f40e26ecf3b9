/*
 * Generates HTTP requests meant to strain the server, from well-formed GraphQL to raw bytes.
 * `next` makes one draw to choose a kind, and the builder for that kind makes further draws for
 * the document, variables, headers and path. All randomness comes from the one function passed in,
 * so the same seed, schema and app documents give the same choices. Adding, removing or reordering
 * a draw therefore changes every request that follows it for a given seed.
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

/** mulberry32: small, fast and the same on every machine for a seed. */
export function randomFrom(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer; the addition below wraps at 2^32 in the same way.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1, which `int` relies on to
    // stay inside its range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `kind` is only a label for counts and failure messages; it is not sent.
 */
export interface FuzzRequest {
  kind: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer | string;
}

/**
 * Resolved from this module's own place, not from the working directory.
 */
const APP_DOCUMENTS_DIR = new URL('../../../app_core/assets/graphql/', import.meta.url);

function appDocuments(): string[] {
  const dir = APP_DOCUMENTS_DIR.pathname;
  // Goes down into subdirectories and keeps the text of the `.gql` files. The order matters, since
  // `pick` chooses documents by index.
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

  /**
   * The token is a function because it is asked for anew whenever a request that carries it is
   * built.
   */
  constructor(
    private readonly random: () => number,
    private readonly token: () => string,
  ) {}

  /**
   * A whole number from 0 to n - 1.
   */
  private int(n: number): number {
    return Math.floor(this.random() * n);
  }

  /**
   * The list must not be empty: with no items the index is 0 and the result is undefined.
   */
  private pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /**
   * Between 0 and max - 1 entries of the alphabet. It mixes GraphQL punctuation, quotes, a line
   * break, NUL, a bidi control and characters outside ASCII.
   */
  private text(max = 12): string {
    const alphabet = ['a', 'Z', '0', ' ', '"', '\\', '{', '}', '$', '#', '\n', 'é', 'ع', '\u202e', '\u0000', '😀', '%', '/', '.'];
    return Array.from({ length: this.int(max) }, () => this.pick(alphabet)).join('');
  }

  /**
   * Writes a value as GraphQL source text, following the type through its non-null and list
   * wrappers. `depth` grows with lists and input objects.
   */
  private literal(type: GraphQLInputType, depth = 0): string {
    // About one value in twelve ignores its type, to reach validation errors: a null where none is
    // allowed, an undeclared variable, a number too large for a double.
    if (this.random() < 0.08) return this.pick(['null', '1', '"x"', 'true', '[]', '{}', '$nope', '-1', '1e999']);
    if (isNonNullType(type)) return this.literal(type.ofType, depth);
    if (isListType(type)) return `[${this.literal(type.ofType, depth + 1)}]`;
    if (isEnumType(type)) return this.pick(type.getValues()).name;
    if (isInputObjectType(type)) {
      // Ends the recursion for input types that contain themselves or each other.
      if (depth > 2) return '{}';
      // Each field is kept with a chance of 0.6, required ones included, so objects with missing
      // fields occur too.
      const fields = Object.values(type.getFields()).filter(() => this.random() < 0.6);
      return `{ ${fields.map((f) => `${f.name}: ${this.literal(f.type, depth + 1)}`).join(', ')} }`;
    }
    if (isScalarType(type)) {
      switch (type.name) {
        case 'Int':
          // 2147483647 is the largest GraphQL Int and 99999999999 lies beyond it; the others
          // include zero and a negative.
          return String(this.pick([0, 1, 5, 10, 100, 101, -3, 2147483647, 99999999999]));
        case 'Float':
          return String(this.random() * 1000);
        case 'Boolean':
          return this.pick(['true', 'false']);
        default:
          // Covers String, ID and custom scalars. JSON quoting escapes quotes, backslashes and
          // line breaks, so the text cannot end its own literal. Known demo values are mixed in to
          // get past lookups.
          return JSON.stringify(
            this.pick([this.text(), 'velmora-castle', 'VP-DEMO-OTHER-DAY', 'gate.multi@velmora.test', 'x'.repeat(3000)]),
          );
      }
    }
    return 'null';
  }

  private args(args: readonly GraphQLArgument[]): string {
    // Required arguments are always written and optional ones half the time, so most documents are
    // not refused for a missing argument.
    const used = args.filter((a) => isNonNullType(a.type) || this.random() < 0.5);
    return used.length ? `(${used.map((a) => `${a.name}: ${this.literal(a.type)}`).join(', ')})` : '';
  }

  private selection(type: GraphQLObjectType, depth: number): string {
    const fields = Object.values(type.getFields());
    // One to four picks, and the same field may come up more than once.
    const chosen = Array.from({ length: 1 + this.int(4) }, () => this.pick(fields));
    return chosen
      .map((f, i) => {
        // An alias is given only now and then, so a repeated field with different arguments can
        // also clash under one name and test that validation rule.
        const alias = this.random() < 0.2 ? `a${i}: ` : '';
        const named = getNamedType(f.type);
        // Object types need a selection of their own. Past depth 4 it is just `__typename`, which
        // ends the recursion where types refer to each other.
        const sub = isObjectType(named) ? (depth > 4 ? ' { __typename }' : ` { ${this.selection(named, depth + 1)} }`) : '';
        return `${alias}${f.name}${this.args(f.args)}${sub}`;
      })
      .join(' ');
  }

  /** A document from the schema: valid in shape, with arguments of any value. */
  schemaDocument(): string {
    const mutation = this.random() < 0.4;
    // The assertion holds only while the schema has both a query and a mutation type.
    const root = (mutation ? this.schema.getMutationType() : this.schema.getQueryType())!;
    const body = this.selection(root, 0);
    return `${mutation ? 'mutation ' : ''}{ ${body} }`;
  }

  /** An app document with a few characters deleted, doubled or changed. */
  mutatedAppDocument(): string {
    let doc = this.pick(this.documents);
    // One to three edits, each made on the result of the one before.
    for (let k = 1 + this.int(3); k > 0; k--) {
      const at = this.int(doc.length);
      const span = 1 + this.int(20);
      // 0 deletes the span, 1 repeats it, 2 inserts random text and 3 inserts a piece of syntax.
      // Repeating keeps the original as well: "abcd" with at = 1, span = 2 and two copies becomes
      // "abcbcbcd".
      const op = this.int(4);
      if (op === 0) doc = doc.slice(0, at) + doc.slice(at + span);
      else if (op === 1) doc = doc.slice(0, at) + doc.slice(at, at + span).repeat(2 + this.int(4)) + doc.slice(at);
      else if (op === 2) doc = doc.slice(0, at) + this.text(4) + doc.slice(at);
      else doc = doc.slice(0, at) + this.pick(['{', '}', '(', ')', '...', '@skip(if: true)', '$', ':']) + doc.slice(at);
    }
    return doc;
  }

  /**
   * Chosen without regard to the query, so names and types often do not fit it; the last three are
   * not objects at all.
   */
  private variables(): unknown {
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
    // About four in ten go without a token, so both signed-in and anonymous paths are reached.
    if (this.random() < 0.6) headers.authorization = `Bearer ${this.token()}`;
    return { kind, method: 'POST', path: '/graphql', headers, body: JSON.stringify({ query, variables: this.variables() }) };
  }

  private brokenBody(): FuzzRequest {
    const good = JSON.stringify({ query: this.mutatedAppDocument(), variables: this.variables() });
    // The first entry is always cut short, since the cut lies below the full length. The random
    // bytes need not be valid UTF-8, and several others are valid JSON of the wrong shape.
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
    // The content type is drawn apart from the body, so the two often disagree.
    return {
      kind: 'broken body',
      method: 'POST',
      path: '/graphql',
      headers: { 'content-type': this.pick(['application/json', 'application/json; charset=latin1', 'text/plain', 'multipart/form-data']) },
      body,
    };
  }

  private oddRequest(): FuzzRequest {
    // The whole list is built on each call, so its random parts are drawn even for paths that are
    // not picked.
    const paths = [
      '/graphql',
      '/graphql?query=' + encodeURIComponent(this.mutatedAppDocument()),
      '/graphql?query=%7BstoreConfig%7Bvenue_app_version%7D%7D&variables=' + encodeURIComponent(this.text()),
      '/graphql?query=%7BstoreConfig%7Bvenue_app_version%7D%7D&extensions=' + encodeURIComponent(this.text()),
      '/health',
      '/health?' + encodeURIComponent(this.text()),
      '/images/attractions/' + encodeURIComponent(this.text()),
      '/images/attractions/%E0%A4%A',
      '/tickets/' + encodeURIComponent(this.text()) + '.pdf?exp=1&sig=' + 'a'.repeat(64),
      '/tickets/%ZZ.pdf',
      '/terms?type=' + encodeURIComponent(this.text()),
      '/privacy',
      '/reset-password?token=' + encodeURIComponent(this.text()),
      '/' + 'a'.repeat(this.int(20_000)),
      '//[',
      '/graphql/../health',
      '*',
    ];
    const method = this.pick(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND', 'BREW']);
    const headers: Record<string, string> = {};
    if (this.random() < 0.5) headers['content-type'] = this.pick(['application/json', 'application/x-www-form-urlencoded', 'text/plain']);
    // Node refuses to send a header value with control characters or characters beyond Latin-1, so
    // all but tab and printable ASCII is removed first.
    if (this.random() < 0.3)
      headers.authorization = this.pick([`Bearer ${this.token()}`, 'Bearer', 'Basic abc', this.text()]).replace(/[^\t\x20-\x7e]/g, '');
    if (this.random() < 0.3) headers['x-forwarded-for'] = this.pick(['1.2.3.4:80', '[::1]', 'garbage', '10.0.0.1, 2.2.2.2']);
    // GET and HEAD go out without a body.
    const body = method === 'GET' || method === 'HEAD' ? undefined : this.pick(['', 'token=x&password=y', this.text(50)]);
    return { kind: 'odd request', method, path: this.pick(paths), headers, body };
  }

  next(): FuzzRequest {
    // One draw splits the kinds 30, 30, 20 and 20 percent: 0.65 fails the first two tests and
    // gives a broken body.
    const r = this.random();
    if (r < 0.3) return this.graphqlPost(this.schemaDocument(), 'schema document');
    if (r < 0.6) return this.graphqlPost(this.mutatedAppDocument(), 'mutated app document');
    if (r < 0.8) return this.brokenBody();
    return this.oddRequest();
  }
}
