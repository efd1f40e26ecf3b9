/*
 * Describes one step of the version check as a read-only value: how far it got, an error text, and
 * the published version with its mandatory flag. Two states count as equal by what `props` lists.
 */
import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';

export class ForceUpdateState extends EquatableValue {
  readonly status: ApiStatus;
  readonly message: string;
  readonly latestVersion?: string;
  readonly isForceUpdate: boolean;

  /**
   * With only `status` given, the message is empty, the version undefined and the flag false.
   */
  constructor({
    status,
    message = '',
    latestVersion,
    isForceUpdate = false,
  }: {
    status: ApiStatus;
    message?: string;
    latestVersion?: string;
    isForceUpdate?: boolean;
  }) {
    super();
    this.status = status;
    this.message = message;
    this.latestVersion = latestVersion;
    this.isForceUpdate = isForceUpdate;
  }

  static readonly initial = new ForceUpdateState({ status: ApiStatus.initial });

  /** `latestVersion` takes no part in equality. */
  get props(): readonly unknown[] {
    return [this.status, this.message, this.isForceUpdate];
  }

  override toString(): string {
    return `ForceUpdateState(${this.status}, ${this.message}, ${this.latestVersion ?? 'null'}, ${this.isForceUpdate})`;
  }
}
