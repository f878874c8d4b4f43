/*
 * Draws the bottom sheet in which a viewer ticks languages and then saves or skips. The outer
 * component runs the drawer and its snap points, the body loads the offer, holds the ticked ids
 * and picks the loaded, failed or loading view, and the loaded view filters the options and sends
 * the result. Ids go down as props and toggles come back up, so the ticks outlive a reload of the
 * offer. The close button, a drag to the bottom and a finished save or skip all end in `onClose`;
 * the `open` flag itself belongs to the caller.
 */
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import IndeterminateCheckBoxOutlinedIcon from '@mui/icons-material/IndeterminateCheckBoxOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import GlobalStyles from '@mui/material/GlobalStyles';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelGridSkeleton, ShimmerBox } from '../../../core/widgets/shimmer_skeleton';
import { useSnack } from '../../../core/widgets/snackbar';
import {
  useOnboardingLanguages,
  useSaveLanguages,
  useSkipOnboarding,
} from '../api/onboarding_languages';
import type { LanguageOnboardingData } from '../models/onboarding_models';
import { LanguageGrid } from './language_grid';
import { failureText } from '../../../core/network/load_failure';

// Share of the screen height: where the sheet opens, and how far it drags (down to the first closes).
const CLOSE_AT = 0.55;
const OPEN_AT = 0.82;
const TALLEST = 0.94;
/**
 * Least visible first, the order in which the drag library reads them. `fadeFromIndex={0}` below
 * counts into this list, so a new entry at the front would shift its meaning.
 */
const SNAP_POINTS = [CLOSE_AT, OPEN_AT, TALLEST];

// The sheet fades in where it opens rather than sliding up: a slide carries its buttons away from
// a finger already aimed at them.
const FADE_IN = 'zendra-language-sheet-in';
const FADE_OUT = 'zendra-language-sheet-out';
/**
 * Keyframe names are global to the document, hence the prefixed names. The sheet's `animation`
 * style refers to them by name only, so these styles have to be mounted along with it.
 */
const fades = (
  <GlobalStyles
    styles={{
      [`@keyframes ${FADE_IN}`]: { from: { opacity: 0 }, to: { opacity: 1 } },
      [`@keyframes ${FADE_OUT}`]: { from: { opacity: 1 }, to: { opacity: 0 } },
    }}
  />
);

// Only while leaving: the dialog layer sets its own value while open, which must stay.
const leavingLetsTapsThrough = (open: boolean) => (open ? {} : { pointerEvents: 'none' as const });

/**
 * The test looks for this same constant on the screen.
 */
export const SAVED_MESSAGE = 'Language preferences saved! Updating your TV feed.';

/** Ids in the order they were ticked. */
function toggled(ids: readonly number[], id: number): number[] {
  // Both branches build a new array, which React needs to notice the change. From [5, 9], toggling
  // 5 gives [9], and toggling it again gives [9, 5]: a language ticked anew moves to the end.
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The draggable sheet asking which languages the viewer watches. */
export function LanguageAutoGuessSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const theme = useTheme();
  // Holds where the sheet rests. `CLOSE_AT` is not stored here, because reaching it closes the
  // sheet instead.
  const [snap, setSnap] = useState<number | string | null>(OPEN_AT);
  // The library's type also allows a string or null; those fall back to the opening share, so the
  // height below is always computed from a number. A share of 0.82 becomes 82dvh.
  const height = typeof snap === 'number' ? snap : OPEN_AT;
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        // The drawer reports opening as well, but only closing is passed on, as the caller decides
        // when the sheet opens.
        if (!next) onClose();
      }}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={(point) => {
        // Dragging down to 0.55 counts as dismissing. The snap state keeps its former value, so
        // the content does not shrink while the sheet fades out.
        if (point === CLOSE_AT) onClose();
        else setSnap(point);
      }}
      fadeFromIndex={0}
    >
      <Drawer.Portal>
        {fades}
        <Drawer.Overlay
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1300,
            background: 'rgba(0, 0, 0, 0.5)',
            // Leaving, it lets the next tap through to the page.
            ...leavingLetsTapsThrough(open),
          }}
        />
        <Drawer.Content
          aria-describedby={undefined}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            height: '100%',
            zIndex: 1300,
            outline: 'none',
            // A drag must move the sheet, not select its text (the drag library then refuses it).
            userSelect: 'none',
            background: theme.zendra.surface,
            color: theme.zendra.text,
            borderTop: `1px solid ${theme.palette.divider}`,
            // Where the drag library starts the sheet before it moves to its snap point: already there.
            ['--initial-transform' as string]: `${window.innerHeight - window.innerHeight * OPEN_AT}px`,
            animation: open ? `${FADE_IN} 160ms ease-out` : `${FADE_OUT} 200ms ease-in forwards`,
            ...leavingLetsTapsThrough(open),
          }}
        >
          <Box
            sx={{
              height: `${height * 100}dvh`,
              display: 'flex',
              flexDirection: 'column',
              pb: 'env(safe-area-inset-bottom)',
              boxSizing: 'border-box',
              transition: 'height 300ms ease-out',
            }}
          >
            <SheetBody onClose={onClose} open={open} />
          </Box>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Keeps the ticks one level above the list and chooses what fills the sheet. The header is drawn
 * in all three cases, so the close button is there during the load and after a failure too.
 */
function SheetBody({ open, onClose }: { open: boolean; onClose: () => void }) {
  const languages = useOnboardingLanguages();
  // `preselected` is a flag of its own because an empty `ids` cannot tell "not filled yet" from
  // "the viewer unticked everything".
  const [selected, setSelected] = useState<{ ids: number[]; preselected: boolean }>({
    ids: [],
    preselected: false,
  });

  // The server's preselection is taken once; a reload must not undo the viewer's changes.
  const data = languages.data;
  // Setting state during the render makes React render again before it paints, so the save button
  // does not flash a count of 0 as it would with an effect. The flag in the condition is what ends
  // the repetition. The `Set` drops ids that occur twice and keeps the first position of each, so
  // [5, 9, 5] would become [5, 9].
  if (data && !selected.preselected) {
    setSelected({ ids: [...new Set([...selected.ids, ...data.selectedIds])], preselected: true });
  }

  let content;
  // Data is tested before the error: when a reload fails after a good load, the list and the ticks
  // stay on the screen instead of giving way to the error text.
  if (data) {
    content = (
      <LoadedSheet
        data={data}
        open={open}
        selected={selected.ids}
        onToggle={(id) => setSelected((s) => ({ ...s, ids: toggled(s.ids, id) }))}
        onClose={onClose}
      />
    );
  } else if (languages.isError) {
    content = (
      <Box sx={{ flex: 1, p: '24px', textAlign: 'center' }}>
        <Typography sx={{ color: 'text.primary', fontSize: 14 }}>
          {`Could not load languages: ${failureText(languages.error)}`}
        </Typography>
        <Button variant="contained" sx={{ mt: '14px' }} onClick={() => void languages.refetch()}>
          RETRY
        </Button>
      </Box>
    );
  } else {
    content = (
      <Box sx={{ flex: 1, p: '16px' }}>
        <ShimmerBox width={220} height={22} />
        <Box sx={{ mt: '16px' }}>
          <ChannelGridSkeleton count={6} />
        </Box>
      </Box>
    );
  }

  return (
    <>
      <SheetHeader data={data} onClose={onClose} />
      {content}
    </>
  );
}

/**
 * `Drawer.Title` makes the `h2` the accessible name of the dialog, so the heading has to stay
 * inside it. While there is no data, a non-breaking space holds one line of height below the
 * title, where an empty string would let the line collapse.
 */
function SheetHeader({
  data,
  onClose,
}: {
  data: LanguageOnboardingData | undefined;
  onClose: () => void;
}) {
  // Undefined has two causes here: no data yet, or an offer without a country. The fallback text
  // is meant for the second; the first is caught where the line is drawn, by testing `data` again.
  const country = data?.country;
  const line = country
    ? `Detected region: ${country.flagEmoji} ${country.name} (${country.code}). Showing languages with live channels.`
    : 'Showing languages that have active channels available.';
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', p: '14px 8px 10px 16px' }}>
      <Box aria-hidden sx={{ position: 'absolute', top: 6, left: '50%', ml: '-18px' }}>
        <Box sx={{ width: 36, height: 4, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            px: '6px',
            py: '2px',
            // The green dark enough for white text on it.
            bgcolor: AppColors.readableOn(AppColors.live, ['#FFFFFF']),
            color: '#FFFFFF',
            ...AppFonts.oswald({ fontSize: 10, fontWeight: 700, letterSpacing: 0.6 }),
          }}
        >
          PERSONALIZE YOUR TV FEED
        </Box>
        <Drawer.Title asChild>
          <Typography
            component="h2"
            sx={{ mt: '6px', ...AppFonts.oswald({ fontSize: 20, fontWeight: 700 }) }}
          >
            WHICH LANGUAGES DO YOU WATCH?
          </Typography>
        </Drawer.Title>
        <Typography variant="body2" sx={{ mt: '4px' }}>
          {data ? line : '\u00a0'}
        </Typography>
      </Box>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Shows the offer and carries out both ways to finish. It is mounted only when data exists, so
 * `data` needs no check. The search text and the state of the extra list live here and start
 * afresh on a new mount, unlike the ticks, which belong to the parent.
 */
function LoadedSheet({
  data,
  open,
  selected,
  onToggle,
  onClose,
}: {
  data: LanguageOnboardingData;
  open: boolean;
  selected: readonly number[];
  onToggle: (id: number) => void;
  onClose: () => void;
}) {
  const saveChoice = useSaveLanguages();
  const skipChoice = useSkipOnboarding();
  // One flag locks both buttons, so a skip cannot start while a save is on its way, nor the other
  // way round.
  const saving = saveChoice.isPending || skipChoice.isPending;
  const snack = useSnack();
  const [showMore, setShowMore] = useState(false);
  const [query, setQuery] = useState('');
  // `save` and `skip` continue after an `await` with the props of the render that started them,
  // where `open` would still be true. The ref gives them the present value.
  const stillOpen = useRef(open);
  useEffect(() => {
    stillOpen.current = open;
    // Covers unmounting, after which no effect runs to record it. When only `open` changes, the
    // next run of the effect sets the ref again straight away.
    return () => {
      stillOpen.current = false;
    };
  }, [open]);

  // Languages without channels are dropped from both lists before anything is counted or searched.
  // The ticks are not filtered along with them: the number on the save button covers selected ids
  // that are out of sight, such as one in the folded list.
  const suggested = data.suggested.filter((o) => o.channelCount >= 1);
  const more = data.more.filter((o) => o.channelCount >= 1);
  const q = query.toLowerCase();
  // An empty query keeps the whole list, because every string includes the empty one. Lowering
  // both sides lets 'BENG' find Bengali.
  const matching = more.filter((o) => o.name.toLowerCase().includes(q));

  // `mutateAsync` rejects on failure, so closing and the message wait for the server's yes. The
  // ids go out in the order of the ticks.
  const save = async () => {
    try {
      await saveChoice.mutateAsync({ countryCode: data.country?.code, languageIds: selected });
      // A viewer who closed the sheet during the request gets no second `onClose` and no message,
      // though the save itself goes through.
      if (stillOpen.current) {
        onClose();
        snack.show(SAVED_MESSAGE);
      }
    } catch (e) {
      // The sheet stays open with its ticks, ready for another try.
      if (stillOpen.current) snack.show(failureText(e));
    }
  };

  const skip = async () => {
    try {
      // Called without arguments: ticks made in the sheet have no part in a skip.
      await skipChoice.mutateAsync();
    } catch {
      // Skipping closes the sheet whatever the server says.
    }
    // Placed after the `try`, so it runs on success and on failure alike.
    if (stillOpen.current) onClose();
  };

  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '12px' }}>
        {suggested.length > 0 ? (
          <LanguageGrid
            label="Suggested languages"
            options={suggested}
            selected={selected}
            onToggle={onToggle}
          />
        ) : null}
        {more.length > 0 ? (
          <Button
            fullWidth
            variant="outlined"
            onClick={() => setShowMore((v) => !v)}
            startIcon={showMore ? <IndeterminateCheckBoxOutlinedIcon /> : <AddBoxOutlinedIcon />}
            sx={{ mt: '12px' }}
          >
            {showMore
              ? 'HIDE EXTRA LANGUAGES'
              : `MORE OPTIONS (${more.length} LANGUAGES WITH CHANNELS)`}
          </Button>
        ) : null}
        {showMore ? (
          <>
            <TextField
              fullWidth
              size="small"
              placeholder="Search available languages..."
              onChange={(e) => setQuery(e.target.value.trim())}
              sx={{ mt: '10px' }}
              slotProps={{
                htmlInput: { 'aria-label': 'Search available languages' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon sx={{ fontSize: 18 }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ mt: '10px' }}>
              {matching.length > 0 ? (
                <LanguageGrid
                  label="More languages"
                  options={matching}
                  selected={selected}
                  onToggle={onToggle}
                />
              ) : (
                <Typography variant="body2" sx={{ textAlign: 'center', py: '12px' }}>
                  No matching languages found.
                </Typography>
              )}
            </Box>
          </>
        ) : null}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '10px',
          p: '12px 16px',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Button variant="outlined" disabled={saving} onClick={() => void skip()} sx={{ flex: 1 }}>
          SKIP FOR NOW
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={14} color="inherit" /> : <CheckIcon />}
          sx={{ flex: 2 }}
        >
          {`SAVE (${selected.length}) & APPLY`}
        </Button>
      </Box>
    </>
  );
}
