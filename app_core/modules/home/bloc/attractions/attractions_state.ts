/*
 * Ties the shared paged-list state to attraction items: it names the inherited entries and builds
 * new instances, while the paging rules stay in the base class.
 */
import { ApiStatus } from 'api_client';

import { PagedListState, type PagedListFields } from '@app_core/core/data/paged_list_state';
import type { AttractionItems } from '@app_core/modules/home/model/response/attractions_response_model';

export class AttractionsState extends PagedListState<AttractionItems> {
  constructor({ attractions = [], ...fields }: Partial<PagedListFields> & { attractions?: readonly AttractionItems[]; status: ApiStatus }) {
    super(attractions, fields);
  }

  /**
   * Its status makes the bloc treat the first request as a first page, whatever its number.
   */
  static readonly initial = new AttractionsState({ status: ApiStatus.initial });

  get attractions(): readonly AttractionItems[] {
    return this.entries;
  }

  protected get entriesName(): string {
    return 'attractions';
  }

  protected rebuild(attractions: readonly AttractionItems[], fields: PagedListFields): this {
    return new AttractionsState({ attractions, ...fields }) as this;
  }
}
