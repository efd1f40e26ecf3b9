import { COMMON_PASSWORDS, COMMON_WORDS } from './common_passwords.js';

/** Shortest password accepted for a new password (CLI, reset page, seed setting). */
export const MIN_PASSWORD_LENGTH = 12;
/** Longest accepted, so hashing cost stays bounded. */
export const MAX_PASSWORD_LENGTH = 256;

export const COMMON_PASSWORD_MESSAGE =
  'This password is too common and easy to guess. Choose another one, for example three or four unrelated words.';

const RUNS = [
  'abcdefghijklmnopqrstuvwxyz',
  '01234567890123456789',
  'qwertyuiopasdfghjklzxcvbnm',
  'qwertzuiopasdfghjklyxcvbnm',
  'azertyuiopqsdfghjklmwxcvbn',
  '1qaz2wsx3edc4rfv5tgb6yhn7ujm8ik9ol0p',
  'zaq1xsw2cde3vfr4bgt5nhy6mju7',
];
const LEET: Record<string, string> = { '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '7': 't', '@': 'a', $: 's', '!': 'i' };

/** Made of one short piece said again and again: "aaaa…", "121212…", "abcabc…". */
function repeats(text: string, maxPiece: number): boolean {
  for (let n = 1; n <= maxPiece && n * 2 <= text.length; n++) {
    if (text.length % n === 0 && text.slice(0, n).repeat(text.length / n) === text) return true;
  }
  return false;
}

/** A stretch of the alphabet, of the digits or of a keyboard row, forwards or backwards. */
function isRun(text: string): boolean {
  if (text.length < 4) return false;
  const reversed = [...text].reverse().join('');
  return RUNS.some((run) => run.includes(text) || run.includes(reversed));
}

function isCommonWord(word: string): boolean {
  if (word === '') return true;
  if (COMMON_WORDS.has(word)) return true;
  // "passwordpassword", "monkeymonkey"
  for (let n = 3; n * 2 <= word.length; n++) {
    if (word.length % n === 0 && COMMON_WORDS.has(word.slice(0, n)) && word.slice(0, n).repeat(word.length / n) === word) return true;
  }
  return false;
}

/** True for the passwords attackers try first, whatever their length. */
export function isCommonPassword(password: string): boolean {
  const lower = password.normalize('NFKC').toLowerCase();
  const compact = lower.replace(/[\s\-_.]+/g, '');
  if (COMMON_PASSWORDS.has(lower) || COMMON_PASSWORDS.has(compact)) return true;
  if (repeats(compact, 4) || isRun(compact)) return true;
  // the word at the heart of it, without the digits and symbols around it, leetspeak undone
  const core = compact.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
  if (isCommonWord(core)) return true;
  const unleet = core.replace(/[013457@$!]/g, (c) => LEET[c]);
  if (isCommonWord(unleet) || isRun(core)) return true;
  return false;
}

/** Returns an English reason when the password is not acceptable as a new password, else undefined. */
export function passwordProblem(password: string): string | undefined {
  if (password.length === 0) return 'The password is empty.';
  if ([...password].length < MIN_PASSWORD_LENGTH) return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_PASSWORD_LENGTH) return `The password must have at most ${MAX_PASSWORD_LENGTH} characters.`;
  if (isCommonPassword(password)) return COMMON_PASSWORD_MESSAGE;
  return undefined;
}
