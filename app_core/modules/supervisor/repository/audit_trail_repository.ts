/*
 * Loads the audit query's document, sends it with the attraction and page wanted, and turns the
 * answer into an AuditPage.
 */
import { ApiClient, type AsyncResult } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { AuditTrailSource } from '@app_core/modules/supervisor/bloc/audit_trail_cubit';
import { AuditPage } from '@app_core/modules/supervisor/model/audit_entry';

const AUDIT_DOCUMENT = 'assets/graphql/supervisor/attraction_audit.gql';

/** The attraction's audit trail, one page a call; holds no state. */
export class AuditTrailRepository implements AuditTrailSource {
  fetchAudit(uid: string, page: number, pageSize: number): AsyncResult<AuditPage> {
    // The steps are chained, so the request waits for the document. AuditPage.fromData throws on a
    // malformed answer, hence it runs inside the callback given to mapToModel.
    return RepositoryUtils.readGraphQLFile(AUDIT_DOCUMENT).flatMap((document) =>
      ApiClient.instance
        .request(document, { variables: { uid, currentPage: page, pageSize } })
        .chainResult((data) => RepositoryUtils.mapToModel(() => AuditPage.fromData(data, 'attractionAudit'))),
    );
  }
}
