export interface RepeatCodeSuppressorOptions {
  /** How long the handled code must be out of the picture before it counts again. */
  goneMs?: number;
  /** The longest a code held up stays ignored. */
  maxMs?: number;
  now?: () => number;
}

/**
 * Keeps a ticket held up in front of the camera from giving a second verdict: the code last
 * handled is ignored until it has left the picture for `goneMs`, or for `maxMs` at most since it
 * was handled. Any other code passes at once.
 */
export class RepeatCodeSuppressor {
  private readonly goneMs: number;
  private readonly maxMs: number;
  private readonly now: () => number;
  private last: { code: string; handledAt: number; seenAt: number } | undefined;

  constructor({ goneMs = 1000, maxMs = 5000, now = Date.now }: RepeatCodeSuppressorOptions = {}) {
    this.goneMs = goneMs;
    this.maxMs = maxMs;
    this.now = now;
  }

  /** Called for every code the camera reads; true when the code is to be handled. */
  shouldHandle(code: string): boolean {
    const last = this.last;
    if (last === undefined || last.code !== code) return true;
    const now = this.now();
    const stillInView = now - last.seenAt < this.goneMs && now - last.handledAt < this.maxMs;
    if (stillInView) {
      last.seenAt = now;
      return false;
    }
    return true;
  }

  /** The code was taken for a verification: ignore it from now on while it stays in view. */
  handled(code: string): void {
    const now = this.now();
    this.last = { code, handledAt: now, seenAt: now };
  }
}
