/*
 * Shows the filtered channel list with three browsing hubs beside it, and turns typing, links,
 * chips, the filter sheet and hub picks into changes of one filter. That filter lives in a
 * notifier outside the component, and the channel list is loaded from it. The field's text, the
 * chosen segment and the hub query are local state, so the text can run ahead of the filter by one
 * typing pause. Handlers that replace the directory's search text therefore also stop the pending
 * timer, or the old text would be applied after them.
 */
import TuneIcon from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator, useRouteLocation } from '../../../core/navigation/app_navigator';
import { themeChangeTransition } from '../../../core/theme/app_theme';
import { useRefreshNotice } from '../../../core/widgets/load_faces';
import { useModal } from '../../../core/widgets/modal_host';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useBootstrap } from '../../auth/api/bootstrap';
import {
  DEFAULT_DIRECTORY_SORT,
  DIRECTORY_FILTER_KEYS,
  DirectoryFilter,
  filterValueNames,
  type DirectoryFilterKey,
} from '../models/directory_models';
import { directoryProvider } from '../providers/directory_provider';
import { useDirectoryChannels } from '../api/directory_channels';
import { useChannelWatchPrefetch } from '../../watch/api/channel_watch';
import { ChannelDirectoryGrid } from '../widgets/channel_directory_grid';
import {
  ActiveFilterChips,
  DirectorySearchField,
  DirectorySummary,
  SegmentRow,
  type DirectorySegment,
} from '../widgets/directory_header';
import { showDirectoryFilterSheet } from '../widgets/filter_bottom_sheet';
import { CategoriesHubGrid, CountriesHubGrid, LanguagesHubGrid } from '../widgets/hub_grids';

const SEARCH_DEBOUNCE_MS = 350;

/** The route's six query values; absent ones stay absent. */
function useRouteFilterValues(): readonly (string | undefined)[] {
  const { query } = useRouteLocation();
  // An absent key gives undefined and an empty one stays an empty string; the own-property check
  // keeps inherited names from passing as values.
  return DIRECTORY_FILTER_KEYS.map((key) => (Object.hasOwn(query, key) ? query[key] : undefined));
}

/** The filter a link asks for: what it names, defaults for the rest. */
function filterFromRoute(values: readonly (string | undefined)[]): DirectoryFilter {
  // The names must follow the order of DIRECTORY_FILTER_KEYS, which produced the array. A mismatch
  // would put one value into another's field without a type error, since they are strings alike.
  const [q, country, language, category, availability, sort] = values;
  // For sort, `||` also replaces an empty string with the default, whereas the other fields accept
  // an empty string as "no filter".
  return new DirectoryFilter({
    q: q ?? '',
    country: country ?? '',
    language: language ?? '',
    category: category ?? '',
    availability: availability ?? '',
    sort: sort || DEFAULT_DIRECTORY_SORT,
  });
}

/** The CHANNELS tab: the searchable, filtered channel directory and the three browsing hubs. */
export function DirectoryScreen() {
  const notifier = useRead(directoryProvider);
  // Subscribes this render to the filter. Handlers read notifier.state instead, because it may
  // have moved on since the render they were created in.
  const choice = useNotifier(notifier);
  const { state, loadMore } = useDirectoryChannels(choice, choice.reloading);
  const { filter } = choice;
  const navigator = useAppNavigator();
  const modal = useModal();
  const bootstrap = useBootstrap().data;

  const [searchText, setSearchText] = useState('');
  const [segment, setSegment] = useState<DirectorySegment>(0);
  const [hubQuery, setHubQuery] = useState('');
  // Undefined means no search is waiting. selectSegment relies on this, so the timer callback
  // clears the ref when it fires.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The last link applied. Kept in a ref because changing it must not cause a render.
  const lastRouteKey = useRef('');

  const cancelDebounce = () => {
    clearTimeout(debounce.current);
    debounce.current = undefined;
  };
  // Stops a search still pending at unmount from reaching the notifier after the screen is gone.
  useEffect(() => () => clearTimeout(debounce.current), []);

  // A link's filters are applied once per distinct set of values; plain /channels keeps the filter.
  const routeValues = useRouteFilterValues();
  // A string compares by value, whereas the array is new on each render and would rerun the
  // effect. A link with live availability and popular sort gives
  // [null,null,null,null,"live","popular"].
  const routeKey = JSON.stringify(routeValues.map((v) => v ?? null));
  useEffect(() => {
    const values = JSON.parse(routeKey) as (string | null)[];
    // Returns before the last link is recorded over, so going from a link to plain /channels and
    // back to the same link does not apply it again.
    if (!values.some((v) => v !== null && v !== '')) return;
    if (routeKey === lastRouteKey.current) return;
    lastRouteKey.current = routeKey;
    const linked = filterFromRoute(values.map((v) => v ?? undefined));
    // Text typed before the link arrived would otherwise replace the linked search when its timer
    // fired.
    cancelDebounce();
    setSearchText(values[0] ?? '');
    setSegment(0);
    setHubQuery('');
    void notifier.applyFilter(linked);
  }, [routeKey, notifier]);

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    if (segment !== 0) {
      // Hub lists are filtered locally, so the query takes effect at once without a timer and
      // leaves the directory's own search alone.
      setHubQuery(text.trim());
      return;
    }
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      // Trimmed here and not in the field, so the user can type a space between words while the
      // search ignores those at the ends.
      void notifier.setSearchQuery(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const onSearchCleared = () => {
    setSearchText('');
    if (segment !== 0) {
      setHubQuery('');
      return;
    }
    // Without this, clearing within the typing pause would be undone when the timer sent the old
    // text.
    cancelDebounce();
    void notifier.setSearchQuery('');
  };

  const selectSegment = (next: DirectorySegment) => {
    // A search still waiting out the typing pause is sent now rather than lost with the field.
    if (debounce.current !== undefined) {
      // Cancelled before sending, or the timer would repeat the same search later.
      cancelDebounce();
      void notifier.setSearchQuery(searchText.trim());
    }
    // Read from the notifier, not from this render's filter, so it includes a search sent just
    // above. Typing "Channel 7", opening a hub and returning shows "Channel 7" again.
    setSearchText(next === 0 ? notifier.state.filter.q : '');
    setSegment(next);
    setHubQuery('');
  };

  const resetAll = useCallback(() => {
    clearTimeout(debounce.current);
    setSearchText('');
    void notifier.resetFilters();
  }, [notifier]);

  // Starts from a new filter, so a hub pick drops the earlier search, sort and other filters. It
  // also returns to the channel list, where the result is shown.
  const jumpToFiltered = useCallback(
    (only: Partial<Record<'country' | 'language' | 'category', string>>) => {
      clearTimeout(debounce.current);
      setSearchText('');
      setSegment(0);
      setHubQuery('');
      void notifier.applyFilter(new DirectoryFilter(only));
    },
    [notifier],
  );
  const pickCountry = useCallback(
    (slug: string) => jumpToFiltered({ country: slug }),
    [jumpToFiltered],
  );
  const pickLanguage = useCallback(
    (slug: string) => jumpToFiltered({ language: slug }),
    [jumpToFiltered],
  );
  const pickCategory = useCallback(
    (slug: string) => jumpToFiltered({ category: slug }),
    [jumpToFiltered],
  );

  const openFilters = async () => {
    const chosen = await showDirectoryFilterSheet(modal, notifier.state.filter);
    // The sheet may close without a choice, in which case the filter stays as it was.
    if (chosen) await notifier.applyFilter(chosen);
  };

  const filterValueName = useMemo(() => filterValueNames(bootstrap), [bootstrap]);
  const removeChip = (field: DirectoryFilterKey) =>
    void notifier.applyFilter(notifier.state.filter.copyWith({ [field]: '' }));

  const openChannel = useCallback(
    (slug: string) => navigator.push(`/channel/${encodeURIComponent(slug)}`),
    [navigator],
  );
  // The channel page's data is asked for on the press, before the tap opens the page.
  const pressChannel = useChannelWatchPrefetch();
  const retry = useCallback(() => void notifier.loadInitial(), [notifier]);
  // The inner callback is memoised so that the hook receives the same function between renders.
  const refresh = useRefreshNotice(useCallback(() => notifier.refresh(), [notifier]));

  const count = filter.activeFilterCount;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        transition: `background-color ${themeChangeTransition}`,
      }}
    >
      <PageAppBar
        title="EXPLORE & CHANNELS"
        actions={
          segment === 0 ? (
            <Tooltip title="Filters">
              <IconButton edge="end" color="inherit" aria-label="Filters" onClick={openFilters}>
                <Badge
                  badgeContent={count}
                  color="primary"
                  sx={{ '& .MuiBadge-badge': { borderRadius: 0, minWidth: 16, height: 16 } }}
                >
                  <TuneIcon />
                </Badge>
              </IconButton>
            </Tooltip>
          ) : null
        }
      />
      <Box
        sx={{
          flexShrink: 0,
          px: '12px',
          pt: '10px',
          pb: '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <SegmentRow segment={segment} onSelect={selectSegment} />
        <DirectorySearchField
          segment={segment}
          value={searchText}
          onChange={onSearchChanged}
          onClear={onSearchCleared}
        />
        {segment === 0 ? (
          <>
            <DirectorySummary
              filter={filter}
              total={state.items.length === 0 && state.error !== undefined ? null : state.total}
              onClear={resetAll}
            />
            <ActiveFilterChips filter={filter} onRemove={removeChip} nameOf={filterValueName} />
          </>
        ) : null}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Kept mounted under the hubs so its scroll position survives a visit to them. */}
        <Box
          inert={segment !== 0}
          aria-hidden={segment !== 0 || undefined}
          // Unset when shown, not "visible": that would show through the tab once it is hidden.
          sx={{ position: 'absolute', inset: 0, visibility: segment === 0 ? undefined : 'hidden' }}
        >
          <ChannelDirectoryGrid
            state={state}
            onOpen={openChannel}
            onPress={pressChannel}
            onLoadMore={loadMore}
            onRetry={retry}
            onReset={resetAll}
            onRefresh={refresh}
          />
        </Box>
        {segment === 1 ? (
          <CountriesHubGrid
            countries={bootstrap?.countries ?? []}
            query={hubQuery}
            onPick={pickCountry}
          />
        ) : segment === 2 ? (
          <LanguagesHubGrid
            languages={bootstrap?.languages ?? []}
            query={hubQuery}
            onPick={pickLanguage}
          />
        ) : segment === 3 ? (
          <CategoriesHubGrid
            categories={bootstrap?.categories ?? []}
            query={hubQuery}
            onPick={pickCategory}
          />
        ) : null}
      </Box>
    </Box>
  );
}
