import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../db/database.js';
import type { Settings } from '../settings.js';

/** A server started on a database of its own; its settings and the means to drop it. */
export interface TestDatabase {
  engine: Engine;
  settings: Pick<Settings, 'dbPath'> & Partial<Pick<Settings, 'dbUrl' | 'ticketKeySecret'>>;
  drop(): Promise<void>;
}

export interface EngineRow {
  engine: Engine;
  /** Why the row cannot run here, or undefined when it can. */
  missing(): string | undefined;
}

/**
 * The engines the whole backend suite runs on, one run per row (`npm run test:server`). The
 * Postgres row needs VP_TEST_PG_URL, an account that may create databases (.ci/run starts one).
 */
export const ENGINES: EngineRow[] = [
  { engine: 'sqlite', missing: () => undefined },
  {
    engine: 'postgres',
    missing: () => (process.env.VP_TEST_PG_URL ? undefined : 'VP_TEST_PG_URL is not set (a Postgres account that may create databases)'),
  },
];

/** The engine of this test run: VP_TEST_ENGINE, SQLite by default. */
export function testEngine(): Engine {
  return process.env.VP_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

function adminUrl(): string {
  const url = process.env.VP_TEST_PG_URL;
  if (!url) throw new Error('VP_TEST_PG_URL must be set for the Postgres engine.');
  return url;
}

/** The Postgres URL of `name` on the test server. */
export function pgUrlOf(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs `text` on the test server's maintenance database. */
export async function onPgServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new, empty database for one server (or several sharing it) in `dir`, on `engine`. */
export async function freshDatabase(dir: string, engine: Engine = testEngine()): Promise<TestDatabase> {
  const dbPath = path.join(dir, 'test.db');
  if (engine === 'sqlite') return { engine, settings: { dbPath }, drop: async () => undefined };
  const name = `vp_test_${randomBytes(6).toString('hex')}`;
  await onPgServer(`CREATE DATABASE ${name}`);
  return {
    engine,
    // replicas share no disk, so on Postgres signing tickets needs the secret set
    settings: { dbPath, dbUrl: pgUrlOf(name), ticketKeySecret: 'test-ticket-key-secret' },
    drop: () => onPgServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A temporary folder, removed by the returned function. */
export function tempDir(prefix = 'vp-server-'): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
