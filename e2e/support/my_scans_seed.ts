// Agents with a scan history of their own, made through the operator CLI and the backend's API.
import { randomUUID } from 'node:crypto';

import { runOperatorCli } from './cli.js';

export interface HistoryTicket {
  readonly customer: string;
  readonly passType: 'SAVER' | 'CLASSIC' | 'EXPLORER';
  readonly slot?: 'TIME_09AM_12PM' | 'TIME_12PM_03PM' | 'TIME_03PM_06PM' | 'TIME_06PM_09PM';
}

export interface HistoryPlan {
  /** Issued and scanned once each: "GRANTED" entries. */
  readonly granted?: readonly HistoryTicket[];
  /** Codes no ticket has: recorded as "DENIED" entries. */
  readonly unknownCodes?: readonly string[];
  readonly attraction?: string;
}

export interface SeededAgent {
  readonly email: string;
  readonly password: string;
  readonly token: string;
}

async function graphql(apiUrl: string, query: string, variables: object, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await response.json()) as { data?: Record<string, unknown>; errors?: { message: string }[] };
  if (!response.ok || body.errors?.length) {
    throw new Error(`GraphQL ${response.status}: ${body.errors?.map((e) => e.message).join('; ') ?? 'no data'}`);
  }
  return body.data ?? {};
}

/** Runs `work` over `items` with at most `limit` at a time, keeping the order of the results. */
async function inBatches<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * A new agent of one attraction whose history holds the planned scans: the granted tickets
 * first, then the unknown codes, so the unknown codes are the newest entries.
 */
export async function agentWithHistory(apiUrl: string, dbPath: string, plan: HistoryPlan): Promise<SeededAgent> {
  const attraction = plan.attraction ?? 'velmora-castle';
  const email = `history-${randomUUID().slice(0, 8)}@velmora.test`;
  const password = 'history-pass-2026';
  await runOperatorCli(['create-agent', '--email', email, '--attractions', attraction], dbPath, { input: `${password}\n` });
  const login = await graphql(
    apiUrl,
    'mutation($email: String!, $password: String!, $type: String!) { generateCustomerToken(email: $email, password: $password, customer_type: $type) { token } }',
    { email, password, type: 'VENUE_APP_AGENT' },
  );
  const token = (login.generateCustomerToken as { token: string }).token;

  const codes = await inBatches(plan.granted ?? [], 4, async (ticket) => {
    const args = [
      'issue-ticket',
      '--attraction',
      attraction,
      '--adults',
      '1',
      '--children',
      '0',
      '--customer',
      ticket.customer,
      '--pass-type',
      ticket.passType,
    ];
    if (ticket.slot) args.push('--slot', ticket.slot);
    const { stdout } = await runOperatorCli(args, dbPath);
    return stdout.trim().split('\n').at(-1)!.trim();
  });
  const scan = (code: string) =>
    graphql(
      apiUrl,
      'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status } }',
      { uid: attraction, code },
      token,
    );
  // One after another, so the history's order (newest first) is the plan's order reversed.
  for (const code of [...codes, ...(plan.unknownCodes ?? [])]) await scan(code);
  return { email, password, token };
}
