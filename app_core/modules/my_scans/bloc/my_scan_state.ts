import { ApiStatus } from 'api_client';

import { PagedListState, type PagedListFields } from '@app_core/core/data/paged_list_state';
import type { MyScanItems } from '@app_core/modules/my_scans/model/response/my_scan_items';

/** The accumulated scan history and the status of its last request. */
export class MyScanState extends PagedListState<MyScanItems> {
  constructor({ myScansList = [], ...fields }: Partial<PagedListFields> & { myScansList?: readonly MyScanItems[] } = {}) {
    super(myScansList, fields);
  }

  static readonly initial = new MyScanState();

  /** A fresh start: the list emptied while page 1 loads. */
  static readonly freshLoading = new MyScanState({ status: ApiStatus.loading });

  get myScansList(): readonly MyScanItems[] {
    return this.entries;
  }

  protected get entriesName(): string {
    return 'myScansList';
  }

  protected rebuild(myScansList: readonly MyScanItems[], fields: PagedListFields): this {
    return new MyScanState({ myScansList, ...fields }) as this;
  }
}
