import { BuildSettings } from '#/core/config/build_settings';
import type { ApiClient } from '#/core/network/api_client';
import type { ApiResponse } from '#/core/network/api_response';
import { healthTipsFromData, type HealthTipsData } from './health_tips_list_model';

/** Every request asks for this many tips; a page with fewer is the last. */
export const HEALTH_TIPS_PAGE_SIZE = 50;

export const HEALTH_TIPS_PATH = '/api/v1/healthtips';

/**
 * The back end's health tips, page by page. Never throws: a failure (no token, no network,
 * an error reply, an unreadable body) comes back as a failed envelope, so that the list can
 * tell it from a page that simply holds no tips.
 */
export class HealthTipsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly baseUrl: string = BuildSettings.apiBaseUrl,
  ) {}

  /** One page (from 1) of at most 50 tips; a successful reply always carries a list. */
  async getHealthTips(page: number): Promise<ApiResponse<HealthTipsData[]>> {
    return this.client.get(healthTipsFromData, `${this.baseUrl}${HEALTH_TIPS_PATH}`, {
      queryParams: { page, limit: HEALTH_TIPS_PAGE_SIZE },
    });
  }
}
