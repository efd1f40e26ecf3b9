/*
 * Turns an export request into a URL and an authorization header, and passes both with the file
 * name to the save function. The URL and the token come from functions called at each export, so a
 * token that changed since construction is picked up without building a new repository. The whole
 * step runs inside AsyncResult.attempt, so a throw becomes an APIFailure for the caller.
 */
import { APIFailure, AsyncResult, type Failure } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import type { ScanExportSource } from '@app_core/modules/supervisor/bloc/scan_export_cubit';
import { exportUrl } from '@app_core/modules/supervisor/export/export_url';
import { saveCsv } from '@app_core/modules/supervisor/export/save_csv';
import type { ExportRequest } from '@app_core/modules/supervisor/model/export_request';

export interface ScanExportRepositoryOptions {
  url?: () => string;
  token?: () => string | undefined;
  save?: typeof saveCsv;
}

/** The scans export as a CSV file: a download on the web, the share sheet on phones. */
export class ScanExportRepository implements ScanExportSource {
  private readonly url: () => string;
  private readonly token: () => string | undefined;
  private readonly save: typeof saveCsv;

  constructor({ url = () => AppConfig._getBaseApiUrl, token = () => undefined, save = saveCsv }: ScanExportRepositoryOptions = {}) {
    this.url = url;
    this.token = token;
    this.save = save;
  }

  /**
   * An Error reaches APIFailure as its message; a TypeError, which fetch throws when the network
   * fails, is passed as the object itself, as is a thrown value that is no Error.
   */
  exportScans(request: ExportRequest, fileName: string): AsyncResult<void> {
    return AsyncResult.attempt(
      async () => {
        const token = this.token();
        // Without a token the header is left out, where a plain template would send "Bearer
        // undefined".
        await this.save(exportUrl(this.url(), request), token === undefined ? {} : { authorization: `Bearer ${token}` }, fileName);
      },
      (error): Failure => new APIFailure(error instanceof Error && !(error instanceof TypeError) ? error.message : error),
    );
  }
}
