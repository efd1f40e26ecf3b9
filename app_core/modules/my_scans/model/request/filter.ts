import { EquatableValue } from '@app_core/core/bloc';

export interface FilterJson {
  pass_type?: string;
  status?: string;
  time?: string;
}

/** The narrowing part of a scan-history query; only the chosen groups are sent. */
export class Filter extends EquatableValue {
  readonly passType?: string;
  readonly status?: string;
  readonly time?: string;

  constructor({ passType, status, time }: { passType?: string; status?: string; time?: string } = {}) {
    super();
    this.passType = passType;
    this.status = status;
    this.time = time;
  }

  get props(): readonly unknown[] {
    return [this.passType, this.status, this.time];
  }

  get isEmpty(): boolean {
    return this.passType === undefined && this.status === undefined && this.time === undefined;
  }

  toJson(): FilterJson {
    const json: FilterJson = {};
    if (this.passType !== undefined) json.pass_type = this.passType;
    if (this.status !== undefined) json.status = this.status;
    if (this.time !== undefined) json.time = this.time;
    return json;
  }
}
