/** What a key of a hardware scanner's burst ends in. */
export type WedgeOutcome = { kind: 'code'; code: string } | { kind: 'refused'; reason: 'control' | 'too_long' } | undefined;

export interface KeyboardWedgeDetectorOptions {
  /** The longest pause between two keys of one burst; people type slower than this. */
  maxGapMs?: number;
  /** The fewest characters a burst needs to be a code. */
  minLength?: number;
  /** The backend's limit on a code's length. */
  maxLength?: number;
  now?: () => number;
}

/** The backend refuses codes longer than this (its MAX_CODE_LENGTH). */
export const MAX_CODE_LENGTH = 2048;

/**
 * Tells a keyboard-wedge scanner (a code typed in one fast burst, then Enter) from a person
 * typing: keys further apart than `maxGapMs` start the burst anew, and only a burst of at least
 * `minLength` characters that ends in Enter counts.
 */
export class KeyboardWedgeDetector {
  private readonly maxGapMs: number;
  private readonly minLength: number;
  private readonly maxLength: number;
  private readonly now: () => number;
  private buffer = '';
  private length = 0;
  private hasControl = false;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor({ maxGapMs = 50, minLength = 3, maxLength = MAX_CODE_LENGTH, now = Date.now }: KeyboardWedgeDetectorOptions = {}) {
    this.maxGapMs = maxGapMs;
    this.minLength = minLength;
    this.maxLength = maxLength;
    this.now = now;
  }

  /** One typed character (or a control character a scanner sent). */
  character(char: string): void {
    const now = this.now();
    if (now - this.lastAt > this.maxGapMs) this.reset();
    this.lastAt = now;
    if (isControl(char)) this.hasControl = true;
    // UTF-16 units, as the backend counts.
    this.length += char.length;
    // Past the limit the text is refused anyway; keeping it would only grow memory.
    if (this.length <= this.maxLength) this.buffer += char;
  }

  /** Enter: the end of a burst, or of nothing when the keys came at a person's pace. */
  enter(): WedgeOutcome {
    const now = this.now();
    const inBurst = now - this.lastAt <= this.maxGapMs && this.length >= this.minLength;
    const outcome: WedgeOutcome = !inBurst
      ? undefined
      : this.hasControl
        ? { kind: 'refused', reason: 'control' }
        : this.length > this.maxLength
          ? { kind: 'refused', reason: 'too_long' }
          : { kind: 'code', code: this.buffer };
    this.reset();
    this.lastAt = Number.NEGATIVE_INFINITY;
    return outcome;
  }

  reset(): void {
    this.buffer = '';
    this.length = 0;
    this.hasControl = false;
  }
}

// C0 and C1 control characters and DEL; a scanner's group separators among them.
function isControl(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}
