import { useEffect, useMemo, useRef, useState } from 'react';
import { useContainer } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { failureText } from '../../../core/network/load_failure';
import { openOutside } from '../../../core/services/external_link';
import { ShareHelper } from '../../../core/utils/share_helper';
import { useModal } from '../../../core/widgets/modal_host';
import { useSnack } from '../../../core/widgets/snackbar';
import { authProvider } from '../../auth/providers/auth_provider';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { localWatchlistStoreProvider } from '../../watchlist/providers/watchlist_provider';
import type { ChannelWatchPayload } from '../models/watch_models';
import { watchActionsProvider } from '../providers/watch_provider';
import type { ChannelInfoActions } from './channel_info_card';

/** A value that belongs to the user it was set for; another user sees the payload's again. */
interface Override<T> {
  readonly userId: number | null;
  readonly value: T;
}

function ownValue<T>(override: Override<T> | null, userId: number | null): T | undefined {
  return override && override.userId === userId ? override.value : undefined;
}

export const channelPath = (slug: string) => `/channel/${encodeURIComponent(slug)}`;

// The sheets are chunks of their own, off the page's first load; offline before they ever
// arrived, their buttons do nothing.
export const reportSheet = () => import('../widgets/report_issue_sheet');
export const watchlistSheet = () => import('../widgets/watchlist_picker_sheet');

/**
 * The channel card's buttons: the favourite and the lists holding the channel as they stand
 * after the viewer's changes, and what each button does.
 */
export function useChannelActions(payload: ChannelWatchPayload): {
  favourite: boolean;
  savedIds: readonly number[];
  actions: ChannelInfoActions;
} {
  const c = useContainer();
  const navigator = useAppNavigator();
  const snack = useSnack();
  const modal = useModal();
  const branding = useNotifier(c.read(appBrandingProvider));
  const user = useNotifier(c.read(authProvider), (s) => s.user);
  const userId = user?.id ?? null;
  const summary = payload.channel.summary;
  const [favouriteOverride, setFavouriteOverride] = useState<Override<boolean> | null>(null);
  const [watchlistOverride, setWatchlistOverride] = useState<Override<readonly number[]> | null>(
    null,
  );
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const favourite = ownValue(favouriteOverride, userId) ?? payload.isFavourite;
  const guestSavedIds = useMemo(
    () => (user ? null : c.read(localWatchlistStoreProvider).getSavedWatchlistIds(summary.id)),
    [c, user, summary.id],
  );
  const savedIds =
    ownValue(watchlistOverride, userId) ?? guestSavedIds ?? payload.savedWatchlistIds;

  const toggleFavourite = async () => {
    if (!user) {
      navigator.push('/login');
      return;
    }
    const current = favourite;
    setFavouriteOverride({ userId, value: !current });
    try {
      const saved = await c.read(watchActionsProvider).toggleFavourite(summary.id);
      if (!shown.current) return;
      setFavouriteOverride({ userId, value: saved });
      snack.show(saved ? 'Added to Favourites.' : 'Removed from Favourites.');
    } catch (error) {
      if (!shown.current) return;
      setFavouriteOverride({ userId, value: current });
      snack.show(failureText(error));
    }
  };

  const actions: ChannelInfoActions = {
    onPrevious: (channel) => navigator.replace(channelPath(channel.slug)),
    onWatchlist: () =>
      void watchlistSheet()
        .then((sheet) => sheet.showWatchlistPickerSheet(modal, { channel: summary, savedIds }))
        .then((ids) => {
          if (ids && shown.current) setWatchlistOverride({ userId, value: ids });
        })
        .catch(() => undefined),
    onFavourite: () => void toggleFavourite(),
    onWebsite: (url) => void openOutside(url),
    onShare: () =>
      void ShareHelper.shareChannel(summary, branding).then((outcome) => {
        if ('message' in outcome && shown.current) snack.show(outcome.message);
      }),
    onReport: () =>
      void reportSheet()
        .then((sheet) =>
          sheet.showReportIssueSheet(modal, { channelId: summary.id, channelName: summary.name }),
        )
        .catch(() => undefined),
  };
  return { favourite, savedIds, actions };
}
