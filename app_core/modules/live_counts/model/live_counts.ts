import { readInt, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** People admitted so far in one capped slot of today. */
export interface SlotCount {
  /** "HH:MM-HH:MM" */
  readonly slot: string;
  readonly people: number;
  readonly capacity: number;
}

/** The entries of today at one attraction: the agent's own and the attraction's (all agents). */
export class LiveCounts {
  constructor(
    readonly uid: string,
    readonly agentToday: number,
    readonly attractionToday: number,
    /** Rises by one per admission or undo at the attraction; -1 for counts not from the backend's stream. */
    readonly seq: number,
    readonly asOf: string,
    /** People admitted at the attraction today; undefined from a backend that counts tickets only. */
    readonly peopleToday?: number,
    /** People inside now, at an attraction with re-entry. */
    readonly attractionInside?: number,
    /** The capped slot of now (or next) with its people so far; undefined where the attraction has none today. */
    readonly slot?: SlotCount,
    readonly overridesToday: number = 0,
  ) {}

  get props(): readonly unknown[] {
    return [
      this.uid,
      this.agentToday,
      this.attractionToday,
      this.seq,
      this.asOf,
      this.peopleToday,
      this.attractionInside,
      this.slot?.slot,
      this.slot?.people,
      this.slot?.capacity,
      this.overridesToday,
    ];
  }

  /** Throws on a missing or mistyped field; every field of the answer is required. */
  static fromJson(json: JsonMap): LiveCounts {
    const uid = readString(json, 'uid');
    const agentToday = readInt(json, 'agent_today');
    const attractionToday = readInt(json, 'attraction_today');
    const seq = readInt(json, 'seq');
    const asOf = readString(json, 'as_of');
    if (uid === undefined || agentToday === undefined || attractionToday === undefined || seq === undefined || asOf === undefined) {
      throw new TypeError('live counts lack one of "uid", "agent_today", "attraction_today", "seq", "as_of"');
    }
    const slot = readString(json, 'slot');
    const people = readInt(json, 'slot_people');
    const capacity = readInt(json, 'slot_capacity');
    const counted = slot === undefined || people === undefined || capacity === undefined ? undefined : { slot, people, capacity };
    return new LiveCounts(
      uid,
      agentToday,
      attractionToday,
      seq,
      asOf,
      readInt(json, 'people_today'),
      readInt(json, 'attraction_inside'),
      counted,
      readInt(json, 'overrides_today') ?? 0,
    );
  }

  /** The counts under `root` of a GraphQL answer's data ("liveCounts" or "liveCountsSnapshot"). */
  static fromData(data: JsonMap, root: string): LiveCounts {
    const counts = readMap(data, root);
    if (counts === undefined) throw new TypeError(`the answer holds no "${root}"`);
    return LiveCounts.fromJson(counts);
  }
}
