/** Shortest password accepted for an agent account (CLI, reset page). */
export const MIN_PASSWORD_LENGTH = 8;
/** Longest accepted, so hashing cost stays bounded. */
export const MAX_PASSWORD_LENGTH = 256;

/** Returns an English reason when the password is not acceptable, else undefined. */
export function passwordProblem(password: string): string | undefined {
  if (password.length === 0) return 'The password is empty.';
  if ([...password].length < MIN_PASSWORD_LENGTH) return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_PASSWORD_LENGTH) return `The password must have at most ${MAX_PASSWORD_LENGTH} characters.`;
  return undefined;
}
