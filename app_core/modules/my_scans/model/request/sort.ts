import { EquatableValue } from '@app_core/core/bloc';

/** Name order of the scan history: "ASC" or "DESC" (not the attractions' sort record). */
export class Sort extends EquatableValue {
  constructor(readonly name: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name];
  }

  toJson(): { name: string } {
    return { name: this.name };
  }
}
