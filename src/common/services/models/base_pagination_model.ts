/** One page of a paged list reply; only the items are kept. */
export class BasePaginationModel<T> {
  /** The items of this page, in display order. An empty page marks the end of the data. */
  readonly data: readonly T[];

  constructor(data: readonly T[]) {
    this.data = data;
  }
}
