import { APIFailure, ApiClient, RequestType, type AsyncResult } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { OfflineManifestPageRequest, OfflineManifestSource } from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import type { OfflineScanInput, OfflineUploadSource } from '@app_core/modules/offline/upload/offline_uploader';

const MANIFEST_DOCUMENT = 'assets/graphql/offline_manifest.gql';
const UPLOAD_DOCUMENT = 'assets/graphql/upload_offline_scans.gql';
// The lightest question the backend answers: the published app version.
const PROBE_DOCUMENT = 'assets/graphql/check_app_version.gql';

/** What the phone last knew of itself: shown to supervisors on the gate board. */
export interface DeviceReport {
  readonly deviceId: string;
  /** Scans held that the backend has not had yet. */
  readonly unsent: number;
  readonly mode: 'ONLINE' | 'OFFLINE';
}

/** The backend's side of offline scanning: the manifest, the upload, and a probe; holds no state. */
export class OfflineRepository implements OfflineManifestSource, OfflineUploadSource {
  /** `report` is read at each manifest fetch and upload; undefined sends none. */
  constructor(private readonly report: () => DeviceReport | undefined = () => undefined) {}

  /** One page of the `offlineManifest` map, unparsed: the model refuses a malformed one without losing the one held. */
  fetchManifest(uid: string, since: string | undefined, page: OfflineManifestPageRequest): AsyncResult<unknown> {
    const report = this.report();
    const variables = {
      uid,
      page_size: page.size,
      ...(since === undefined ? {} : { since }),
      ...(page.after === undefined ? {} : { after: page.after }),
      ...(report === undefined ? {} : { device_id: report.deviceId, unsent: report.unsent, mode: report.mode }),
    };
    return RepositoryUtils.readGraphQLFile(MANIFEST_DOCUMENT).flatMap((document) =>
      ApiClient.instance.request(document, { requestType: RequestType.query, variables }).map((data) => data.offlineManifest),
    );
  }

  /** The `uploadOfflineScans` map, unparsed: the uploader removes only rows a well-formed answer names. */
  uploadOfflineScans(deviceId: string, sentAt: string, scans: readonly OfflineScanInput[]): AsyncResult<unknown> {
    const report = this.report();
    // What stays on the phone once this batch is in.
    const held = report === undefined ? {} : { unsent: Math.max(0, report.unsent - scans.length), mode: report.mode };
    return RepositoryUtils.readGraphQLFile(UPLOAD_DOCUMENT).flatMap((document) =>
      ApiClient.instance
        .request(document, { requestType: RequestType.mutation, variables: { device_id: deviceId, sent_at: sentAt, scans, ...held } })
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
