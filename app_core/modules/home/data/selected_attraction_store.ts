import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PartyRule } from '@app_core/core/data/models/entry_rules';
import { SignedInAgent } from '@app_core/modules/auth';

/** The attraction the agent scans for, as home last showed it. */
export interface SelectedAttraction {
  readonly uid: string;
  readonly name: string;
  readonly imageUrl: string;
  /** Its entry rules when it was picked; the loaded list's own are newer. */
  readonly party?: PartyRule;
  readonly reentry?: boolean;
}

const keyOf = (agent: string) => `home.selected_attraction:${encodeURIComponent(agent)}`;

function parse(text: string | null): SelectedAttraction | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { uid, name, imageUrl, party, reentry } = value as Record<string, unknown>;
    if (typeof uid !== 'string' || uid === '') return undefined;
    return {
      uid,
      name: typeof name === 'string' ? name : '',
      imageUrl: typeof imageUrl === 'string' ? imageUrl : '',
      party: party === 'CHOOSE' ? 'CHOOSE' : 'WHOLE',
      reentry: reentry === true,
    };
  } catch {
    return undefined;
  }
}

/** Kept on the device per signed-in agent; a store failure reads as no selection. */
export const SelectedAttractionStore = {
  async read(): Promise<SelectedAttraction | undefined> {
    const agent = await SignedInAgent.read();
    if (agent === undefined) return undefined;
    try {
      return parse(await AsyncStorage.getItem(keyOf(agent)));
    } catch {
      return undefined;
    }
  },

  async write(selection: SelectedAttraction | undefined): Promise<void> {
    const agent = await SignedInAgent.read();
    if (agent === undefined) return;
    try {
      if (selection === undefined) await AsyncStorage.removeItem(keyOf(agent));
      else await AsyncStorage.setItem(keyOf(agent), JSON.stringify(selection));
    } catch {
      // The selection still holds for this visit.
    }
  },
};
