/*
 * Draws a three-day TV guide with a text search, country and category filters, and paging. Choices
 * travel one way: taps and typing call the notifier, its state passes through `useEpgGuidePage`,
 * and the resulting `EpgState` feeds both the header and the body. The search text is the
 * exception, held locally so the field answers at once while the notifier is told later. The body
 * shows a loading, failure, empty or list view, depending on that state. Refreshing by button or
 * by pull goes through the same function.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import PublicIcon from '@mui/icons-material/Public';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { addDays } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { themeChangeTransition } from '../../../core/theme/app_theme';
import { DateTimeUtils } from '../../../core/utils/date_time_utils';
import { EmptyErrorView } from '../../../core/widgets/empty_error_view';
import { FailureFace, loadFace, useRefreshNotice } from '../../../core/widgets/load_faces';
import { useModal } from '../../../core/widgets/modal_host';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { ShimmerBox } from '../../../core/widgets/shimmer_skeleton';
import { useBootstrap } from '../../auth/api/bootstrap';
import type { EpgDay, EpgState } from '../models/epg_models';
import { useEpgGuidePage } from '../api/epg_guide';
import { epgProvider, type EpgNotifier } from '../providers/epg_provider';
import { EpgChannelCard } from '../widgets/epg_channel_card';
import type { SlugChoice } from '../../../core/widgets/picker_sheet';
import { showFilterPickerSheet } from '../widgets/filter_picker_sheet';

const SEARCH_DEBOUNCE_MS = 350;
/** The guide's own violet, whatever accent the server picks. */
const GUIDE_PURPLE = AppColors.brandViolet;
/** The same violet as a fill under white text, a shade darker where white would not read. */
const SELECTED_DAY_FILL = AppColors.readableOn(GUIDE_PURPLE, ['#FFFFFF']);

/**
 * The day after tomorrow in the local calendar, e.g. "WED, JAN 3". Calendar days rather than a
 * flat 48 hours, so a daylight-saving change near midnight cannot give tomorrow's date twice.
 */
export function thirdDayLabel(now: Date = new Date()): string {
  // `addDays` returns a new Date and rolls over months, so January 30 gives February 1 and the
  // `now` passed in is left unchanged. Upper case matches the fixed labels of the other two days.
  return DateTimeUtils.formatDayLabel(addDays(now, 2)).toUpperCase();
}

/** The TV GUIDE tab: three days of programmes by channel, searched, filtered and paged. */
export function TvGuideScreen() {
  // The notifier takes the user's changes. What is drawn comes from `state`, which
  // `useEpgGuidePage` builds from the current choice and its `reloading` flag.
  const notifier = useRead(epgProvider);
  const choice = useNotifier(notifier);
  const state = useEpgGuidePage(choice, choice.reloading);
  const navigator = useAppNavigator();
  // The page is read from the notifier when the call happens, not captured at render, so this
  // callback keeps its identity across page changes and still reloads the page the user is on.
  const reloadPage = useCallback(() => notifier.loadPage(notifier.state.page), [notifier]);
  const refreshRows = useRefreshNotice(useCallback(() => notifier.refresh(), [notifier]));
  // Rows on show stay while they reload; with none, the loading face shows what is going on.
  const reload = () => (state.items.length > 0 ? refreshRows() : reloadPage());
  // One search object serves both the header's field and `clearFilters`, so clearing from the
  // empty view also empties the visible text and stops a pending query.
  const search = useDebouncedSearch(notifier);
  // Each keystroke re-renders this screen, because the search text is state held here. A steady
  // `openChannel` lets the memoised channel cards skip those renders. Encoding keeps the slug a
  // single path segment: "a/b" becomes "a%2Fb".
  const openChannel = useCallback(
    (slug: string) => navigator.push(`/channel/${encodeURIComponent(slug)}`),
    [navigator],
  );
  // Runs from the empty view's button. It resets the search, country and category, but passes no
  // day, since the day is a choice of its own in the header.
  const clearFilters = () => {
    search.clear();
    void notifier.setFilters({ country: '', category: '' });
  };

  // The header stays put while only the lower box scrolls. That box needs `minHeight: 0`, because
  // a flex child otherwise refuses to shrink below its content and would overflow the screen.
  // Containing the overscroll keeps a pull at the top from reaching the page around it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="TV GUIDE (EPG)"
        actions={
          <Tooltip title="Refresh">
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Refresh"
              onClick={() => void reload()}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <HeaderPanel state={state} notifier={notifier} search={search} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <PullToRefresh onRefresh={reload} color={GUIDE_PURPLE}>
          <GuideBody
            state={state}
            onRetry={() => void reloadPage()}
            onClearFilters={clearFilters}
            onOpen={openChannel}
            onPage={(page) => void notifier.loadPage(page)}
          />
        </PullToRefresh>
      </Box>
    </Box>
  );
}

interface DebouncedSearch {
  /**
   * The raw text as typed, spaces included; only the query sent to the guide is trimmed.
   */
  readonly text: string;
  readonly onChange: (text: string) => void;
  /** Empties the field and drops the search at once. */
  readonly clear: () => void;
}

/** The field's own text; the guide hears of it 350 ms after the last keystroke. */
function useDebouncedSearch(notifier: EpgNotifier): DebouncedSearch {
  const [text, setText] = useState('');
  // A ref, because the pending timer must survive renders for the next keystroke to cancel it, and
  // changing it need not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen cancels a search still waiting, so no query is sent after the field is
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    text,
    onChange: (next) => {
      // The field is controlled by this text, so it must change at once; waiting for the timer
      // would make typing appear stuck.
      setText(next);
      // Each keystroke replaces the previous wait. With keys at 0, 200 and 400 ms, the first two
      // timers are cancelled and a single query goes out at 750 ms.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void notifier.setQuery(next.trim()), SEARCH_DEBOUNCE_MS);
    },
    clear: () => {
      // Must cancel the waiting query as well as empty the field. Otherwise text typed 200 ms
      // before the tap would be sent 150 ms after it and bring the dropped search back.
      clearTimeout(timer.current);
      setText('');
      void notifier.setQuery('');
    },
  };
}

/**
 * Tab order and the value each tab passes to `setDay`. Labels are functions so that they are
 * worked out at render: a date fixed at module load would be stale once the app had stayed open
 * past midnight.
 */
const DAYS: readonly { readonly day: EpgDay; readonly label: () => string }[] = [
  { day: 'today', label: () => 'TODAY' },
  { day: 'tomorrow', label: () => 'TOMORROW' },
  { day: 'day2', label: () => thirdDayLabel() },
];

/**
 * Shows what `state` holds and sends changes to `notifier`; it keeps no choice of its own.
 */
function HeaderPanel({
  state,
  notifier,
  search,
}: {
  state: EpgState;
  notifier: EpgNotifier;
  search: DebouncedSearch;
}) {
  const modal = useModal();
  // May be undefined until the bootstrap data is there; the pickers then open with empty option
  // lists.
  const bootstrap = useBootstrap().data;

  const pickFilter = async (
    title: string,
    options: readonly SlugChoice[],
    current: string,
    onPick: (slug: string) => void,
  ) => {
    const picked = await showFilterPickerSheet(modal, { title, options, current });
    // Only undefined means that nothing was picked. An empty slug has to pass, since '' is the
    // value that stands for no filter, and a plain truthiness test would swallow it.
    if (picked !== undefined) onPick(picked);
  };
  // Passes only the country to `setFilters`, and the category picker likewise passes only its own
  // field. The current value is read when the button is tapped.
  const pickCountry = () =>
    pickFilter(
      'Country Filter',
      (bootstrap?.countries ?? []).map((c) => ({
        label: `${c.flagEmoji} ${c.name}`,
        slug: c.slug,
      })),
      notifier.state.country,
      (country) => void notifier.setFilters({ country }),
    );
  const pickCategory = () =>
    pickFilter(
      'Category Filter',
      (bootstrap?.categories ?? []).map((c) => ({ label: c.name, slug: c.slug })),
      notifier.state.category,
      (category) => void notifier.setFilters({ category }),
    );

  // The filter buttons show the chosen slug in upper case, not the option's name: a slug of
  // "sports" reads "SPORTS", and an empty one falls back to the "ALL" wording.
  return (
    <Box
      sx={(theme) => ({
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '12px',
        bgcolor: theme.zendra.surface,
        borderBottom: `1px solid ${theme.palette.divider}`,
        transition: `background-color ${themeChangeTransition}`,
      })}
    >
      <Box role="tablist" aria-label="Day" sx={{ display: 'flex', gap: '6px' }}>
        {DAYS.map(({ day, label }) => (
          <DayTab
            key={day}
            label={label()}
            selected={state.day === day}
            onTap={() => void notifier.setDay(day)}
          />
        ))}
      </Box>
      <TextField
        fullWidth
        size="small"
        value={search.text}
        onChange={(e) => search.onChange(e.target.value)}
        placeholder="Search channel or programme title..."
        // The field has its own clear button; the browser's would be a second one.
        sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search channel or programme title', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: 'text.secondary' }} />
              </InputAdornment>
            ),
            endAdornment:
              search.text !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    size="small"
                    aria-label="Clear search"
                    onClick={search.clear}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <FilterButton
          icon={PublicIcon}
          label={state.country ? state.country.toUpperCase() : 'ALL COUNTRIES'}
          onClick={() => void pickCountry()}
        />
        <FilterButton
          icon={CategoryIcon}
          label={state.category ? state.category.toUpperCase() : 'ALL CATEGORIES'}
          onClick={() => void pickCategory()}
        />
      </Box>
    </Box>
  );
}

function DayTab({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // `flex: 1` with `minWidth: 0` gives the tabs equal widths however long their labels are; a
  // label that does not fit ends in an ellipsis.
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={(theme) => ({
        flex: 1,
        minWidth: 0,
        height: 38,
        px: '4px',
        bgcolor: selected ? SELECTED_DAY_FILL : theme.zendra.card,
        border: `1px solid ${selected ? SELECTED_DAY_FILL : theme.palette.divider}`,
        color: selected ? '#FFFFFF' : 'text.primary',
        ...AppFonts.oswald({ fontSize: 12, fontWeight: selected ? 700 : 500, letterSpacing: 0.5 }),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        transition: `background-color ${themeChangeTransition}, border-color ${themeChangeTransition}`,
      })}
    >
      {label}
    </ButtonBase>
  );
}

function FilterButton({
  icon: Icon,
  label,
  onClick,
}: {
  /**
   * A component rather than a finished element, so the button itself sets the icon's size.
   */
  icon: ComponentType<{ fontSize?: 'small' }>;
  label: string;
  onClick: () => void;
}) {
  // The label has its own span because an ellipsis does not apply to bare text inside a flex
  // container such as this button.
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      startIcon={<Icon fontSize="small" />}
      sx={{ flex: 1, minWidth: 0, py: '8px', justifyContent: 'flex-start' }}
    >
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
    </Button>
  );
}

function GuideBody({
  state,
  onRetry,
  onClearFilters,
  onOpen,
  onPage,
}: {
  state: EpgState;
  onRetry: () => void;
  onClearFilters: () => void;
  onOpen: (slug: string) => void;
  onPage: (page: number) => void;
}) {
  // An empty list without an error counts as data, which lets a search with no matches reach the
  // empty view below. Only an empty list with an error counts as having none.
  const face = loadFace({
    hasData: state.items.length > 0 || state.error === undefined,
    failed: state.error !== undefined,
    replacing: state.isLoading,
  });
  if (face === 'loading') {
    return (
      <Box
        role="progressbar"
        aria-label="Loading TV guide"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}
      >
        {[0, 1, 2].map((i) => (
          <ShimmerBox key={i} width={Infinity} height={120} />
        ))}
      </Box>
    );
  }
  if (face === 'failure') {
    return (
      <FailureFace
        title="TV Guide Error"
        icon={CalendarMonthIcon}
        error={state.error}
        onRetry={onRetry}
      />
    );
  }
  // Reached only when neither face above applied, so an empty list here means that nothing
  // matched.
  if (state.items.length === 0) {
    return (
      <EmptyErrorView
        title="No Schedules Available"
        message="No EPG programme schedules match this day or filter right now."
        icon={EventBusyIcon}
        actionLabel="Clear Filters"
        onAction={onClearFilters}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px', pb: '16px' }}>
      {state.items.map((row) => (
        <EpgChannelCard key={row.channel.id} row={row} onOpen={onOpen} />
      ))}
      {state.totalPages > 1 ? <Pager state={state} onPage={onPage} /> : null}
    </Box>
  );
}

/**
 * Pages count from 1. On page 1 of 3 PREV is disabled and NEXT asks for 2; on page 3 NEXT is
 * disabled. Using `>=` also disables NEXT if the page number lies past the last one.
 */
function Pager({ state, onPage }: { state: EpgState; onPage: (page: number) => void }) {
  const { page, totalPages, total } = state;
  return (
    <SharpCard padding="6px 8px">
      <Box
        component="nav"
        aria-label="Guide pages"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
      >
        <Button
          variant="text"
          startIcon={<ChevronLeftIcon />}
          disabled={page < 2}
          onClick={() => onPage(page - 1)}
        >
          PREV
        </Button>
        <Typography sx={{ fontSize: 11, color: 'text.secondary', textAlign: 'center' }}>
          {`PAGE ${page} / ${totalPages} (${total} CH)`}
        </Typography>
        <Button
          variant="text"
          endIcon={<ChevronRightIcon />}
          disabled={page >= totalPages}
          onClick={() => onPage(page + 1)}
        >
          NEXT
        </Button>
      </Box>
    </SharpCard>
  );
}
