import { ApiClient, RequestType, type AsyncResult } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { ScanQRResponseModel } from '@app_core/modules/scanqr';
import type { TicketLookupSource } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_bloc';
import { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';

const FIND_DOCUMENT = 'assets/graphql/supervisor/find_tickets.gql';
const ADMIT_DOCUMENT = 'assets/graphql/supervisor/admit_found_ticket.gql';

/** Today's tickets of an attraction found by what the visitor can tell, and their admission; no state. */
export class TicketLookupRepository implements TicketLookupSource {
  search(uid: string, text: string): AsyncResult<LookupTicket[]> {
    return RepositoryUtils.readGraphQLFile(FIND_DOCUMENT).flatMap((document) =>
      ApiClient.instance
        .request(document, { variables: { uid, search: text } })
        .chainResult((data) => RepositoryUtils.mapToModel(() => LookupTicket.listFromData(data))),
    );
  }

  /** The answer is the scan's, as `scanTicket` gives it (the document names it so). */
  admit(uid: string, ticketId: string, clientScanId: string): AsyncResult<ScanQRResponseModel> {
    return RepositoryUtils.readGraphQLFile(ADMIT_DOCUMENT).flatMap((document) =>
      ApiClient.instance
        .request(document, { requestType: RequestType.mutation, variables: { uid, ticket_id: ticketId, client_scan_id: clientScanId } })
        .chainResult((data) => RepositoryUtils.mapToModel(() => ScanQRResponseModel.fromJson(data))),
    );
  }
}
