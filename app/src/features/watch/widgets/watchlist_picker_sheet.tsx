/*
 * Puts one channel into or out of the viewer's watchlists from a sheet, and can create a list that
 * already holds it. The sheet keeps its own set of saved ids, seeded by the caller: a toggle's
 * answer replaces the set, a created list adds to it. The rows come from a query while their ticks
 * come from that set. The ids leave by two routes, as the value of a closing button and through a
 * callback after each change, so that a dismissal without a value can still report what was
 * changed.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import Schedule from '@mui/icons-material/Schedule';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  TextField,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import type { ModalService } from '../../../core/widgets/modal_host';
import { authProvider } from '../../auth/providers/auth_provider';
import { useUserWatchlists } from '../../watchlist/api/watchlists';
import {
  MIN_LIST_NAME_LENGTH,
  type WatchlistSummary,
} from '../../watchlist/models/watchlist_models';
import { useWatchlistHomes, watchlistActions } from '../../watchlist/api/watchlist_actions';
import { useKeyboardInset } from '../../../core/widgets/keyboard_inset';
import { PickerSheet } from '../../../core/widgets/picker_sheet';
import { failureText } from '../../../core/network/load_failure';
import { useStillShown } from '../../../core/widgets/use_still_shown';

/**
 * Saves `channel` into the viewer's watchlists. Resolves with the ids of the lists that hold it
 * when closed by one of its buttons; swiped or tapped away, with those ids if anything changed,
 * else undefined.
 */
export async function showWatchlistPickerSheet(
  modal: ModalService,
  { channel, savedIds }: { channel: ChannelSummary; savedIds: readonly number[] },
): Promise<number[] | undefined> {
  // Written by the sheet through `onChanged`. It stays undefined until an answer has been applied,
  // which is why an untouched dismissal resolves with undefined.
  let changed: number[] | undefined;
  // The buttons close with an array, and even an empty one wins over `changed`, since ?? passes
  // over only null and undefined: unticking the last list and pressing DONE resolves with [].
  const result = await modal.show<number[]>(({ open, close }) => (
    <WatchlistPickerSheet
      open={open}
      onClose={close}
      onChanged={(ids) => (changed = ids)}
      channel={channel}
      initialIds={savedIds}
    />
  ));
  // Swiped away or backed out of after a change: the lists changed all the same, so the page
  // must not go on showing the ids it had before.
  return result ?? changed;
}

/**
 * Keeps the first of each repeated id in order, so [2, 9, 2] gives [2, 9]. The result is a new
 * array even when nothing repeats, and the sheet's change check depends on that new identity.
 */
const unique = (ids: readonly number[]) => [...new Set(ids)];

function WatchlistPickerSheet({
  open,
  onClose,
  onChanged,
  channel,
  initialIds,
}: {
  open: boolean;
  /**
   * Called with ids by the close button, DONE and sign-in, and without them for a dismissal; the
   * caller tells the two apart by the missing value.
   */
  onClose: (ids?: number[]) => void;
  /**
   * Receives the whole current set, not a difference, so the latest call replaces what earlier
   * ones reported.
   */
  onChanged: (ids: number[]) => void;
  channel: ChannelSummary;
  initialIds: readonly number[];
}) {
  const homes = useWatchlistHomes();
  const toggle = useMutation(watchlistActions.toggleChannel(homes));
  const create = useMutation(watchlistActions.createList(homes));
  // Decides only whether the notice is shown. Where a write goes is settled by `homes` when that
  // write starts.
  const isGuest = useNotifier(useRead(authProvider), (s) => s.user === undefined);
  const navigator = useAppNavigator();
  const lists = useUserWatchlists();
  const keyboardInset = useKeyboardInset();
  // Read once, on the first render. Later values of `initialIds` are ignored, because from then on
  // the answers to writes own the set.
  const [savedIds, setSavedIds] = useState(() => unique(initialIds));
  // Holds the very array of the first render as a marker; it has no setter, so it keeps pointing
  // there while `savedIds` moves on.
  const [initialSaved] = useState(savedIds);
  // Compares identity, not contents. On the first render both names hold the same array and
  // nothing is reported; later arrays differ even with equal ids. Opened with [2], ticking 9 and
  // unticking it reports [2, 9] and then [2].
  useEffect(() => {
    if (savedIds !== initialSaved) onChanged(savedIds);
  }, [savedIds, initialSaved, onChanged]);
  const [name, setName] = useState('');
  // Shared by successes and failures of both kinds of write, so the newest replaces the last;
  // undefined leaves the line out.
  const [message, setMessage] = useState<string>();
  // Answers that arrive after the sheet closed change nothing.
  const stillOpen = useStillShown(open);

  // Nothing is ticked ahead of the answer, so a failed toggle needs no rollback. Errors are caught
  // here because the row's handler discards the promise.
  const toggleList = async (list: WatchlistSummary) => {
    try {
      // Taps may overlap: each applies its own answer.
      const result = await toggle.mutateAsync({ channel, listId: list.id });
      if (!stillOpen.current) return;
      // The answer is taken as the full set of lists holding the channel, so it replaces the ticks
      // instead of joining them: [9] in place of [2] unticks 2 and ticks 9.
      setSavedIds(unique(result.savedWatchlistIds));
      setMessage(`${result.saved ? 'Saved to' : 'Removed from'} "${list.name}".`);
    } catch (e) {
      if (stillOpen.current) setMessage(failureText(e));
    }
  };

  const createAndSave = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const trimmed = name.trim();
    // Measured after trimming, so surrounding spaces do not count towards the minimum. The 2 in
    // the text is written out and does not follow the constant.
    if (trimmed.length < MIN_LIST_NAME_LENGTH) {
      setMessage('Enter a list name (at least 2 characters).');
      return;
    }
    setMessage(undefined);
    try {
      // The channel travels with the create request, so no separate toggle follows.
      const created = await create.mutateAsync({ name: trimmed, initialChannel: channel });
      if (!stillOpen.current) return;
      // Cleared only on success; after a failure the typed name stays for another try.
      setName('');
      // Builds on the ids as they are now, because a toggle may have been answered while this
      // request ran. With [2] at submit and [2, 9] by now, a new list 12 gives [2, 9, 12].
      setSavedIds((ids) => unique([...ids, created.id]));
      setMessage(`Created "${created.name}" and added channel.`);
    } catch (e) {
      if (stillOpen.current) setMessage(failureText(e));
    }
  };

  const signIn = () => {
    onClose(savedIds);
    navigator.push('/login');
  };

  // The dismissal handler is wrapped so that it passes no ids whatever it is called with.
  // `lists.data` is tested before `isError`, so a failed reload keeps rows that are already loaded
  // instead of swapping them for the error.
  return (
    <PickerSheet
      open={open}
      onClose={() => onClose()}
      onCloseButton={() => onClose(savedIds)}
      label="Save to watchlist"
      title="SAVE TO WATCHLIST"
      titleFont={{ fontSize: 18 }}
      icon={<Bookmark color="primary" aria-hidden />}
      paperSx={{
        maxHeight: '100%',
        boxSizing: 'border-box',
        p: 2,
        pt: 'calc(16px + env(safe-area-inset-top, 0px))',
        pb: `calc(16px + env(safe-area-inset-bottom, 0px) + ${keyboardInset}px)`,
        gap: 1.5,
      }}
    >
      <Typography variant="body2" color="text.secondary">
        Save &quot;{channel.name}&quot; to Watch Later or a custom list:
      </Typography>
      {isGuest && <GuestNotice onSignIn={signIn} />}
      {lists.data ? (
        <Box
          role="group"
          aria-label="Watchlists"
          sx={{
            maxHeight: 230,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          {lists.data.map((list) => (
            <ListRow
              key={list.id}
              list={list}
              ticked={savedIds.includes(list.id)}
              onTap={() => void toggleList(list)}
            />
          ))}
        </Box>
      ) : lists.isError ? (
        <Typography variant="body2" color="error">
          {failureText(lists.error)}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="Loading watchlists" />
        </Box>
      )}
      <Divider />
      <Typography sx={AppFonts.oswald({ fontSize: 13, fontWeight: 600, letterSpacing: 0.4 })}>
        CREATE NEW CUSTOM LIST &amp; SAVE
      </Typography>
      <Box component="form" onSubmit={createAndSave} sx={{ display: 'flex', gap: 1 }}>
        <TextField
          size="small"
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder="e.g. Morning News, Cricket..."
          slotProps={{ htmlInput: { 'aria-label': 'New list name', maxLength: 200 } }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={create.isPending}
          sx={{ flexShrink: 0 }}
        >
          {create.isPending ? '...' : 'CREATE'}
        </Button>
      </Box>
      {message !== undefined && (
        <Typography variant="body2" noWrap role="status">
          {message}
        </Typography>
      )}
      <Button variant="outlined" fullWidth onClick={() => onClose(savedIds)}>
        DONE
      </Button>
    </PickerSheet>
  );
}

/**
 * The 0.12 in the background and the 0.12 in the button's colour belong together: the second
 * blends the same tint into the paper colour to get the opaque shade the text must be readable on.
 */
function GuestNotice({ onSignIn }: { onSignIn: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        border: `1px solid ${AppColors.warning}`,
        bgcolor: alpha(AppColors.warning, 0.12),
      }}
    >
      <InfoOutlined sx={{ color: AppColors.warning, fontSize: 20 }} aria-hidden />
      <Typography variant="body2" sx={{ flex: 1 }}>
        Saved locally on device (clearing app data will erase it). Lists made while signed in are
        kept in your account.
      </Typography>
      <Button
        size="small"
        onClick={onSignIn}
        sx={(theme) => ({
          flexShrink: 0,
          minHeight: 44,
          // The amber shade that reads on the notice's own amber tint.
          color: AppColors.readableOn(AppColors.warning, [
            AppColors.blend(theme.palette.background.paper, AppColors.warning, 0.12),
          ]),
        })}
      >
        SIGN IN
      </Button>
    </Box>
  );
}

/**
 * Holds no state: the tick follows `ticked`, so a tap changes nothing here until the answer
 * reaches the sheet. The checkbox role and `aria-checked` replace the plain button semantics, and
 * the label carries name and count because the icons are hidden from screen readers.
 */
function ListRow({
  list,
  ticked,
  onTap,
}: {
  list: WatchlistSummary;
  ticked: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  // Capitalised because JSX treats a lowercase tag as an HTML element, not as a variable holding a
  // component.
  const Check = ticked ? CheckBox : CheckBoxOutlineBlank;
  const Kind = list.isDefault ? Schedule : PlaylistPlay;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={ticked}
      aria-label={`${list.name} (${list.itemCount})`}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        textAlign: 'left',
        border: `1px solid ${ticked ? accent : theme.palette.divider}`,
        bgcolor: ticked ? alpha(accent, 0.18) : theme.zendra.card,
      }}
    >
      <Check sx={{ color: ticked ? accent : 'text.secondary', fontSize: 22 }} aria-hidden />
      <Kind sx={{ color: accent, fontSize: 20 }} aria-hidden />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, ...AppFonts.oswald({ fontSize: 14, fontWeight: 600 }) }}
      >
        {list.name}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {list.itemCount}
      </Typography>
    </ButtonBase>
  );
}
