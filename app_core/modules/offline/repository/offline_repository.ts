import { APIFailure, ApiClient, RequestType, type AsyncResult } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { OfflineManifestPageRequest, OfflineManifestSource } from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import type { OfflineScanInput, OfflineUploadSource } from '@app_core/modules/offline/upload/offline_uploader';

const MANIFEST_DOCUMENT = 'assets/graphql/offline_manifest.gql';
const UPLOAD_DOCUMENT = 'assets/graphql/upload_offline_scans.gql';
// The lightest question the backend answers: the published app version.
const PROBE_DOCUMENT = 'assets/graphql/check_app_version.gql';

/** The backend's side of offline scanning: the manifest, the upload, and a probe; holds no state. */
export class OfflineRepository implements OfflineManifestSource, OfflineUploadSource {
  /** One page of the `offlineManifest` map, unparsed: the model refuses a malformed one without losing the one held. */
  fetchManifest(uid: string, since: string | undefined, page: OfflineManifestPageRequest): AsyncResult<unknown> {
    const variables = {
      uid,
      page_size: page.size,
      ...(since === undefined ? {} : { since }),
      ...(page.after === undefined ? {} : { after: page.after }),
    };
    return RepositoryUtils.readGraphQLFile(MANIFEST_DOCUMENT).flatMap((document) =>
      ApiClient.instance.request(document, { requestType: RequestType.query, variables }).map((data) => data.offlineManifest),
    );
  }

  /** The `uploadOfflineScans` map, unparsed: the uploader removes only rows a well-formed answer names. */
  uploadOfflineScans(deviceId: string, sentAt: string, scans: readonly OfflineScanInput[]): AsyncResult<unknown> {
    return RepositoryUtils.readGraphQLFile(UPLOAD_DOCUMENT).flatMap((document) =>
      ApiClient.instance
        .request(document, { requestType: RequestType.mutation, variables: { device_id: deviceId, sent_at: sentAt, scans } })
        .map((data) => data.uploadOfflineScans),
    );
  }

  /** True when the backend answered at all (a refusal is an answer too). */
  async probe(): Promise<boolean> {
    const result = await RepositoryUtils.readGraphQLFile(PROBE_DOCUMENT)
      .flatMap((document) => ApiClient.instance.request(document, { requestType: RequestType.query }))
      .run();
    return result.fold(
      (failure) => failure instanceof APIFailure && failure.kind === 'graphql',
      () => true,
    );
  }
}
