import { EquatableValue } from '@app_core/core/bloc';
import { isJsonMap, readBool, readInt, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** How many of the latest scans the board lists. */
export const BOARD_RECENT_SCANS = 20;

function listOf<T>(json: JsonMap, key: string, read: (entry: JsonMap) => T): T[] {
  const list = readList(json, key) ?? [];
  return list.map((entry, index) => {
    if (!isJsonMap(entry)) throw new TypeError(`"${key}"[${index}] should be a map`);
    return read(entry);
  });
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new TypeError(`the board lacks ${what}`);
  return value;
}

/** One phone that scanned or reported at the attraction today, as it last reported. */
export class BoardDevice extends EquatableValue {
  constructor(
    /** Undefined for online scans of a sign-in that names no device (grouped per agent). */
    readonly deviceId: string | undefined,
    readonly agentEmail: string,
    readonly lastScanAt: string | undefined,
    readonly admissionsToday: number,
    readonly online: boolean,
    readonly lastSeenAt: string | undefined,
    readonly mode: string | undefined,
    /** Scans it held unsent as it last reported; undefined when it never reported. */
    readonly unsent: number | undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.deviceId, this.agentEmail, this.lastScanAt, this.admissionsToday, this.online, this.lastSeenAt, this.mode, this.unsent];
  }

  /** A stable key for lists: the device, else its agent. */
  get key(): string {
    return this.deviceId ?? `agent:${this.agentEmail}`;
  }

  static fromJson(json: JsonMap): BoardDevice {
    return new BoardDevice(
      readString(json, 'device_id'),
      required(readString(json, 'agent_email'), "a device's agent"),
      readString(json, 'last_scan_at'),
      readInt(json, 'admissions_today') ?? 0,
      readBool(json, 'online') ?? false,
      readString(json, 'last_seen_at'),
      readString(json, 'mode'),
      readInt(json, 'unsent'),
    );
  }
}

/** One scan in the board's list of the latest. */
export class BoardScan extends EquatableValue {
  constructor(
    readonly scanId: string,
    readonly scannedAt: string,
    readonly status: string,
    readonly agentEmail: string,
    readonly customerName: string | undefined,
    readonly deviceId: string | undefined,
    readonly origin: string | undefined,
    readonly undone: boolean,
    readonly reasonCode?: string,
    readonly adults: number = 0,
    readonly children: number = 0,
    readonly conflict: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.scanId,
      this.scannedAt,
      this.status,
      this.agentEmail,
      this.customerName,
      this.deviceId,
      this.origin,
      this.undone,
      this.reasonCode,
      this.adults,
      this.children,
      this.conflict,
    ];
  }

  get isGranted(): boolean {
    return this.status === 'GRANTED';
  }

  /** What a supervisor may undo: an admission still standing. */
  get canUndo(): boolean {
    return this.isGranted && !this.undone;
  }

  asUndone(): BoardScan {
    const s = this;
    return new BoardScan(
      s.scanId,
      s.scannedAt,
      s.status,
      s.agentEmail,
      s.customerName,
      s.deviceId,
      s.origin,
      true,
      s.reasonCode,
      s.adults,
      s.children,
      s.conflict,
    );
  }

  static fromJson(json: JsonMap): BoardScan {
    return new BoardScan(
      required(readString(json, 'scan_id'), 'a scan id'),
      required(readString(json, 'scanned_at'), 'a scan time'),
      readString(json, 'status') ?? '',
      readString(json, 'agent_email') ?? '',
      readString(json, 'customer_name'),
      readString(json, 'device_id'),
      readString(json, 'origin'),
      readBool(json, 'undone') ?? false,
      readString(json, 'reason_code'),
      readInt(json, 'adult_qty') ?? 0,
      readInt(json, 'child_qty') ?? 0,
      readBool(json, 'conflict') ?? false,
    );
  }
}

/** One time slot's fill. */
export class SlotFill extends EquatableValue {
  constructor(
    readonly slot: string,
    readonly tickets: number,
    readonly admitted: number,
    /** Undefined when the slot has no limit. */
    readonly capacity: number | undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.slot, this.tickets, this.admitted, this.capacity];
  }

  static fromJson(json: JsonMap): SlotFill {
    return new SlotFill(
      required(readString(json, 'slot'), 'a slot'),
      readInt(json, 'tickets') ?? 0,
      readInt(json, 'admitted') ?? 0,
      readInt(json, 'capacity'),
    );
  }
}

/** The attraction's figures of today. */
export class BoardTotals extends EquatableValue {
  constructor(
    readonly tickets: number,
    readonly admissions: number,
    readonly people: number,
    /** Only while the attraction counts exits. */
    readonly inside: number | undefined,
    readonly slots: readonly SlotFill[],
  ) {
    super();
  }

  static readonly none = new BoardTotals(0, 0, 0, undefined, []);

  get props(): readonly unknown[] {
    return [this.tickets, this.admissions, this.people, this.inside, this.slots];
  }

  static fromJson(json: JsonMap): BoardTotals {
    return new BoardTotals(
      readInt(json, 'tickets') ?? 0,
      readInt(json, 'admissions') ?? 0,
      readInt(json, 'people') ?? 0,
      readInt(json, 'inside'),
      listOf(json, 'slots', SlotFill.fromJson),
    );
  }
}

/** Something a supervisor should look at. */
export class BoardAlert extends EquatableValue {
  constructor(
    /** CONFLICT, CLOCK_FLAGGED or DEVICE_SILENT (another kind shows as it is named). */
    readonly kind: string,
    readonly at: string,
    readonly agentEmail: string,
    readonly deviceId: string | undefined,
    readonly scanId: string | undefined,
    readonly clockOffsetMs: number | undefined,
    readonly unsent: number | undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.kind, this.at, this.agentEmail, this.deviceId, this.scanId, this.clockOffsetMs, this.unsent];
  }

  static fromJson(json: JsonMap): BoardAlert {
    const offset = json.clock_offset_ms;
    return new BoardAlert(
      required(readString(json, 'kind'), 'an alert kind'),
      readString(json, 'at') ?? '',
      readString(json, 'agent_email') ?? '',
      readString(json, 'device_id'),
      readString(json, 'scan_id'),
      typeof offset === 'number' ? offset : undefined,
      readInt(json, 'unsent'),
    );
  }
}

/** The gate board of one attraction at one moment; every event and snapshot is a whole one. */
export class GateBoard extends EquatableValue {
  constructor(
    readonly uid: string,
    /** ISO instant the board was read; an older board never replaces a newer one. */
    readonly asOf: string,
    readonly totals: BoardTotals,
    readonly devices: readonly BoardDevice[],
    readonly recentScans: readonly BoardScan[],
    readonly alerts: readonly BoardAlert[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid, this.asOf, this.totals, this.devices, this.recentScans, this.alerts];
  }

  /** True when this board was read before `other`. */
  isOlderThan(other: GateBoard): boolean {
    const mine = Date.parse(this.asOf);
    const theirs = Date.parse(other.asOf);
    return Number.isFinite(mine) && Number.isFinite(theirs) && mine < theirs;
  }

  static fromJson(json: JsonMap): GateBoard {
    const totals = readMap(json, 'totals');
    return new GateBoard(
      required(readString(json, 'uid'), 'its attraction'),
      required(readString(json, 'as_of'), 'its time'),
      totals === undefined ? BoardTotals.none : BoardTotals.fromJson(totals),
      listOf(json, 'devices', BoardDevice.fromJson),
      listOf(json, 'recent_scans', BoardScan.fromJson).slice(0, BOARD_RECENT_SCANS),
      listOf(json, 'alerts', BoardAlert.fromJson),
    );
  }

  /** The board under `root` of a GraphQL answer's data ("gateBoard" or "gateBoardSnapshot"). */
  static fromData(data: JsonMap, root: string): GateBoard {
    const board = readMap(data, root);
    if (board === undefined) throw new TypeError(`the answer holds no "${root}"`);
    return GateBoard.fromJson(board);
  }

  /** The board with one scan marked undone at once, before the stream says so. */
  withScanUndone(scanId: string): GateBoard {
    const recent = this.recentScans.map((s) => (s.scanId === scanId ? s.asUndone() : s));
    return new GateBoard(this.uid, this.asOf, this.totals, this.devices, recent, this.alerts);
  }
}
