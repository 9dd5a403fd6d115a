import { atom } from 'jotai';
import { BuildSettings } from '#/core/config/build_settings';
import type { ApiClient } from '#/core/network/api_client';
import { apiClientProvider } from '#/core/network/api_client_provider';
import { isJsonObject } from '#/core/network/api_response';
import { autoDisposeAsync } from '#/core/state/auto_dispose';
import { AppSessionManager } from '#/core/storage/app_session_manager';

/** The outside-service keys the back end hands to a signed-in app. Secrets: never logged or shown. */
export class APIConfigModel {
  constructor(
    readonly googleMapApiKey: string | null,
    readonly geminiApiKey: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): APIConfigModel {
    return new APIConfigModel(optionalText(json, 'googleMapApiKey'), optionalText(json, 'geminiApiKey'));
  }

  toJson(): Record<string, string | null> {
    return { googleMapApiKey: this.googleMapApiKey, geminiApiKey: this.geminiApiKey };
  }
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class APIConfigRepository {
  constructor(private readonly client: ApiClient) {}

  async getApiConfig(): Promise<APIConfigModel> {
    const reply = await this.client.get((data) => {
      if (!isJsonObject(data)) throw new TypeError('The configuration is not an object');
      return APIConfigModel.fromJson(data);
    }, `${BuildSettings.apiBaseUrl}/api/v1/api-config`);
    if (reply.data) return reply.data;
    throw new Error('Failed to fetch API config');
  }
}

export const apiConfigRepositoryProvider = atom((get) => new APIConfigRepository(get(apiClientProvider)));

/**
 * Fetched when first watched, dropped when nothing watches it; nothing caches it beyond that,
 * and the keys of one sign-in are never handed out in the next.
 */
export const configProvider = autoDisposeAsync((get) => get(apiConfigRepositoryProvider).getApiConfig(), {
  scope: () => AppSessionManager.sessionStamp,
});
