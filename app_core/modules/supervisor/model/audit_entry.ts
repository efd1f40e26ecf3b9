import { EquatableValue } from '@app_core/core/bloc';
import { PageInfoResponse } from '@app_core/core/data/models/page_info_response';
import { isJsonMap, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** One recorded supervisor or operator action; rows are only ever added. */
export class AuditEntry extends EquatableValue {
  constructor(
    readonly id: string,
    readonly at: string,
    /** Who: the supervisor's e-mail, or the command line and its user. */
    readonly actor: string,
    /** What, as the server names it (ROLE_CHANGE, DEVICE_SIGN_OUT, …). */
    readonly action: string,
    /** APP or CLI. */
    readonly via: string,
    /** Whom or what it was about: an agent's e-mail, a device, a scan. */
    readonly subject: string | undefined,
    /** The particulars, a JSON object as text. */
    readonly detail: string | undefined,
    /** The supervisor's device; none from the command line. */
    readonly deviceId: string | undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.at, this.actor, this.action, this.via, this.subject, this.detail, this.deviceId];
  }

  /** The particulars as "key: value" pairs; an unreadable detail as it is. */
  get detailText(): string {
    const detail = this.detail;
    if (detail === undefined || detail === '' || detail === '{}') return '';
    try {
      const value: unknown = JSON.parse(detail);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return detail;
      return Object.entries(value as Record<string, unknown>)
        .map(([key, v]) => `${key}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
        .join(', ');
    } catch {
      return detail;
    }
  }

  static fromJson(json: JsonMap): AuditEntry {
    const id = readString(json, 'id');
    const at = readString(json, 'at');
    const action = readString(json, 'action');
    if (id === undefined || at === undefined || action === undefined) throw new TypeError('an audit entry lacks "id", "at" or "action"');
    return new AuditEntry(
      id,
      at,
      readString(json, 'actor') ?? '',
      action,
      readString(json, 'via') ?? '',
      readString(json, 'subject'),
      readString(json, 'detail'),
      readString(json, 'device_id'),
    );
  }
}

/** One page of the audit trail. */
export class AuditPage {
  constructor(
    readonly items: readonly AuditEntry[],
    readonly pageInfo?: PageInfoResponse,
  ) {}

  static fromData(data: JsonMap, root: string): AuditPage {
    const page = readMap(data, root);
    if (page === undefined) throw new TypeError(`the answer holds no "${root}"`);
    const items = (readList(page, 'items') ?? []).map((entry, index) => {
      if (!isJsonMap(entry)) throw new TypeError(`"items"[${index}] should be a map`);
      return AuditEntry.fromJson(entry);
    });
    return new AuditPage(items, PageInfoResponse.readFrom(page));
  }
}
