import { randomBytes } from 'node:crypto';

import { runOperatorCli } from './cli.js';

export interface Account {
  readonly email: string;
  readonly password: string;
}

/** A new account of the journey's own for `uids`, with that role at each. */
export async function newAccount(dbPath: string, name: string, uids: readonly string[], role: 'agent' | 'supervisor'): Promise<Account> {
  const email = `${name}.${randomBytes(4).toString('hex')}@velmora.test`;
  const password = `gate-${randomBytes(9).toString('base64url')}-pass`;
  await runOperatorCli(['create-agent', '--email', email, '--attractions', uids.join(','), '--role', role], dbPath, {
    input: `${password}\n`,
  });
  return { email, password };
}

/** Issues a ticket for today and gives its code (the CLI's last line). */
export async function issueTicket(dbPath: string, uid: string, customer: string, email?: string): Promise<string> {
  const args = ['issue-ticket', '--attraction', uid, '--adults', '1', '--children', '0', '--customer', customer];
  if (email !== undefined) args.push('--email', email);
  const { stdout } = await runOperatorCli(args, dbPath);
  return stdout.trim().split('\n').at(-1)!.trim();
}

export interface GraphQLAnswer {
  readonly data?: Record<string, unknown> | null;
  readonly errors?: { message: string; extensions?: { code?: string } }[];
}

/** One GraphQL request as a phone would send it, with the account's token when given. */
export async function graphql(apiUrl: string, query: string, variables: Record<string, unknown>, token?: string): Promise<GraphQLAnswer> {
  const answer = await fetch(apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify({ query, variables }),
  });
  return (await answer.json()) as GraphQLAnswer;
}

/** Signs in over the API, naming a device when given; the token. */
export async function tokenOf(apiUrl: string, account: Account, deviceId?: string): Promise<string> {
  const answer = await graphql(
    apiUrl,
    'mutation($e: String!, $p: String!, $d: ID) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT", device_id: $d) { token } }',
    { e: account.email, p: account.password, d: deviceId ?? null },
  );
  const token = (answer.data?.generateCustomerToken as { token?: string } | undefined)?.token;
  if (token === undefined) throw new Error(`sign-in of ${account.email} failed: ${JSON.stringify(answer.errors)}`);
  return token;
}

/** Scans a code at `uid` as a phone does; the answer's status and scan id. */
export async function scan(apiUrl: string, token: string, uid: string, code: string): Promise<{ status: string; scanId: string }> {
  const answer = await graphql(
    apiUrl,
    'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status scan_id } }',
    { u: uid, c: code },
    token,
  );
  const ticket = answer.data?.scanTicket as { status?: string; scan_id?: string } | undefined;
  if (ticket?.scan_id === undefined || ticket.status === undefined) throw new Error(`scan failed: ${JSON.stringify(answer)}`);
  return { status: ticket.status, scanId: ticket.scan_id };
}

/** The refusal code of an answer, or undefined when it was answered. */
export const refusalOf = (answer: GraphQLAnswer): string | undefined => answer.errors?.[0]?.extensions?.code;
