import type { EntryRules } from '../db/entry_rules_store.js';

/** One flag of set-entry-rules: its accepted words and the rule each sets. A new rule adds a row here. */
interface RuleFlag<K extends keyof EntryRules> {
  rule: K;
  words: Record<string, EntryRules[K]>;
}

export const ENTRY_RULE_FLAGS: { [F in string]: RuleFlag<keyof EntryRules> } = {
  party: { rule: 'party', words: { whole: 'WHOLE', choose: 'CHOOSE' } },
  reentry: { rule: 'reentry', words: { on: true, off: false } },
};

/** The usage line's flags, e.g. "[--party whole|choose] [--reentry on|off]". */
export function entryRuleFlagsUsage(): string {
  return Object.entries(ENTRY_RULE_FLAGS)
    .map(([flag, f]) => `[--${flag} ${Object.keys(f.words).join('|')}]`)
    .join(' ');
}

/** The rules the given flags set; a word a flag does not know is a one-line problem naming the flag. */
export function entryRulesOfFlags(values: Record<string, string | undefined>): { rules: Partial<EntryRules> } | { problem: string } {
  const rules: Partial<Record<keyof EntryRules, unknown>> = {};
  for (const [flag, f] of Object.entries(ENTRY_RULE_FLAGS)) {
    const raw = values[flag];
    if (raw === undefined) continue;
    const word = raw.trim().toLowerCase();
    if (!Object.hasOwn(f.words, word)) {
      return { problem: `--${flag} must be one of ${Object.keys(f.words).join(', ')}, got "${raw}".` };
    }
    rules[f.rule] = f.words[word];
  }
  if (Object.keys(rules).length === 0) {
    return {
      problem: `give at least one of ${Object.keys(ENTRY_RULE_FLAGS)
        .map((f) => `--${f}`)
        .join(', ')}.`,
    };
  }
  return { rules: rules as Partial<EntryRules> };
}

/** How the command reports an attraction's rules. */
export function entryRulesText(rules: EntryRules): string {
  return `party ${rules.party.toLowerCase()}, re-entry ${rules.reentry ? 'on' : 'off'}`;
}
