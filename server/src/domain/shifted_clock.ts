import { readFileSync } from 'node:fs';

/** The largest shift a clock file may hold: ten years either way. */
export const MAX_CLOCK_SHIFT_MS = 10 * 366 * 86_400_000;

/**
 * A clock running `shift` milliseconds off the machine's, the shift read from `file` at every call,
 * so a test moves a running server (and its command line) without touching the machine's clock.
 * A missing or empty file is no shift; anything else that is not a whole number of milliseconds
 * within MAX_CLOCK_SHIFT_MS throws, so a typo never runs the server on a wrong clock unseen.
 */
export function shiftedClock(file: string, base: () => number = Date.now): () => number {
  return () => base() + clockShiftOf(file);
}

export function clockShiftOf(file: string): number {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  if (text === '') return 0;
  if (!/^[+-]?\d{1,15}$/.test(text) || Math.abs(Number(text)) > MAX_CLOCK_SHIFT_MS) {
    throw new Error(`The clock file ${file} must hold a whole number of milliseconds (at most ten years), got "${text.slice(0, 40)}".`);
  }
  return Number(text);
}
