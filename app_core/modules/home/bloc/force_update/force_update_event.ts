import { EquatableValue } from '@app_core/core/bloc';

/** Asks for the published app version; all instances are equal. */
export class ForceUpdateEvent extends EquatableValue {
  get props(): readonly unknown[] {
    return [];
  }
}
