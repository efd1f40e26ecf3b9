import { StoreError, type Database } from './database.js';
import type { AttractionRow } from './attraction_store.js';
import type { PartyRule } from './tables.js';

export const PARTY_RULES: readonly PartyRule[] = ['WHOLE', 'CHOOSE'];

/** An attraction's entry rules as the scan applies them. */
export interface EntryRules {
  party: PartyRule;
  reentry: boolean;
}

/**
 * Each rule's column and how its value is stored: the one place a new rule is added (with its
 * field in EntryRules, its column in a migration and in AttractionRow, and its flag in the CLI).
 */
const RULE_COLUMNS: { [K in keyof EntryRules]: { column: keyof AttractionRow & string; stored: (v: EntryRules[K]) => string | number } } = {
  party: { column: 'party_rule', stored: (v) => v },
  reentry: { column: 'reentry', stored: (v) => (v ? 1 : 0) },
};

/** The rules an attraction row carries (its columns are read with the row, so a scan reads nothing more). */
export function entryRulesOf(a: Pick<AttractionRow, 'party_rule' | 'reentry'>): EntryRules {
  return { party: a.party_rule, reentry: Boolean(a.reentry) };
}

/** The attractions' entry rules. */
export class EntryRulesStore {
  constructor(
    private readonly db: Database,
    private readonly byUid: (uid: string) => Promise<AttractionRow | undefined>,
  ) {}

  /** Sets the rules given, keeps the others; answers the attraction and all its rules. Call inside a write. */
  async set(uid: string, rules: Partial<EntryRules>): Promise<{ attraction: AttractionRow; rules: EntryRules }> {
    const attraction = await this.byUid(uid);
    if (!attraction) throw new StoreError(`There is no attraction with uid "${uid}".`);
    if (rules.party !== undefined && !PARTY_RULES.includes(rules.party)) {
      throw new StoreError(`The party rule must be one of ${PARTY_RULES.join(', ')}, got "${String(rules.party)}".`);
    }
    const set: Record<string, string | number> = {};
    for (const key of Object.keys(RULE_COLUMNS) as (keyof EntryRules)[]) {
      const value = rules[key];
      if (value === undefined) continue;
      const { column, stored } = RULE_COLUMNS[key] as { column: string; stored: (v: unknown) => string | number };
      set[column] = stored(value);
    }
    if (Object.keys(set).length > 0) await this.db.q.updateTable('attractions').set(set).where('id', '=', attraction.id).execute();
    const updated = (await this.byUid(uid))!;
    return { attraction: updated, rules: entryRulesOf(updated) };
  }
}
