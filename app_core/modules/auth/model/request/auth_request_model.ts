import { EquatableValue } from '@app_core/core/bloc';
import { VENUE_APP_AGENT } from '@app_core/modules/auth/model/request/user_exist_request_model';

export class AuthRequestModel extends EquatableValue {
  constructor(
    readonly email: string,
    readonly password: string,
    /** This install's id, so a supervisor can sign this device out. */
    readonly deviceId?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email, this.password, this.deviceId];
  }

  withDeviceId(deviceId: string): AuthRequestModel {
    return new AuthRequestModel(this.email, this.password, deviceId);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { email: this.email, password: this.password, customer_type: VENUE_APP_AGENT };
    if (this.deviceId !== undefined) json.device_id = this.deviceId;
    return json;
  }

  /** The observer and error lines print events with their request: never the password. */
  override toString(): string {
    return `AuthRequestModel(${this.email}, ***)`;
  }
}
