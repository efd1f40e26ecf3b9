import { runOperatorCli } from '../support/cli.js';

/**
 * Issues one ticket at `attraction` per entry through the operator CLI and returns their codes in
 * order; an entry names the visitor, or leaves the CLI's default name.
 */
export async function issueTickets(dbPath: string, attraction: string, customers: readonly (string | undefined)[]): Promise<string[]> {
  const codes: string[] = [];
  // A few at a time: each is a process of its own.
  for (let start = 0; start < customers.length; start += 5) {
    const batch = await Promise.all(
      customers.slice(start, start + 5).map(async (customer) => {
        const args = ['issue-ticket', '--attraction', attraction, '--adults', '1', '--children', '0'];
        if (customer !== undefined) args.push('--customer', customer);
        const { stdout } = await runOperatorCli(args, dbPath);
        return stdout.trim().split('\n').at(-1)!.trim();
      }),
    );
    codes.push(...batch);
  }
  return codes;
}

/** A bearer token for the agent, straight from the backend (the bare page has no sign-in of its own). */
export async function signInToken(apiUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '' },
    body: JSON.stringify({
      query:
        'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
      variables: { e: email, p: password },
    }),
  });
  const body = (await response.json()) as { data?: { generateCustomerToken?: { token: string } } };
  const token = body.data?.generateCustomerToken?.token;
  if (!token) throw new Error('the benchmark agent could not sign in');
  return token;
}
