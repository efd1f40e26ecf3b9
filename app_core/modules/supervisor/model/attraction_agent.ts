/*
 * Models an account of the attraction as an immutable value compared by its props, and reads the
 * list of them from a GraphQL answer.
 */
import { EquatableValue } from '@app_core/core/bloc';
import { isJsonMap, readBool, readList, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** An account that works at the attraction, and whether it is disabled there. */
export class AttractionAgent extends EquatableValue {
  constructor(
    readonly email: string,
    /** AGENT or SUPERVISOR. */
    readonly role: string,
    readonly disabled: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email, this.role, this.disabled];
  }

  /**
   * Returns a changed copy; this instance keeps its own flag.
   */
  withDisabled(disabled: boolean): AttractionAgent {
    return new AttractionAgent(this.email, this.role, disabled);
  }

  /**
   * One malformed entry fails the whole list by throwing, as does a missing list or e-mail. A
   * missing role reads as AGENT and a missing disabled flag as false.
   */
  static listFromData(data: JsonMap): AttractionAgent[] {
    const list = readList(data, 'attractionAgents');
    if (list === undefined) throw new TypeError('the answer holds no "attractionAgents"');
    return list.map((entry, index) => {
      if (!isJsonMap(entry)) throw new TypeError(`"attractionAgents"[${index}] should be a map`);
      const email = readString(entry, 'email');
      if (email === undefined) throw new TypeError('an agent lacks "email"');
      return new AttractionAgent(email, readString(entry, 'role') ?? 'AGENT', readBool(entry, 'disabled') ?? false);
    });
  }
}
