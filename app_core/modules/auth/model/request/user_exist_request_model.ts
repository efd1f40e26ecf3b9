import { EquatableValue } from '@app_core/core/bloc';

/** Marks the account kind this app signs in; the backend answers only for agents. */
export const VENUE_APP_AGENT = 'VENUE_APP_AGENT';

export class UserExistRequestModel extends EquatableValue {
  constructor(readonly email: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email];
  }

  /** Sent as given: the screen trims before building the request. */
  toJson(): Record<string, unknown> {
    return { email: this.email, customer_type: VENUE_APP_AGENT };
  }
}
