import { Readable } from 'node:stream';
import { firstLine } from '../cli/password_input.js';
import { runCli } from '../cli/run_cli.js';
import type { TestServer } from './test_server.js';

export interface CliRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** The environment that points the command line at a test server's database. */
export function cliEnvOf(server: TestServer): Record<string, string> {
  const s = server.settings;
  return {
    VP_DB_PATH: s.dbPath,
    ...(s.dbUrl ? { VP_DB_URL: s.dbUrl } : {}),
    ...(s.ticketKeySecret ? { VP_TICKET_KEY_SECRET: s.ticketKeySecret } : {}),
    VP_URL_SECRET: s.urlSecret,
    VP_TIMEZONE: s.timezone,
    VP_SEED_PASSWORD: s.seedPassword,
  };
}

/** Runs one command line in this process against the server's database, `stdin` as its input. */
export async function cliOn(server: TestServer, args: string[], stdin = ''): Promise<CliRun> {
  let stdout = '';
  let stderr = '';
  const code = await runCli(args, {
    env: { ...process.env, ...cliEnvOf(server) },
    out: (line) => (stdout += `${line}\n`),
    err: (line) => (stderr += `${line}\n`),
    readPassword: () => firstLine(Readable.from([Buffer.from(stdin)])),
  });
  return { code, stdout, stderr };
}
