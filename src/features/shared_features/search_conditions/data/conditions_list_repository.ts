import { atom } from 'jotai';
import type { ApiClient } from '#/core/network/api_client';
import { apiClientProvider } from '#/core/network/api_client_provider';
import { isJsonObject, type ApiResponse } from '#/core/network/api_response';
import { ConditionsListModel } from './conditions_list_model';

export const CONDITIONS_PAGE_SIZE = 10;

/** Searches the back end's catalogue of medical conditions. */
export class ConditionListRepository {
  constructor(private readonly client: ApiClient) {}

  /** One page of the conditions whose English or Bengali name matches the term. */
  getMedicalConditions(page: number, searchTerm: string): Promise<ApiResponse<ConditionsListModel>> {
    return this.client.get(
      (data) => {
        if (!isJsonObject(data)) throw new TypeError('The reply carries no data object');
        return ConditionsListModel.fromJson(data);
      },
      '/api/v1/medical-history/conditions',
      { queryParams: { page, limit: CONDITIONS_PAGE_SIZE, searchTerm } },
    );
  }
}

const repositoryOverride = atom<ConditionListRepository | null>(null);

/** The condition repository over the shared API client; writing one puts it in its place (tests). */
export const conditionListRepositoryProvider = atom(
  (get) => get(repositoryOverride) ?? new ConditionListRepository(get(apiClientProvider)),
  (_get, set, repository: ConditionListRepository | null) => set(repositoryOverride, repository),
);
