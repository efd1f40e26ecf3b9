/*
 * Holds the current filter and sort choice as an immutable state that is replaced whole on every
 * change. Applying builds a state from its arguments alone, clearing returns to the shared empty
 * state, and each remover copies the current state without one group and sets refreshList. Removal
 * by option finds the group holding that value and hands over to its remover.
 */
import { Cubit } from '@app_core/core/bloc';
import { FilterState } from '@app_core/modules/my_scans/bloc/filter_state';
import type { ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';

type Option = ScanFilterModel | undefined;

/** The filter and sort choice shared by the scan-history screen and the filter screen. */
export class FilterCubit extends Cubit<FilterState> {
  constructor() {
    super(FilterState.empty);
  }

  // Identity, not value: re-applying the same choice still tells the screen to refetch.
  protected override stateEquals(current: FilterState, next: FilterState): boolean {
    return current === next;
  }

  /**
   * Nothing is merged with the current state: a group left out, such as the optional origin or
   * direction, ends up unchosen.
   */
  applyFilter(passType: Option, status: Option, time: Option, sort: Option, origin?: Option, direction?: Option): void {
    this.emit(new FilterState({ passType, status, time, origin, direction, sort }));
  }

  /**
   * Publishes nothing when the state is already the shared empty object.
   */
  clearFilter(): void {
    this.emit(FilterState.empty);
  }

  removePassType(): void {
    // Every group that must survive is copied by name, here and in the other removers; a group
    // added to the state but not listed would be lost on removal.
    const { status, time, origin, sort, direction } = this.state;
    this.emit(new FilterState({ status, time, origin, sort, direction, refreshList: true }));
  }

  removeStatus(): void {
    const { passType, time, origin, sort, direction } = this.state;
    this.emit(new FilterState({ passType, time, origin, sort, direction, refreshList: true }));
  }

  removeTime(): void {
    const { passType, status, origin, sort, direction } = this.state;
    this.emit(new FilterState({ passType, status, origin, sort, direction, refreshList: true }));
  }

  removeOrigin(): void {
    const { passType, status, time, sort, direction } = this.state;
    this.emit(new FilterState({ passType, status, time, sort, direction, refreshList: true }));
  }

  removeDirection(): void {
    const { passType, status, time, origin, sort } = this.state;
    this.emit(new FilterState({ passType, status, time, origin, sort, refreshList: true }));
  }

  removeSort(): void {
    const { passType, status, time, origin, direction } = this.state;
    this.emit(new FilterState({ passType, status, time, origin, direction, refreshList: true }));
  }

  /** Removes the choice whose value is `option`'s; publishes nothing when none matches. */
  removeSpecificFilter(option: ScanFilterModel): void {
    const { passType, status, time, origin, direction, sort } = this.state;
    // The first matching group wins, so a call removes at most one choice. With only a status of
    // value "DENIED" chosen, the pass type is skipped as undefined and removeStatus publishes
    // once.
    if (passType !== undefined && passType.value === option.value) this.removePassType();
    else if (status !== undefined && status.value === option.value) this.removeStatus();
    else if (time !== undefined && time.value === option.value) this.removeTime();
    else if (origin !== undefined && origin.value === option.value) this.removeOrigin();
    else if (direction !== undefined && direction.value === option.value) this.removeDirection();
    else if (sort !== undefined && sort.value === option.value) this.removeSort();
  }
}

declare module '@app_core/app/routes/app_routes' {
  /** The history's filter, which the filter screen edits in place. */
  interface RouteCarriedTypes {
    scanFilter: FilterCubit;
  }
}
