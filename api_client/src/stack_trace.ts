/** Text form of the stack of a thrown value; values that carry none get the current stack. */
export function stackTraceOf(error: unknown): string | undefined {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return new Error(String(error)).stack;
}
