/** The attractions list's sort record: always by name, ascending. */
export class Sort {
  constructor(readonly sortOrder: string = 'ASC') {}

  toJson(): { sort_order: string } {
    return { sort_order: this.sortOrder };
  }
}

/** One page request of the agent's attractions. */
export class AttractionsRequestModel {
  readonly currentPage: number;
  readonly pageSize: number;
  readonly search: string;

  constructor({ currentPage, pageSize = 10, search = '' }: { currentPage: number; pageSize?: number; search?: string }) {
    this.currentPage = currentPage;
    this.pageSize = pageSize;
    this.search = search;
  }

  get props(): readonly unknown[] {
    return [this.currentPage, this.pageSize, this.search];
  }

  /** The operation's variables; the sort record is built fresh each time. */
  toJson(): { currentPage: number; pageSize: number; search: string; sort: { sort_order: string } } {
    return { currentPage: this.currentPage, pageSize: this.pageSize, search: this.search, sort: new Sort().toJson() };
  }

  toString(): string {
    return `AttractionsRequestModel(page ${this.currentPage}, size ${this.pageSize})`;
  }
}
