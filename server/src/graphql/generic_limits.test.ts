/*
 * Checks both sides of the query limits: a document exactly at a limit passes, and one step past
 * it is refused with the server's own code and wording. Small builders write a document of a
 * wanted depth or of a wanted number of aliases, directives or tokens. It is parsed by
 * parseWithTokenLimit, which counts tokens, and then measured by genericLimitProblem.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSchema } from 'graphql';
import {
  MAX_QUERY_ALIASES,
  MAX_QUERY_DEPTH,
  MAX_QUERY_DIRECTIVES,
  MAX_QUERY_TOKENS,
  genericLimitProblem,
  parseWithTokenLimit,
} from './generic_limits.js';
import { SCHEMA_SDL } from './yoga_app.js';

const schema = buildSchema(SCHEMA_SDL);

/** `{ __schema { types { ofType { … name } } } }`, `depth` levels of fields. */
const deep = (depth: number) => `{ __schema { types { ${'ofType { '.repeat(depth - 3)}name${' }'.repeat(depth - 3)} } } }`;
/**
 * With n = 2 this asks for a0 and a1, one field under two names, at a depth of 2 that stays clear
 * of the depth limit.
 */
const aliases = (n: number) => `{ storeConfig { ${Array.from({ length: n }, (_, i) => `a${i}: venue_app_version`).join(' ')} } }`;
const directives = (n: number) => `{ storeConfig { venue_app_version ${'@include(if: true) '.repeat(n)} } }`;
// each `a` is one token; the braces and `storeConfig` make five more
const tokens = (n: number) => `{ storeConfig { ${'a '.repeat(n - 5)}} }`;

test('each generic limit lets its limit through and refuses one more, with our code and wording', () => {
  const cases: [string, string, string | undefined, RegExp | undefined][] = [
    ['depth at the limit', deep(MAX_QUERY_DEPTH), undefined, undefined],
    ['depth one more', deep(MAX_QUERY_DEPTH + 1), 'QUERY_TOO_DEEP', /nested 11 levels deep; at most 10 levels/],
    [
      'depth through a fragment, which adds no level',
      `{ __schema { ...F } } fragment F on __Schema { types { ${'ofType { '.repeat(MAX_QUERY_DEPTH - 2)}name${' }'.repeat(MAX_QUERY_DEPTH - 2)} } }`,
      'QUERY_TOO_DEEP',
      /nested 11 levels deep/,
    ],
    ['aliases at the limit', aliases(MAX_QUERY_ALIASES), undefined, undefined],
    ['aliases one more', aliases(MAX_QUERY_ALIASES + 1), 'TOO_MANY_FIELDS', /201 aliases; at most 200/],
    ['directives at the limit', directives(MAX_QUERY_DIRECTIVES), undefined, undefined],
    ['directives one more', directives(MAX_QUERY_DIRECTIVES + 1), 'QUERY_TOO_LONG', /51 directives; at most 50/],
  ];
  for (const [label, query, code, message] of cases) {
    const problem = genericLimitProblem(schema, parseWithTokenLimit(query));
    // A row without a code expects no problem at all: the optional chaining then yields undefined,
    // which equals the row's undefined.
    assert.equal(problem?.extensions.code, code, label);
    if (message) assert.match(problem?.message ?? '', message, label);
    if (problem) assert.deepEqual(problem.extensions.http, { status: 400 }, label);
  }
});

test('the token limit refuses while parsing; a syntax error stays the parser’s own', () => {
  // Parsing looks at syntax alone and takes no schema, so the made-up field a does no harm.
  assert.doesNotThrow(() => parseWithTokenLimit(tokens(MAX_QUERY_TOKENS)));
  assert.throws(
    () => parseWithTokenLimit(tokens(MAX_QUERY_TOKENS + 1)),
    (err: { message: string; extensions: { code: string } }) =>
      err.extensions.code === 'QUERY_TOO_LONG' && /more than 2000 tokens/.test(err.message),
  );
  assert.throws(
    () => parseWithTokenLimit('{ storeConfig { '),
    (err: { message: string; extensions: { code: string } }) =>
      err.extensions.code === 'GRAPHQL_PARSE_FAILED' && /Syntax Error/.test(err.message),
  );
});
