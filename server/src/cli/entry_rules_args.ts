import type { EntryRules } from '../db/entry_rules_store.js';

type Parsed = { value: EntryRules[keyof EntryRules] } | { problem: string };

/** One flag of set-entry-rules: the rule it sets, its usage text and how its value is read. A new rule adds a row here. */
interface RuleFlag {
  rule: keyof EntryRules;
  usage: string;
  parse(raw: string): Parsed;
}

/** A flag that takes one of a few words, each standing for a value of the rule. */
function words<K extends keyof EntryRules>(flag: string, rule: K, map: Record<string, EntryRules[K]>): RuleFlag {
  const accepted = Object.keys(map);
  return {
    rule,
    usage: accepted.join('|'),
    parse: (raw) => {
      const word = raw.trim().toLowerCase();
      return Object.hasOwn(map, word)
        ? { value: map[word] }
        : { problem: `--${flag} must be one of ${accepted.join(', ')}, got "${raw}".` };
    },
  };
}

export const ENTRY_RULE_FLAGS: Record<string, RuleFlag> = {
  party: words('party', 'party', { whole: 'WHOLE', choose: 'CHOOSE' }),
  reentry: words('reentry', 'reentry', { on: true, off: false }),
};

/** The usage line's flags, e.g. "[--party whole|choose] [--reentry on|off]". */
export function entryRuleFlagsUsage(): string {
  return Object.entries(ENTRY_RULE_FLAGS)
    .map(([flag, f]) => `[--${flag} ${f.usage}]`)
    .join(' ');
}

/** The rules the given flags set; a value a flag cannot take is a one-line problem naming the flag. */
export function entryRulesOfFlags(values: Record<string, string | undefined>): { rules: Partial<EntryRules> } | { problem: string } {
  const rules: Partial<Record<keyof EntryRules, unknown>> = {};
  for (const [flag, f] of Object.entries(ENTRY_RULE_FLAGS)) {
    const raw = values[flag];
    if (raw === undefined) continue;
    const parsed = f.parse(raw);
    if ('problem' in parsed) return parsed;
    rules[f.rule] = parsed.value;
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
