/*
 * Tests the CSV export of scans over HTTP, through the command line and at the level of its page
 * reader. The setup makes one granted and one denied scan, moves the clock on by a day and makes
 * another granted one, so both dates have known rows. The tests share these scans and add none;
 * what does grow is the audit log, which is why its size is compared before and after a call.
 * Downloads are parsed back into cells, so the assertions see what a spreadsheet would.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { runCli } from '../cli/run_cli.js';
import { readExportPage, type ExportKey, type ExportQuery } from '../db/scan_export_query.js';
import { accountWithRole } from '../test_support/accounts.js';
import { cliEnvOf } from '../test_support/cli_runner.js';
import { SINGLE, queryRows, rowCount, startTestServer, type TestServer } from '../test_support/test_server.js';
import { EXPORT_COLUMNS } from './scan_export.js';

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status scan_id } }';
const DAY = 24 * 60 * 60_000;

/** Parses the CSV the export writes (RFC 4180, CRLF, quoted cells) into rows of cells. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Has to come before the plain quote branch, which would toggle twice and lose the character:
    // "a""b" must read as a"b.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      // Only a CRLF outside quotes ends a row; a bare line feed, or a CRLF inside quotes, stays
      // part of the cell.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // Text after the last CRLF would still sit in cell or row, so a download cut off inside a row
  // fails here.
  assert.equal(cell + row.join(''), '', 'the file ends with a complete line');
  return rows;
}

/**
 * Keys the cells by header name, so assertions do not depend on column order. A file with just a
 * header gives an empty list, which the filter cases without matches rely on.
 */
function byColumn(rows: string[][]): Record<string, string>[] {
  const [header, ...data] = rows;
  return data.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
}

describe('scan export', () => {
  let s: TestServer;
  let supervisor: string;
  let agent: string;
  let aquariumLead: string;
  // The test clock starts on this day and the setup moves it on to the next, so the two dates must
  // match the server's starting time.
  const day1 = '2026-12-20';
  const day2 = '2026-12-21';

  before(async () => {
    s = await startTestServer();
    supervisor = (await accountWithRole(s, 'lead@castle.test', [CASTLE], 'supervisor')).token;
    aquariumLead = (await accountWithRole(s, 'lead@aquarium.test', [AQUARIUM], 'supervisor')).token;
    agent = await s.signIn(SINGLE);
    // The name starts with an equals sign and holds quotes and a comma, so one row tests both the
    // formula escape and the CSV quoting.
    const mischief = await s.issueTicket({ attractionUid: CASTLE, adults: 2, children: 1, customer: '=HYPERLINK("http://evil.test","x")' });
    assert.equal((await s.gql(SCAN, { uid: CASTLE, code: mischief.code }, agent)).data?.scanTicket.status, 'GRANTED');
    // Sent by the supervisor rather than the agent, so the denied row can later be found by its
    // email; the file holds no codes to search for.
    assert.equal((await s.gql(SCAN, { uid: CASTLE, code: 'NO-SUCH-CODE' }, supervisor)).data?.scanTicket.status, 'DENIED');
    s.clock.advance(DAY);
    const next = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, customer: 'Élodie Brun' });
    assert.equal((await s.gql(SCAN, { uid: CASTLE, code: next.code }, agent)).data?.scanTicket.status, 'GRANTED');
  });
  after(() => s.close());

  // The query goes out exactly as written, which lets the tests send repeated, missing or unknown
  // parameters. Without a token the header is left out altogether.
  const download = (query: string, token?: string) =>
    fetch(`${s.url}/exports/scans.csv?${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  test('a supervisor gets the days asked for as CSV: BOM, header, rows oldest first, formulas escaped', async () => {
    const res = await download(`uid=${CASTLE}&from=${day1}&to=${day2}`, supervisor);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(
      res.headers.get('content-disposition') ?? '',
      /^attachment; filename="scans-velmora-castle-2026-12-20-to-2026-12-21\.csv"$/,
    );
    const bytes = new Uint8Array(await res.arrayBuffer());
    assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
    // ignoreBOM keeps the mark in the decoded text, so slice(1) removes that one character and not
    // the first letter of the header.
    const rows = parseCsv(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).slice(1));
    assert.deepEqual(rows[0], [...EXPORT_COLUMNS]);
    const items = byColumn(rows);
    // the demo's earlier admission at the castle is on day 1 as well
    const ours = items.filter((r) => r.agent_email === SINGLE.toLowerCase() || r.agent_email === 'lead@castle.test');
    assert.ok(ours.length >= 3, JSON.stringify(items));
    // Ids are padded because the comparison is by text: '10' would sort before '9', but
    // '000000009' comes before '000000010'.
    const dates = items.map((r) => `${r.date} ${r.scanned_at} ${r.scan_id.padStart(9, '0')}`);
    assert.deepEqual(dates, [...dates].sort(), 'oldest first');
    const mischief = items.find((r) => r.customer_name.includes('HYPERLINK'));
    // The apostrophe in front makes a spreadsheet show the cell as text instead of running it as a
    // formula.
    assert.equal(mischief?.customer_name, `'=HYPERLINK("http://evil.test","x")`);
    assert.equal(mischief?.adults, '2');
    assert.equal(items.find((r) => r.customer_name === 'Élodie Brun')?.date, day2);
    const denied = items.find((r) => r.agent_email === 'lead@castle.test');
    assert.deepEqual([denied?.status, denied?.reason_code, denied?.origin], ['DENIED', 'NOT_FOUND', 'ONLINE']);
    assert.ok(!rows.flat().some((cell) => cell.includes('NO-SUCH-CODE')), 'no ticket codes in the file');
  });

  test('the range and the history filters narrow the rows', async () => {
    // [query, what every row must satisfy, rows expected at least]
    const cases: [string, (r: Record<string, string>) => boolean, number][] = [
      [`from=${day2}&to=${day2}`, (r) => r.date === day2, 1],
      [`from=${day1}&to=${day2}&status=DENIED`, (r) => r.status === 'DENIED', 1],
      [`from=${day1}&to=${day2}&search=%C3%A9lodie`, (r) => r.customer_name === 'Élodie Brun', 1],
      [`from=${day1}&to=${day2}&origin=LOOKUP`, () => false, 0],
      [`from=${day1}&to=${day2}&undone=true`, () => false, 0],
    ];
    // The search case sends a lower-case é and expects the name written with É, so matching has to
    // ignore case beyond ASCII letters.
    for (const [query, every, atLeast] of cases) {
      const res = await download(`uid=${CASTLE}&${query}`, supervisor);
      assert.equal(res.status, 200, query);
      const items = byColumn(parseCsv((await res.text()).replace(/^\uFEFF/, '')));
      // A check on every row passes for an empty list, so the minimum shows that the filter did
      // not simply drop everything.
      assert.ok(items.length >= atLeast, `${query}: ${items.length} rows`);
      assert.ok(items.every(every), `${query}: ${JSON.stringify(items)}`);
      if (atLeast === 0) assert.equal(items.length, 0, query);
    }
  });

  test('refused without the right, audited with it', async () => {
    // [who, token, status]
    const callers: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['an unknown token', 'not-a-token', 401],
      ['an agent of the attraction', agent, 403],
      ['a supervisor of another attraction', aquariumLead, 403],
    ];
    for (const [who, token, status] of callers) {
      const audited = await rowCount(s.store, 'audit_log');
      const res = await download(`uid=${CASTLE}&from=${day1}&to=${day2}`, token);
      assert.equal(res.status, status, who);
      // Refusals answer with JSON, not with an empty CSV file.
      const body = (await res.json()) as { error: { code: string } };
      assert.equal(body.error.code, status === 401 ? 'UNAUTHENTICATED' : 'FORBIDDEN', who);
      assert.equal(await rowCount(s.store, 'audit_log'), audited, `${who}: nothing audited`);
    }
    const audited = await rowCount(s.store, 'audit_log');
    assert.equal((await download(`uid=${CASTLE}&from=${day1}&to=${day1}&status=GRANTED`, supervisor)).status, 200);
    // The highest id is the newest entry, the one this download has just written.
    const [entry] = await queryRows<{ action: string; actor: string; detail: string }>(
      s.store,
      'SELECT action, actor, detail FROM audit_log ORDER BY id DESC LIMIT 1',
    );
    assert.equal(await rowCount(s.store, 'audit_log'), audited + 1);
    // The spread makes a plain object, since the strict deepEqual also compares prototypes and a
    // database row may have a different one. detail is stored as JSON text and parsed, so key
    // order does not matter.
    assert.deepEqual(
      { ...entry, detail: JSON.parse(entry.detail) as unknown },
      {
        action: 'EXPORT',
        actor: 'lead@castle.test',
        detail: { from: day1, to: day1, filters: { status: 'GRANTED' } },
      },
    );
  });

  test('bad requests are refused before anything is read', async () => {
    // [query, fragment of the message]
    const cases: [string, string][] = [
      [`uid=${CASTLE}&from=2026-01-01&to=2026-12-31`, 'at most 92 days'],
      [`uid=${CASTLE}&from=${day2}&to=${day1}`, 'not be after'],
      [`uid=${CASTLE}&from=2026-13-01&to=${day1}`, 'real day'],
      [`uid=${CASTLE}&to=${day1}`, 'from is required'],
      [`uid=${CASTLE}&from=${day1}&to=${day1}&status=MAYBE`, 'status must be'],
      [`uid=${CASTLE}&from=${day1}&to=${day1}&undone=yes`, 'undone must be'],
      [`uid=${CASTLE}&from=${day1}&to=${day1}&sort=name`, 'Unknown parameter'],
      [`uid=${CASTLE}&from=${day1}&to=${day1}&from=${day2}`, 'more than once'],
    ];
    // The token is that of a permitted supervisor, so the 400 can only come from the query. The
    // first case spans 365 days against a limit of 92.
    for (const [query, fragment] of cases) {
      const res = await download(query, supervisor);
      assert.equal(res.status, 400, query);
      const body = (await res.json()) as { error: { message: string } };
      assert.ok(body.error.message.includes(fragment), `${query}: ${body.error.message}`);
    }
  });

  test('the CLI writes the same file to standard output, audited as the CLI', async () => {
    // read as bytes: Response.text() drops the byte-order mark
    const web = Buffer.from(await (await download(`uid=${CASTLE}&from=${day1}&to=${day2}`, supervisor)).arrayBuffer()).toString('utf8');
    let out = '';
    const stdout = new Writable({
      write(chunk: Buffer, _enc, done) {
        out += chunk.toString('utf8');
        // Tells the stream that the chunk is taken; without it no further chunk would be
        // delivered.
        done();
      },
    });
    const errors: string[] = [];
    // The test server's settings are spread last and override the process environment, so the
    // command reads the same data as the download. A line through out, or a request for a
    // password, makes the run fail.
    const code = await runCli(['export-scans', '--attraction', CASTLE, '--from', day1, '--to', day2], {
      env: { ...process.env, ...cliEnvOf(s) },
      out: () => assert.fail('no lines besides the file'),
      err: (line) => errors.push(line),
      readPassword: () => Promise.reject(new Error('no password asked')),
      stdout,
    });
    assert.equal(code, 0, errors.join('\n'));
    // Both texts still hold the byte-order mark, so it is compared along with the rows.
    assert.equal(out, web);
    const [entry] = await queryRows<{ action: string; via: string }>(s.store, 'SELECT action, via FROM audit_log ORDER BY id DESC LIMIT 1');
    assert.deepEqual({ ...entry }, { action: 'EXPORT', via: 'CLI' });
  });

  test('the CLI refuses a range over 92 days as a usage error', async () => {
    const errors: string[] = [];
    const code = await runCli(['export-scans', '--attraction', CASTLE, '--from', '2026-01-01', '--to', '2026-12-31'], {
      env: { ...process.env, ...cliEnvOf(s) },
      out: () => undefined,
      err: (line) => errors.push(line),
      readPassword: () => Promise.reject(new Error('no password asked')),
    });
    // Exit code 2 sets wrong usage apart from the 0 of a finished export.
    assert.equal(code, 2);
    assert.match(errors[0], /at most 92 days/);
  });

  test('pages by key hold every row once, in order, across scans of the same instant', async () => {
    const castle = (await s.store.attractions.byUid(CASTLE))!;
    const query: ExportQuery = { attractionId: castle.id, from: day1, to: day2, filters: {} };
    // Follows the key returned with a page until there is none; an undefined key asks for the
    // first page.
    const pagesOf = async (size: number) => {
      const pages: number[][] = [];
      let after: ExportKey | undefined;
      do {
        const page = await readExportPage(s.store.db, query, after, size);
        pages.push(page.rows.map((r) => r.id));
        after = page.next;
      } while (after);
      return pages;
    };
    // A size far above the number of rows brings them in one page, which gives the order to
    // compare with.
    const whole = (await pagesOf(1000)).flat();
    // The clock stands still between advances, so the first two scans share an instant. With one
    // row per page a key made of time alone would skip or repeat one of them.
    const single = await pagesOf(1);
    const paged = single.flat();
    // a full last page cannot know it is the last: one empty page may follow it
    const pages = single.filter((p) => p.length > 0).length;
    assert.ok(whole.length >= 3);
    assert.deepEqual(paged, whole);
    // Without this, a reader that ignored the size and returned everything at once would pass the
    // comparison above.
    assert.equal(pages, whole.length, 'one row per page');
  });
});
