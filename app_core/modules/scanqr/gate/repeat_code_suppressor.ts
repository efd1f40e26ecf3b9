export interface RepeatCodeSuppressorOptions {
  /** How long the handled code must be out of the picture before it counts again. */
  goneMs?: number;
  now?: () => number;
}

/**
 * Keeps a ticket held up in front of the camera from giving a second verdict: the code last
 * handled is ignored for as long as it stays in view, and counts again only once it has been out
 * of the picture for `goneMs`. A visitor still holding up the ticket just admitted is the same
 * visitor, not a second attempt. Any other code passes at once.
 */
export class RepeatCodeSuppressor {
  private readonly goneMs: number;
  private readonly now: () => number;
  private last: { code: string; seenAt: number } | undefined;

  constructor({ goneMs = 1000, now = Date.now }: RepeatCodeSuppressorOptions = {}) {
    this.goneMs = goneMs;
    this.now = now;
  }

  /** Called for every code the camera reads; true when the code is to be handled. */
  shouldHandle(code: string): boolean {
    const last = this.last;
    if (last === undefined || last.code !== code) return true;
    const now = this.now();
    if (now - last.seenAt < this.goneMs) {
      last.seenAt = now;
      return false;
    }
    return true;
  }

  /** The code was taken for a verification: ignore it from now on while it stays in view. */
  handled(code: string): void {
    this.last = { code, seenAt: this.now() };
  }
}
