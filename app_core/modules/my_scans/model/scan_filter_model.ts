import type { TFunction } from 'i18next';

import { EquatableValue } from '@app_core/core/bloc';

/** One selectable filter or sort option; `value` alone identifies it across all groups. */
export class ScanFilterModel extends EquatableValue {
  constructor(
    readonly label: string,
    readonly value: string,
    /** The labels-catalogue key of its text, when not `history.filter.<value>`. */
    readonly labelKey?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.label, this.value];
  }
}

/** The option's text in the app's language; the English label when no translation exists. */
export function scanFilterLabel(option: ScanFilterModel, t: TFunction): string {
  return t(`labels:${option.labelKey ?? `history.filter.${option.value}`}`, { defaultValue: option.label });
}
