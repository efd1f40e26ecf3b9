import { EquatableValue } from '@app_core/core/bloc';
import type { AttractionsRequestModel } from '@app_core/modules/home/model/request/attractions_request_model';

/** Asks for one page of the agent's attractions. */
export class AttractionsEvent extends EquatableValue {
  constructor(readonly request: AttractionsRequestModel) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.request];
  }
}
