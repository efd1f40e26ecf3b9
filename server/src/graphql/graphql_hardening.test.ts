/*
 * Sends GraphQL documents to a test server and checks two limits: how much one request or one
 * client address may ask for, and how much of the schema a stranger can learn from the answers.
 * The fan-out cases share one server, started before them, and prove a refusal by its lack of
 * effects in the outbox and the scans table as well as by its status. The schema cases each start
 * a server of their own, since they differ in the graphqlDev setting, and close it in a finally
 * block.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, resetLinks, rowCount, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

/**
 * Each copy needs its own alias, because GraphQL merges equal fields under one response name into
 * one: aliased(3, 'x') gives "f0: x f1: x f2: x".
 */
const aliased = (n: number, field: string) => Array.from({ length: n }, (_, i) => `f${i}: ${field}`).join(' ');
const scans = (s: TestServer) => rowCount(s.store, 'scans');

describe('one request cannot fan out', () => {
  let s: TestServer;
  before(async () => {
    // The limit per client address is tested with x-forwarded-for headers, so the loopback peer
    // that sends them has to count as a proxy.
    s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
  });
  after(() => s.close());

  const reset = (fields: string) => `mutation($e: String!) { ${fields} }`;
  const scan = (fields: string) => `mutation($u: String!, $c: String!) { ${fields} }`;
  const variables = { e: SINGLE, u: 'velmora-castle', c: 'VP-DEMO-GRANTED-7' };
  // The first two trip the token limit: a reset field with its alias is nine tokens, so 1,000 of
  // them far exceed 2,000. The others stay below it and trip the field limit instead. Three fields
  // in a fragment spread twice count as six, so fragments have to be expanded before counting.
  const fanOuts: [string, string, RegExp][] = [
    ['1,000 aliased reset mails', reset(aliased(1000, 'requestPasswordResetEmail(email:$e)')), /more than 2000 tokens/],
    ['1,000 aliased scans', scan(aliased(1000, 'scanTicket(uid:$u,code:$c){status}')), /more than 2000 tokens/],
    ['6 aliased scans', scan(aliased(6, 'scanTicket(uid:$u,code:$c){status}')), /more than 5 top-level fields/],
    [
      'a fragment spread twice',
      `mutation($e: String!) { ...A ...A } fragment A on Mutation { ${aliased(3, 'requestPasswordResetEmail(email:$e)')} }`,
      /more than 5 top-level fields/,
    ],
    ['an inline fragment', `{ ... on Query { ${aliased(6, 'storeConfig { venue_app_version }')} } }`, /more than 5 top-level fields/],
  ];
  for (const [label, query, message] of fanOuts) {
    it(`${label}: refused before anything runs`, async () => {
      const token = await s.signIn(MULTI);
      const before = await scans(s);
      // Sends just the variables the document declares. The colon in "$e:" matches the declaration
      // and not a use such as "email:$e)", so the reset mutation gets e alone and the inline
      // fragment query gets none.
      const used = Object.fromEntries(Object.entries(variables).filter(([k]) => query.includes(`$${k}:`)));
      const r = await s.gql(query, used, token);
      assert.equal(r.status, 400);
      assert.equal(r.data, undefined);
      assert.match(r.errors?.[0].message ?? '', message);
      assert.deepEqual(resetLinks(s.settings.outboxDir), [], 'no mail sent');
      assert.equal(await scans(s), before, 'no scan recorded');
    });
  }

  it('five root fields are fine', async () => {
    const five = await s.gql(`{ ${aliased(5, 'storeConfig { venue_is_force_update }')} }`);
    assert.equal(Object.keys(five.data ?? {}).length, 5);
  });

  it('reset requests are limited per client address, whatever the e-mail', async () => {
    const FORGOT = 'mutation($e: String!) { requestPasswordResetEmail(email: $e) }';
    const from = (address: string, e: string) => s.gql(FORGOT, { e }, undefined, { 'x-forwarded-for': address });
    const answers: string[] = [];
    for (let i = 0; i < 12; i++) {
      const r = await from('203.0.113.7', i % 2 ? MULTI : `someone-${i}@velmora.test`);
      answers.push(r.errors?.[0].extensions?.code ?? String(r.data?.requestPasswordResetEmail));
    }
    // Odd rounds name MULTI and even ones an address made up on the spot; both answer true, so the
    // answer does not tell whether an agent exists. The eleventh and twelfth requests are refused
    // whichever e-mail they carry.
    assert.deepEqual(answers, [...Array(10).fill('true'), 'TOO_MANY_ATTEMPTS', 'TOO_MANY_ATTEMPTS']);
    const refused = await from('203.0.113.7', MULTI);
    assert.match(refused.errors?.[0].message ?? '', /^Too many attempts\. Please wait \d+ minutes and try again\.$/);
    // three mails reached the agent, one link is open
    assert.equal(resetLinks(s.settings.outboxDir).length, 3);
    assert.equal(await s.store.agents.openResets((await s.store.agents.byEmail(MULTI))!.id), 1);
    assert.deepEqual((await from('198.51.100.20', SINGLE)).data, { requestPasswordResetEmail: true });
    // After 15 minutes on the test clock the same address is accepted again.
    s.clock.advance(15 * 60_000);
    assert.deepEqual((await from('203.0.113.7', SINGLE)).data, { requestPasswordResetEmail: true });
  });
});

describe('the schema is not handed out', () => {
  const INTROSPECT = '{ __schema { types { name } } }';
  const TYPO = '{ storeConfg { venue_app_version } }';
  const FIELD_TYPO = '{ storeConfig { venue_app_versio } }';
  const ENUM_VAR = 'query($f: ScanReportFilterInput) { agentScanReports(filter: $f) { total_count } }';

  it('by default: no introspection and no suggestions', async () => {
    const s = await startTestServer();
    try {
      const token = await s.signIn(SINGLE);
      for (const query of [INTROSPECT, '{ __type(name: "ScanTicket") { fields { name } } }']) {
        const r = await s.gql(query);
        assert.equal(r.data, undefined);
        assert.match(r.errors?.[0].message ?? '', /introspection/i);
      }
      const cases: [string, Record<string, unknown>, RegExp][] = [
        [TYPO, {}, /Cannot query field "storeConfg" on type "Query"\.$/],
        [FIELD_TYPO, {}, /Cannot query field "venue_app_versio" on type "StoreConfig"\.$/],
        [ENUM_VAR, { f: { status: 'GRANTE' } }, /GRANTE/],
      ];
      for (const [query, variables, message] of cases) {
        const r = await s.gql(query, variables, token);
        const text = JSON.stringify(r.errors);
        assert.match(r.errors?.[0].message ?? '', message, query);
        // The match is case-sensitive on purpose of the check: the type name "StoreConfig" belongs
        // in the message, while the field name storeConfig or the full enum value GRANTED would be
        // a suggestion.
        assert.doesNotMatch(text, /Did you mean|storeConfig"|GRANTED/, query);
      }
      assert.equal((await s.gql('{ __typename }')).data?.__typename, 'Query');
    } finally {
      await s.close();
    }
  });

  it('with VP_GRAPHQL_DEV: both, for development', async () => {
    const s = await startTestServer({ graphqlDev: true });
    try {
      assert.ok(((await s.gql(INTROSPECT)).data?.__schema.types as unknown[]).length > 10);
      assert.match((await s.gql(TYPO)).errors?.[0].message ?? '', /Did you mean "storeConfig"\?/);
    } finally {
      await s.close();
    }
  });
});
