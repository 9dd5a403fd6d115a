/** How the results are ordered or narrowed. */
export type SortKey = 'nearest' | 'rating' | 'open_now';

export const sortKeys: readonly SortKey[] = ['nearest', 'rating', 'open_now'];

/** The search filter the user edits in the filter dialog; immutable. */
export class FilterState {
  constructor(
    /** Search radius in kilometres. */
    readonly radiusKm: number,
    /** "nearest", "rating" or "open_now"; any other key leaves the list as the reply gave it. */
    readonly sortBy: string,
  ) {}

  /** The filter when the app starts. */
  static readonly initial = new FilterState(2.0, 'nearest');

  copyWith(sortBy: string, radiusKm: number): FilterState {
    return new FilterState(radiusKm, sortBy);
  }
}
