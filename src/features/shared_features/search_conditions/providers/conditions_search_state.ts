import type { Condition } from '../data/conditions_list_model';

export interface ConditionsSearchStateFields {
  conditions: readonly Condition[];
  isLoading: boolean;
  hasMore: boolean;
  /** The term as typed, not trimmed. */
  searchTerm: string;
  /** The number of the next page to fetch. */
  currentPage: number;
  error: string | null;
}

/** The condition search as the suggestion panel shows it. */
export class ConditionsSearchState implements ConditionsSearchStateFields {
  readonly conditions: readonly Condition[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly searchTerm: string;
  readonly currentPage: number;
  readonly error: string | null;

  constructor(fields: Partial<ConditionsSearchStateFields> = {}) {
    this.conditions = fields.conditions ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.searchTerm = fields.searchTerm ?? '';
    this.currentPage = fields.currentPage ?? 1;
    this.error = fields.error ?? null;
  }

  /** A copy with the given fields; the error is always replaced (no error unless one is given). */
  copyWith(changes: Partial<ConditionsSearchStateFields>): ConditionsSearchState {
    return new ConditionsSearchState({
      conditions: changes.conditions ?? this.conditions,
      isLoading: changes.isLoading ?? this.isLoading,
      hasMore: changes.hasMore ?? this.hasMore,
      searchTerm: changes.searchTerm ?? this.searchTerm,
      currentPage: changes.currentPage ?? this.currentPage,
      error: changes.error ?? null,
    });
  }

  equals(other: ConditionsSearchState): boolean {
    return (
      this.isLoading === other.isLoading &&
      this.hasMore === other.hasMore &&
      this.searchTerm === other.searchTerm &&
      this.currentPage === other.currentPage &&
      this.error === other.error &&
      this.conditions.length === other.conditions.length &&
      this.conditions.every((c, i) => c === other.conditions[i])
    );
  }
}
