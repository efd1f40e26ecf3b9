import { readBool, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** Whether one scan admits the whole party or the agent chooses how many of it enter. */
export type PartyRule = 'WHOLE' | 'CHOOSE';

/** Which way a scan counts people at an attraction with re-entry. */
export type ScanDirection = 'ENTRY' | 'EXIT';

/** An attraction's entry rules, as the backend sets them per attraction. */
export class EntryRules {
  constructor(
    readonly party: PartyRule = 'WHOLE',
    /** Exits are recorded, and a person who left may enter again the same day. */
    readonly reentry: boolean = false,
  ) {}

  /** What an attraction without rules (or an older backend) does: one scan, the whole party, no exits. */
  static readonly standard = new EntryRules();

  /** Any party rule but CHOOSE reads as WHOLE: admitting everyone is what a backend without the rule does. */
  static fromJson(json: JsonMap | undefined): EntryRules {
    if (json === undefined) return EntryRules.standard;
    return new EntryRules(readString(json, 'party') === 'CHOOSE' ? 'CHOOSE' : 'WHOLE', readBool(json, 'reentry') === true);
  }

  get props(): readonly unknown[] {
    return [this.party, this.reentry];
  }

  toJson(): { party: PartyRule; reentry: boolean } {
    return { party: this.party, reentry: this.reentry };
  }
}
