import { EquatableValue } from '@app_core/core/bloc';

export interface FilterJson {
  pass_type?: string;
  status?: string;
  time?: string;
  undone?: boolean;
  origin?: string;
  conflict?: boolean;
  direction?: string;
}

/** The narrowing part of a scan-history query; only the chosen groups are sent. */
export class Filter extends EquatableValue {
  readonly passType?: string;
  readonly status?: string;
  readonly time?: string;
  /** true: only undone admissions; false: none of them; undefined: not filtered. */
  readonly undone?: boolean;
  /** "ONLINE" or "OFFLINE"; undefined: both. */
  readonly origin?: string;
  /** true: only conflicts; false: none of them; undefined: not filtered. */
  readonly conflict?: boolean;
  /** "ENTRY" or "EXIT"; undefined: both. */
  readonly direction?: string;

  constructor({
    passType,
    status,
    time,
    undone,
    origin,
    conflict,
    direction,
  }: {
    passType?: string;
    status?: string;
    time?: string;
    undone?: boolean;
    origin?: string;
    conflict?: boolean;
    direction?: string;
  } = {}) {
    super();
    this.passType = passType;
    this.status = status;
    this.time = time;
    this.undone = undone;
    this.origin = origin;
    this.conflict = conflict;
    this.direction = direction;
  }

  get props(): readonly unknown[] {
    return [this.passType, this.status, this.time, this.undone, this.origin, this.conflict, this.direction];
  }

  get isEmpty(): boolean {
    return this.props.every((value) => value === undefined);
  }

  toJson(): FilterJson {
    const json: FilterJson = {};
    if (this.passType !== undefined) json.pass_type = this.passType;
    if (this.status !== undefined) json.status = this.status;
    if (this.time !== undefined) json.time = this.time;
    if (this.undone !== undefined) json.undone = this.undone;
    if (this.origin !== undefined) json.origin = this.origin;
    if (this.conflict !== undefined) json.conflict = this.conflict;
    if (this.direction !== undefined) json.direction = this.direction;
    return json;
  }
}
