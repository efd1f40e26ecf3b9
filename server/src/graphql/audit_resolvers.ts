/*
 * Gives supervisors a paged view of what was done at their attraction. The role check comes first
 * and also yields the attraction row, whose internal id then selects the entries, so the uid from
 * the request is not used for the read itself.
 */
import type { AuditRow } from '../db/store.js';
import type { AuditEntry, Resolvers } from './resolver_types.generated.js';
import { pageInfo, paging, type ResolverDeps } from './resolver_support.js';
import { requireRole } from './require_role.js';

/**
 * Turns a stored row into its GraphQL form: the id becomes a string, and the time an ISO 8601
 * string in UTC. `new Date(...).toISOString()` throws on an invalid time, which would fail the
 * whole page.
 */
export function auditEntry(row: AuditRow): AuditEntry {
  return {
    id: String(row.id),
    at: new Date(row.at).toISOString(),
    action: row.action,
    via: row.via,
    actor: row.actor,
    device_id: row.device_id,
    attraction_uid: row.attraction_uid,
    subject: row.subject,
    detail: row.detail,
  };
}

/** The audit trail of a supervisor's attraction. */
export function auditResolvers(deps: ResolverDeps): Resolvers {
  return {
    Query: {
      attractionAudit: async (_, args, ctx) => {
        const { attraction } = await requireRole(deps, ctx, args.uid, 'supervisor');
        const { page, pageSize } = paging(args);
        const { items, total } = await deps.store.audit.pageOfAttraction(attraction.id, { page, pageSize });
        return { total_count: total, page_info: pageInfo(page, pageSize, total), items: items.map(auditEntry) };
      },
    },
  };
}
