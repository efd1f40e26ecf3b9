import { EquatableValue } from '@app_core/core/bloc';

export interface FilterJson {
  pass_type?: string;
  status?: string;
  time?: string;
  undone?: boolean;
}

/** The narrowing part of a scan-history query; only the chosen groups are sent. */
export class Filter extends EquatableValue {
  readonly passType?: string;
  readonly status?: string;
  readonly time?: string;
  /** true: only undone admissions; false: none of them; undefined: not filtered. */
  readonly undone?: boolean;

  constructor({ passType, status, time, undone }: { passType?: string; status?: string; time?: string; undone?: boolean } = {}) {
    super();
    this.passType = passType;
    this.status = status;
    this.time = time;
    this.undone = undone;
  }

  get props(): readonly unknown[] {
    return [this.passType, this.status, this.time, this.undone];
  }

  get isEmpty(): boolean {
    return this.passType === undefined && this.status === undefined && this.time === undefined && this.undone === undefined;
  }

  toJson(): FilterJson {
    const json: FilterJson = {};
    if (this.passType !== undefined) json.pass_type = this.passType;
    if (this.status !== undefined) json.status = this.status;
    if (this.time !== undefined) json.time = this.time;
    if (this.undone !== undefined) json.undone = this.undone;
    return json;
  }
}
