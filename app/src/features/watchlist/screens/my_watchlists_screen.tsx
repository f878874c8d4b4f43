/*
 * Shows a viewer's watchlists and the channels of the chosen one, for guests and signed-in
 * accounts alike. The lists query decides which body appears: loading, error, no lists, or chips
 * with a header and grid. The shown list is worked out on each render from the chosen id, and its
 * id then drives a second query for the channels. Creating and deleting go through dialogs first
 * and move the selection only after the change has succeeded. Above the body, a guest sees a
 * sign-in banner, while an account may see a note about lists left on the device.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, IconButton, Tooltip, Typography, alpha } from '@mui/material';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { AppColors } from '../../../core/theme/app_theme';
import { EmptyErrorView } from '../../../core/widgets/empty_error_view';
import { useModal } from '../../../core/widgets/modal_host';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { ChannelGridSkeleton } from '../../../core/widgets/shimmer_skeleton';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { authProvider } from '../../auth/providers/auth_provider';
import {
  useDeviceWatchlists,
  useUserWatchlists,
  useWatchlistItems,
  watchlistKeys,
} from '../api/watchlists';
import type { WatchlistSummary } from '../models/watchlist_models';
import { useWatchlistHomes, watchlistActions } from '../api/watchlist_actions';
import {
  confirmDeleteWatchlist,
  showCreateWatchlistDialog,
  showRenameWatchlistDialog,
} from '../widgets/watchlist_dialogs';
import { ListHeader, WatchlistChips } from '../widgets/watchlist_chips';
import { WatchlistGrid } from '../widgets/watchlist_grid';
import { failureText } from '../../../core/network/load_failure';
import { useRefreshNotice } from '../../../core/widgets/load_faces';

/** The watchlist tab: the viewer's lists as chips and the chosen list's channels as a grid. */
export function MyWatchlistsScreen() {
  // Follows the session, so signing in or out swaps the title and the note without leaving the
  // screen.
  const isGuest = useNotifier(useRead(authProvider), (s) => s.user === undefined);
  const deleteList = useMutation(watchlistActions.deleteList(useWatchlistHomes()));
  const queryClient = useQueryClient();
  const modal = useModal();
  const navigator = useAppNavigator();
  const lists = useUserWatchlists();
  const [selectedListId, setSelectedListId] = useState<number>();
  // The chosen id is only a wish: when no loaded list has it, the first list is shown. With id 2
  // chosen and lists 11 and 12 loaded, 11 is shown, and 2 comes back if its list does. The result
  // is undefined while nothing has loaded or when there are no lists.
  const shown = lists.data?.find((l) => l.id === selectedListId) ?? lists.data?.[0];
  // Read after each awaited dialog or request below, since the viewer may have left the screen in
  // the meantime.
  const shownRef = useStillShown();

  // The grid on screen is refreshed too, also before any chip was tapped; what is on show stays
  // when that fails, and the viewer is told.
  const refresh = useRefreshNotice(() =>
    Promise.all(
      [watchlistKeys.lists(), ...(shown ? [watchlistKeys.items(shown.id)] : [])].map((queryKey) =>
        queryClient.refetchQueries({ queryKey, type: 'active' }, { throwOnError: true }),
      ),
    ),
  );

  const create = async () => {
    const created = await showCreateWatchlistDialog(modal);
    // Nothing is returned when the dialog ends without a new list, and the selection then stays.
    // Until the reloaded lists contain the new id, the fallback above decides what is shown.
    if (created && shownRef.current) setSelectedListId(created.id);
  };
  const rename = (list: WatchlistSummary) => void showRenameWatchlistDialog(modal, list);
  const confirmDelete = async (list: WatchlistSummary) => {
    // Everything after this line runs only on a confirmed delete.
    if (!(await confirmDeleteWatchlist(modal, list))) return;
    try {
      await deleteList.mutateAsync(list.id);
      // Reached only when the delete succeeded, as a failure jumps to the catch and keeps the
      // selection. Clearing it shows the first remaining list.
      if (shownRef.current) setSelectedListId(undefined);
    } catch {
      // The list stays; nothing to tell.
    }
  };

  let body;
  // Missing data is tested before the error flag, so a failed refetch leaves lists that are
  // already loaded on screen. The full-page error appears only when there is nothing to show.
  if (lists.data === undefined) {
    body = lists.isError ? (
      <EmptyErrorView
        title="Watchlist Unavailable"
        message={failureText(lists.error)}
        icon={ErrorOutline}
        actionLabel="Retry"
        onAction={() => void lists.refetch()}
      />
    ) : (
      <Box sx={{ p: '12px' }}>
        <ChannelGridSkeleton count={6} />
      </Box>
    );
  } else if (!shown) {
    // The lists have loaded but there are none, so there is no id to fetch channels for and no
    // chips row to create a list from.
    body = (
      <EmptyErrorView
        title="No Watchlists Yet"
        message="Create a custom list to organize your TV channels."
        icon={PlaylistPlay}
        actionLabel="Create List"
        onAction={() => void create()}
      />
    );
  } else {
    // The chips get the id of the list actually shown, not the chosen one, so the first chip is
    // marked even before any tap.
    body = (
      <>
        <WatchlistChips
          lists={lists.data}
          shownId={shown.id}
          onSelect={setSelectedListId}
          onCreate={() => void create()}
        />
        <ListHeader list={shown} onRename={rename} onDelete={(l) => void confirmDelete(l)} />
        <ShownListItems
          list={shown}
          onRefresh={refresh}
          onBrowse={() => navigator.go('/channels')}
          onOpen={(slug) => navigator.push(`/channel/${encodeURIComponent(slug)}`)}
        />
      </>
    );
  }

  // The banner or note sits outside the body, so it is there while the lists load and when they
  // fail.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title={isGuest ? 'MY WATCHLIST (LOCAL)' : 'MY WATCHLIST'}
        actions={
          <>
            <Tooltip title="Create Custom List">
              <IconButton
                color="inherit"
                aria-label="Create Custom List"
                onClick={() => void create()}
              >
                <AddBoxOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="Refresh">
              <IconButton
                edge="end"
                color="inherit"
                aria-label="Refresh"
                onClick={() => void refresh()}
              >
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {isGuest ? <GuestBanner onSignIn={() => navigator.push('/login')} /> : <DeviceListsNote />}
      {body}
    </Box>
  );
}

/**
 * The channels of one list with their own loading, error and empty faces. It is a separate
 * component because its query needs a list id, and hooks cannot be called conditionally in the
 * parent, where there may be no list.
 */
function ShownListItems({
  list,
  onRefresh,
  onBrowse,
  onOpen,
}: {
  list: WatchlistSummary;
  /**
   * Comes from the parent because a pull reloads the lists too, which keeps the chip counts in
   * step with the grid.
   */
  onRefresh: () => Promise<unknown>;
  onBrowse: () => void;
  onOpen: (slug: string) => void;
}) {
  const items = useWatchlistItems(list.id);
  const removeChannel = useMutation(watchlistActions.removeChannel(useWatchlistHomes()));
  // The same order as for the lists: channels already loaded stay in view when a later fetch
  // fails.
  if (items.data === undefined) {
    return items.isError ? (
      <EmptyErrorView
        title="Could Not Load List"
        message={failureText(items.error)}
        icon={ErrorOutline}
        actionLabel="Retry"
        onAction={() => void items.refetch()}
      />
    ) : (
      <Box sx={{ p: '12px' }}>
        <ChannelGridSkeleton count={4} />
      </Box>
    );
  }
  // Safe to read only after the check above; before loading, an empty list could not be told from
  // an unknown one.
  if (items.data.length === 0) {
    return (
      <EmptyErrorView
        title="List Is Empty"
        message={`Open any channel and tap Watchlist to save it into "${list.name}".`}
        icon={BookmarkBorder}
        actionLabel="Browse Channels"
        onAction={onBrowse}
      />
    );
  }
  return (
    <WatchlistGrid
      channels={items.data}
      onRefresh={onRefresh}
      onOpen={(channel) => onOpen(channel.slug)}
      // Failures are not shown: the channel simply stays.
      onRemove={(channel) => removeChannel.mutate({ listId: list.id, channelId: channel.id })}
    />
  );
}

/**
 * The layout shared by the guest banner and the device note; each adds its own colours and border.
 */
const noteSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.25,
  px: 2,
  py: 1.25,
} as const;

function GuestBanner({ onSignIn }: { onSignIn: () => void }) {
  return (
    <Box
      role="note"
      aria-label="Saved on this device"
      sx={{
        ...noteSx,
        bgcolor: alpha(AppColors.warning, 0.14),
        borderBottom: `1px solid ${AppColors.warning}`,
      }}
    >
      <WarningAmber sx={{ color: AppColors.warning }} aria-hidden />
      {/* Signing in does not carry these lists over (they stay here), so nothing is promised. */}
      <Typography variant="body2" sx={{ flex: 1 }}>
        Saved on this device only. Clearing app data will erase your watchlists. Lists you make
        while signed in are kept in your account.
      </Typography>
      <Button
        size="small"
        variant="contained"
        onClick={onSignIn}
        sx={{
          flexShrink: 0,
          minHeight: 44,
          bgcolor: AppColors.warning,
          color: '#000000',
          '&:hover': { bgcolor: AppColors.warning },
        }}
      >
        SIGN IN
      </Button>
    </Box>
  );
}

/**
 * A signed-in viewer sees the account's lists; the ones kept on the device as a guest are not
 * lost, and this says where they are.
 */
function DeviceListsNote() {
  // While the device's lists are loading or cannot be read, they count as none and no note
  // appears.
  const device = useDeviceWatchlists().data ?? [];
  // An untouched default list is not worth a note, but an empty custom list is, since the viewer
  // made it. With an empty "Watch Later" and "Sports" holding two channels, one list is kept.
  const kept = device.filter((l) => l.itemCount > 0 || !l.isDefault);
  if (kept.length === 0) return null;
  // Adds up the lists' counts, so a channel saved in two lists counts twice.
  const channels = kept.reduce((sum, l) => sum + l.itemCount, 0);
  return (
    <Box
      role="note"
      aria-label="Lists on this device"
      sx={{ ...noteSx, bgcolor: 'action.hover', borderBottom: 1, borderColor: 'divider' }}
    >
      <PhoneAndroid sx={{ color: 'primary.main' }} aria-hidden />
      <Typography variant="body2" sx={{ flex: 1 }}>
        Lists saved on this device as a guest ({countOf(kept.length, 'list')},{' '}
        {countOf(channels, 'channel')}) stay there and come back when you sign out.
      </Typography>
    </Box>
  );
}

/**
 * Only exactly one is singular: "1 list", "2 channels", "0 channels". It simply appends an "s", so
 * it suits only nouns with a regular plural.
 */
const countOf = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
