import { provider, type AppContainer } from '../../../core/container/app_container';
import { apiClientProvider, queryClientProvider } from '../../../core/container/core_providers';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import {
  isJsonObject,
  JsonFormatException,
  readFlag,
  textOf,
} from '../../../core/network/json_value';
import { authProvider } from '../../auth/providers/auth_provider';
import { homeFeedKeys } from '../../home/api/home_feed';

const MIN_PING_SECONDS = 5;
const MAX_PING_SECONDS = 300;
export const REPORT_SUBMITTED = 'Report submitted.';

/**
 * The channel page's one-shot server calls. Each reads the API client, the session and the
 * device storage from the container at the moment of the call.
 */
export class WatchActions {
  readonly #c: AppContainer;

  constructor(container: AppContainer) {
    this.#c = container;
  }

  /** Reports watched seconds for a signed-in user; background work that never fails. */
  async sendWatchPing(channelId: number, seconds: number): Promise<void> {
    if (seconds < MIN_PING_SECONDS) return;
    if (!this.#c.read(authProvider).state.user) return;
    try {
      await this.#c.read(apiClientProvider).post(ApiEndpoints.watchPing, {
        data: {
          channel_id: Math.trunc(channelId),
          seconds: Math.trunc(Math.min(Math.max(seconds, MIN_PING_SECONDS), MAX_PING_SECONDS)),
        },
      });
      // The time joins the account's history, which the home feed's continue-watching shows.
      void this.#c.read(queryClientProvider).invalidateQueries({ queryKey: homeFeedKeys.all });
    } catch {
      // Watch time is best effort; the next ping carries on.
    }
  }

  /** True when the channel is a favourite afterwards. The caller sends guests to sign-in. */
  async toggleFavourite(channelId: number): Promise<boolean> {
    const envelope = await this.#c.read(apiClientProvider).post(ApiEndpoints.favouritesToggle, {
      data: { channel_id: Math.trunc(channelId) },
    });
    if (!isJsonObject(envelope.data)) {
      throw new JsonFormatException('Unexpected favourite response from the server.');
    }
    return readFlag(envelope.data, 'saved');
  }

  /** The server's confirmation text. */
  async submitReport(channelId: number, details: string, reason: string): Promise<string> {
    const envelope = await this.#c.read(apiClientProvider).post(ApiEndpoints.reports, {
      data: { channel_id: Math.trunc(channelId), reason, details: details.trim() },
    });
    const data = envelope.data;
    if (!isJsonObject(data)) return REPORT_SUBMITTED;
    const message = data.message;
    return message === undefined || message === null ? REPORT_SUBMITTED : textOf(message);
  }
}

export const watchActionsProvider = provider<WatchActions>(
  'watchActionsProvider',
  (c) => new WatchActions(c),
);
