/*
 * Loads the mutation document, sends it with the scan id and turns the answer into an
 * UndoResultModel, each step passing its result to the next as an AsyncResult.
 */
import { ApiClient, RequestType, type AsyncResult, type ResponseData } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { UndoResultModel } from '@app_core/modules/scanqr/gate/model/undo_result_model';

const UNDO_ADMISSION_DOCUMENT = 'assets/graphql/undo_admission.gql';

/** Reverses one of the agent's own admissions; holds no state. */
export class UndoRepository {
  undoAdmission(scanId: string): AsyncResult<UndoResultModel> {
    return RepositoryUtils.readGraphQLFile(UNDO_ADMISSION_DOCUMENT).flatMap((document) =>
      this.mappingUndoAdmissionRequest(document, scanId),
    );
  }

  makeUndoAdmissionRequest(document: string, scanId: string): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document, { requestType: RequestType.mutation, variables: { scanId } });
  }

  /**
   * Sends the request, then builds the model inside mapToModel, because fromJson throws on an
   * incomplete answer and that has to reach the caller as a failure.
   */
  mappingUndoAdmissionRequest(document: string, scanId: string): AsyncResult<UndoResultModel> {
    return this.makeUndoAdmissionRequest(document, scanId).chainResult((data) =>
      RepositoryUtils.mapToModel(() => UndoResultModel.fromJson(data)),
    );
  }
}
