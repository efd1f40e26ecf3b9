import { i18n } from '@app_core/core/l10n/localization';

/** The things the app counts; each has its plural forms under `counts.<noun>` in the labels catalogue. */
export type CountNoun = 'adult' | 'child' | 'second' | 'minute' | 'scan';

/** "1 Adult", "2 Adults", "طفلان": `count` with the noun in the plural form the language asks for. */
export function countText(noun: CountNoun, count: number): string {
  return i18n.t(`labels:counts.${noun}`, { count });
}

/** A wait in seconds as the agent reads it: whole minutes as minutes, anything else as seconds. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return whole >= 60 && whole % 60 === 0 ? countText('minute', whole / 60) : countText('second', whole);
}
