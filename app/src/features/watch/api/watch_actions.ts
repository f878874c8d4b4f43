import {
  mutationOptions,
  useMutation,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import type { AppContainer } from '../../../core/container/app_container';
import { useRead } from '../../../core/container/container_context';
import {
  apiClientProvider,
  queryClientProvider,
  watchRankingSignalProvider,
} from '../../../core/container/core_providers';
import { runWrite } from '../../../core/container/write_invalidations';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import {
  isJsonObject,
  JsonFormatException,
  readFlag,
  textOf,
} from '../../../core/network/json_value';
import { authProvider, useSignedInUserId } from '../../auth/providers/auth_provider';
import type { ChannelWatchPayload } from '../models/watch_models';
import { channelWatchKeys } from './channel_watch';
import { QueryRoots } from '../../../core/network/query_roots';

const MIN_PING_SECONDS = 5;
const MAX_PING_SECONDS = 300;
const REPORT_SUBMITTED = 'Report submitted.';

export interface IssueReport {
  readonly channelId: number;
  /** One of the report sheet's issue codes. */
  readonly reason: string;
  readonly details: string;
}

/** The channel page of one channel as one viewer (null for a guest) has it. */
export interface ChannelPageOf {
  readonly slug: string;
  readonly userId: number | null;
}

type PageChanges = Parameters<ChannelWatchPayload['copyWith']>[0];

/** Only a page still held is changed; one already let go of is fetched afresh when opened. */
function changePage(client: QueryClient, { slug, userId }: ChannelPageOf, changes: PageChanges) {
  client.setQueryData<ChannelWatchPayload>(channelWatchKeys.detail(slug, userId), (page) =>
    page?.copyWith(changes),
  );
}

export async function postWatchPing(
  api: Pick<ApiClient, 'post'>,
  channelId: number,
  seconds: number,
): Promise<void> {
  await api.post(ApiEndpoints.watchPing, {
    data: {
      channel_id: Math.trunc(channelId),
      seconds: Math.trunc(Math.min(Math.max(seconds, MIN_PING_SECONDS), MAX_PING_SECONDS)),
    },
  });
}

/** True when the channel is a favourite afterwards. */
export async function postFavouriteToggle(
  api: Pick<ApiClient, 'post'>,
  channelId: number,
): Promise<boolean> {
  const envelope = await api.post(ApiEndpoints.favouritesToggle, {
    data: { channel_id: Math.trunc(channelId) },
  });
  if (!isJsonObject(envelope.data)) {
    throw new JsonFormatException('Unexpected favourite response from the server.');
  }
  return readFlag(envelope.data, 'saved');
}

/** The server's confirmation text. */
export async function postReport(
  api: Pick<ApiClient, 'post'>,
  { channelId, reason, details }: IssueReport,
): Promise<string> {
  const envelope = await api.post(ApiEndpoints.reports, {
    data: { channel_id: Math.trunc(channelId), reason, details: details.trim() },
  });
  const data = envelope.data;
  if (!isJsonObject(data)) return REPORT_SUBMITTED;
  const message = data.message;
  return message === undefined || message === null ? REPORT_SUBMITTED : textOf(message);
}

/** The channel page's writes. */
export const watchActions = {
  sendWatchPing: (api: Pick<ApiClient, 'post'>) =>
    mutationOptions({
      mutationFn: ({ channelId, seconds }: { channelId: number; seconds: number }) =>
        postWatchPing(api, channelId, seconds),
      // The time joins the account's history, which the home feed's continue-watching shows.
      meta: { invalidates: [QueryRoots.homeFeed] },
    }),

  /**
   * Shown on the page at once; the server's answer replaces it and a failure takes it back. A
   * load of the page still running is not cancelled for it: that may be a refresh the viewer
   * asked for, which would then say it failed.
   */
  toggleFavourite: (api: Pick<ApiClient, 'post'>, page: ChannelPageOf) =>
    mutationOptions({
      mutationFn: (channelId: number) => postFavouriteToggle(api, channelId),
      onMutate: (_channelId, { client }) => {
        const before = client.getQueryData<ChannelWatchPayload>(
          channelWatchKeys.detail(page.slug, page.userId),
        )?.isFavourite;
        if (before !== undefined) changePage(client, page, { isFavourite: !before });
        return { before };
      },
      onSuccess: (saved, _channelId, _context, { client }) =>
        changePage(client, page, { isFavourite: saved }),
      onError: (_error, _channelId, context, { client }) => {
        if (context?.before !== undefined)
          changePage(client, page, { isFavourite: context.before });
      },
    }),

  submitReport: (api: Pick<ApiClient, 'post'>) =>
    mutationOptions({ mutationFn: (report: IssueReport) => postReport(api, report) }),
};

/**
 * Reports watched seconds for a signed-in user; background work that never fails. Guests are
 * never pinged for, and less than 5 s is not worth a request.
 */
export async function sendWatchPing(c: AppContainer, channelId: number, seconds: number) {
  if (seconds < MIN_PING_SECONDS || !c.read(authProvider).state.user) return;
  const write = watchActions.sendWatchPing(c.read(apiClientProvider));
  await runWrite(c.read(queryClientProvider), write, { channelId, seconds }).catch(() => {
    // Watch time is best effort; the next ping carries on.
  });
}

export function useToggleFavourite(slug: string) {
  const page = { slug, userId: useSignedInUserId() };
  return useMutation(watchActions.toggleFavourite(useRead(apiClientProvider), page));
}

export function useSubmitReport() {
  return useMutation(watchActions.submitReport(useRead(apiClientProvider)));
}

/** Takes the lists the watchlist sheet answered with into the page it was opened from. */
export function useKeepSavedWatchlistIds(slug: string): (ids: readonly number[]) => void {
  const client = useQueryClient();
  const userId = useSignedInUserId();
  return useCallback(
    (ids) => changePage(client, { slug, userId }, { savedWatchlistIds: ids }),
    [client, slug, userId],
  );
}

/** Playback started: the home feed's continue-watching and ranking take this viewing in. */
export function useHomeFeedAfterViewing(): () => void {
  const client = useQueryClient();
  return useCallback(
    () => void client.invalidateQueries({ queryKey: QueryRoots.homeFeed }),
    [client],
  );
}

/** The channel's opening points are stored: the device's ranking, and so the directory's personal order, changed. */
export function rankingChanged(c: AppContainer): void {
  const ranking = c.read(watchRankingSignalProvider);
  ranking.state = ranking.state + 1;
}
