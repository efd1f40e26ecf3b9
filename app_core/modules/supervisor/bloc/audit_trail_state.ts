import { PagedListState, type PagedListFields } from '@app_core/core/data/paged_list_state';
import type { AuditEntry } from '@app_core/modules/supervisor/model/audit_entry';

/** The audit rows gathered so far, newest first, and the status of the last page asked. */
export class AuditTrailState extends PagedListState<AuditEntry> {
  constructor(entries: readonly AuditEntry[] = [], fields: Partial<PagedListFields> = {}) {
    super(entries, fields);
  }

  static readonly initial = new AuditTrailState();

  protected get entriesName(): string {
    return 'entries';
  }

  protected rebuild(entries: readonly AuditEntry[], fields: PagedListFields): this {
    return new AuditTrailState(entries, fields) as this;
  }
}
