import { useContainer } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { failureText } from '../../../core/network/load_failure';
import { channelHref } from '../../../core/navigation/app_links';
import { openOutside } from '../../../core/services/external_link';
import { ShareHelper } from '../../../core/utils/share_helper';
import { useModal } from '../../../core/widgets/modal_host';
import { useSnack } from '../../../core/widgets/snackbar';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { authProvider } from '../../auth/providers/auth_provider';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { useKeepSavedWatchlistIds, useToggleFavourite } from '../api/watch_actions';
import type { ChannelWatchPayload } from '../models/watch_models';
import type { ChannelInfoActions } from './channel_info_card';

// The sheets are chunks of their own, off the page's first load; offline before they ever
// arrived, their buttons do nothing.
export const reportSheet = () => import('../widgets/report_issue_sheet');
export const watchlistSheet = () => import('../widgets/watchlist_picker_sheet');

/**
 * The channel card's buttons, on the page of `slug`: the lists holding the channel, and what each
 * button does. The writes change the page's held data, which the card shows.
 */
export function useChannelActions(
  slug: string,
  payload: ChannelWatchPayload,
): { savedIds: readonly number[]; actions: ChannelInfoActions } {
  const c = useContainer();
  const navigator = useAppNavigator();
  const snack = useSnack();
  const modal = useModal();
  const branding = useNotifier(c.read(appBrandingProvider));
  const user = useNotifier(c.read(authProvider), (s) => s.user);
  const favouriteToggle = useToggleFavourite(slug);
  const keepSavedIds = useKeepSavedWatchlistIds(slug);
  const summary = payload.channel.summary;
  const savedIds = payload.savedWatchlistIds;
  const shown = useStillShown();

  // The mutation shows the change at once and takes it back on failure; the messages are for a
  // page still shown.
  const toggleFavourite = () => {
    if (!user) {
      navigator.push('/login');
      return;
    }
    favouriteToggle.mutate(summary.id, {
      onSuccess: (saved) => snack.show(saved ? 'Added to Favourites.' : 'Removed from Favourites.'),
      onError: (error) => snack.show(failureText(error)),
    });
  };

  const actions: ChannelInfoActions = {
    onPrevious: (channel) => navigator.replace(channelHref(channel.slug)),
    onWatchlist: () =>
      void watchlistSheet()
        .then((sheet) => sheet.showWatchlistPickerSheet(modal, { channel: summary, savedIds }))
        .then((ids) => {
          if (ids) keepSavedIds(ids);
        })
        .catch(() => undefined),
    onFavourite: toggleFavourite,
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
  return { savedIds, actions };
}
