import { ApiClient, RequestType, type AsyncResult } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

const SCAN_TICKET_DOCUMENT = 'assets/graphql/scan_ticket.gql';

/**
 * Scans a refused code again with the agent's reason to admit it anyway. Online only: the backend
 * decides who may, so the phone never admits past a slot rule on its own.
 */
export class AdmitAnywayRepository {
  admit(uid: string, code: string, reason: string): AsyncResult<ScanQRResponseModel> {
    return RepositoryUtils.readGraphQLFile(SCAN_TICKET_DOCUMENT).flatMap((document) =>
      ApiClient.instance
        .request(document, { requestType: RequestType.mutation, variables: { uid, code, override_reason: reason } })
        .chainResult((data) => RepositoryUtils.mapToModel(() => ScanQRResponseModel.fromJson(data))),
    );
  }
}
