import { APIFailure, ApiClient, AsyncResult, RequestType } from 'api_client';

import { isJsonMap, readList, readMap, readString } from '@app_core/core/data/json/json_reader';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

const FIND_DOCUMENT = 'assets/graphql/supervisor/find_tickets.gql';
const ADMIT_DOCUMENT = 'assets/graphql/supervisor/admit_found_ticket.gql';
const REFERENCE_FIELDS = ['supplier_ref', 'order_ref', 'order_number'] as const;

/** The one ticket of today whose booking reference or order number is exactly `typed`, if there is one. */
export function ticketWithReference(data: unknown, typed: string): string | undefined {
  const wanted = typed.trim().toUpperCase();
  const found = isJsonMap(data) ? readMap(data, 'findTickets') : undefined;
  const items = (found === undefined ? undefined : readList(found, 'items')) ?? [];
  const matches = items.filter(
    (item) => isJsonMap(item) && REFERENCE_FIELDS.some((field) => readString(item, field)?.trim().toUpperCase() === wanted),
  );
  if (matches.length !== 1 || !isJsonMap(matches[0])) return undefined;
  return readString(matches[0], 'ticket_id');
}

/**
 * A text typed at the gate that names one ticket by its booking reference is admitted as that
 * ticket (the same rules and counts as a scan); undefined when it names none, so it is checked as
 * a code. A failed search is no answer either: the code check that follows says what is wrong.
 */
export function admitByReference(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel | undefined> {
  const search = RepositoryUtils.readGraphQLFile(FIND_DOCUMENT)
    .flatMap((document) => ApiClient.instance.request(document, { variables: { uid: request.uid, search: request.code } }))
    .map((data) => ticketWithReference(data, request.code));
  const foundOrNone = AsyncResult.attempt(
    async () =>
      (await search.run()).fold<string | undefined>(
        () => undefined,
        (ticketId) => ticketId,
      ),
    (error) => new APIFailure(error),
  );
  return foundOrNone.flatMap((ticketId) =>
    ticketId === undefined
      ? AsyncResult.success<ScanQRResponseModel | undefined>(undefined)
      : RepositoryUtils.readGraphQLFile(ADMIT_DOCUMENT).flatMap((document) =>
          ApiClient.instance
            .request(document, {
              requestType: RequestType.mutation,
              variables: { uid: request.uid, ticket_id: ticketId, client_scan_id: request.clientScanId ?? null },
            })
            .chainResult((data) => RepositoryUtils.mapToModel<ScanQRResponseModel | undefined>(() => ScanQRResponseModel.fromJson(data))),
        ),
  );
}
