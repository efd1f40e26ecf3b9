/** Tables of the partner backend. Times are epoch milliseconds; local_* columns are fixed when written. */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attractions (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  sku TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_lc TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agent_attractions (
  agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  attraction_id INTEGER NOT NULL REFERENCES attractions(id) ON DELETE CASCADE,
  PRIMARY KEY (agent_id, attraction_id)
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_agent ON access_tokens(agent_id);
-- sign-in failures were once kept per attempt with the e-mail as sent; attempts replaces that
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS attempts (
  key BLOB PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS attempts_last_at ON attempts(last_at);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  attraction_id INTEGER NOT NULL REFERENCES attractions(id),
  visit_date TEXT NOT NULL,
  slot TEXT NOT NULL,
  pass_type TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  adults INTEGER NOT NULL,
  children INTEGER NOT NULL,
  order_number TEXT NOT NULL,
  supplier_ref TEXT NOT NULL,
  order_ref TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS scans (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  attraction_id INTEGER NOT NULL REFERENCES attractions(id),
  ticket_id INTEGER REFERENCES tickets(id),
  code TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('GRANTED', 'DENIED')),
  message TEXT,
  adults INTEGER NOT NULL DEFAULT 0,
  children INTEGER NOT NULL DEFAULT 0,
  scanned_at INTEGER NOT NULL,
  local_date TEXT NOT NULL,
  local_minute INTEGER NOT NULL,
  reason_code TEXT,
  reason_values TEXT,
  undone_at INTEGER
);
CREATE INDEX IF NOT EXISTS scans_agent_time ON scans(agent_id, scanned_at);
-- one row per attraction; seq rises with every admission and undo there, the same for every process
CREATE TABLE IF NOT EXISTS attraction_live_seq (
  attraction_id INTEGER PRIMARY KEY REFERENCES attractions(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL
);
`;

/** Columns added after the first release, added in place to older databases before `INDEX_SQL` runs. */
export const ADDED_COLUMNS: readonly { table: string; column: string; type: string }[] = [
  // the denial as data (reason_values as JSON), for the history
  { table: 'scans', column: 'reason_code', type: 'TEXT' },
  { table: 'scans', column: 'reason_values', type: 'TEXT' },
  // set when the agent undid this admission; the ticket may then enter again
  { table: 'scans', column: 'undone_at', type: 'INTEGER' },
];

/**
 * Run this after ADDED_COLUMNS: CREATE TABLE IF NOT EXISTS leaves an older scans table as it is,
 * and the partial index needs undone_at. The index covers only rows that match its WHERE. For one
 * ticket and attraction, a GRANTED row undone at 1500 can sit beside a GRANTED row with a null
 * undone_at, but a second such null row fails the insert. DENIED rows are outside it, and rows
 * with a null ticket_id never collide, since nulls count as distinct. Creating it fails if the
 * table already holds two standing grants for one pair.
 */
export const INDEX_SQL = `
-- the last line of defence against a double admission, whichever process writes; an undone one no longer counts
DROP INDEX IF EXISTS scans_one_admission;
CREATE UNIQUE INDEX IF NOT EXISTS scans_one_standing_admission ON scans(ticket_id, attraction_id)
  WHERE status = 'GRANTED' AND undone_at IS NULL;
CREATE INDEX IF NOT EXISTS scans_agent_day ON scans(agent_id, local_date);
CREATE INDEX IF NOT EXISTS scans_attraction_day ON scans(attraction_id, local_date);
`;
