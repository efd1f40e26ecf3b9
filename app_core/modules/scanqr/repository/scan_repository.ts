/*
 * Turns a scan request into a backend call and its answer into a ScanQRResponseModel. Each path
 * reads its GraphQL document first, then sends it, then maps the data, and a failure at any step
 * ends the chain. Text typed by hand first goes through a lookup by booking reference, with the
 * plain scan as its fallback.
 */
import { ApiClient, AsyncResult, RequestType, type ResponseData } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { admitByReference } from '@app_core/modules/scanqr/repository/booking_reference_admission';

const SCAN_TICKET_DOCUMENT = 'assets/graphql/scan_ticket.gql';
const CHECK_TICKET_DOCUMENT = 'assets/graphql/check_ticket.gql';

/** Verifies scanned tickets against the selected attraction; holds no state. */
export class ScanRepository {
  verifyTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    // Kept as a function so that the document is read and the scan built only when this path is
    // taken.
    const asCode = () =>
      RepositoryUtils.readGraphQLFile(SCAN_TICKET_DOCUMENT).flatMap((document) => this.mappingCheckExistingRequest(document, request));
    if (!request.typedByHand) return asCode();
    // Only undefined, meaning no single ticket was found, leads to the scan. A failed admission
    // stays a failure, so the same ticket is not sent a second time as a code.
    return admitByReference(request).flatMap((admitted) => (admitted === undefined ? asCode() : AsyncResult.success(admitted)));
  }

  /** Judges a code as a scan would, recording nothing: what the stepper of a CHOOSE party starts from. */
  checkTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    // The key checkTicket must be named for the mapping, which otherwise reads scanTicket.
    return RepositoryUtils.readGraphQLFile(CHECK_TICKET_DOCUMENT).flatMap((document) =>
      ApiClient.instance
        .request(document, { requestType: RequestType.query, variables: request.toCheckJson() })
        .chainResult((data) => RepositoryUtils.mapToModel(() => ScanQRResponseModel.fromJson(data, 'checkTicket'))),
    );
  }

  makeCheckExistingRequest(document: string, request: ScanQRRequestModel): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document, { requestType: RequestType.mutation, variables: request.toJson() });
  }

  mappingCheckExistingRequest(document: string, request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    return this.makeCheckExistingRequest(document, request).chainResult((data) =>
      RepositoryUtils.mapToModel(() => ScanQRResponseModel.fromJson(data)),
    );
  }
}
