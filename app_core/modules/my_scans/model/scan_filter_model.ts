import { EquatableValue } from '@app_core/core/bloc';

/** One selectable filter or sort option; `value` alone identifies it across all groups. */
export class ScanFilterModel extends EquatableValue {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.label, this.value];
  }
}
