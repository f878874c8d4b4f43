import { provider } from '../../../core/container/app_container';
import { apiClientProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { isJsonObject, JsonFormatException } from '../../../core/network/json_value';
import { AppBootstrapData } from '../models/bootstrap_models';

/** The account endpoints and the start-up bootstrap. */
export class AuthRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetchBootstrap(
    countryCode?: string | null,
    signal?: AbortSignal,
  ): Promise<AppBootstrapData> {
    const query = countryCode ? { country: countryCode } : undefined;
    const envelope = await this._api.get(ApiEndpoints.bootstrap, { query, signal });
    if (!isJsonObject(envelope.data)) {
      throw new JsonFormatException('The server sent no start-up configuration.');
    }
    return AppBootstrapData.fromJson({ ...envelope.data });
  }
}

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);
