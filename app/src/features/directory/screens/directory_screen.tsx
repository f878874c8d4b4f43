import TuneIcon from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { channelHref, channelsHref } from '../../../core/navigation/app_links';
import { useAppNavigator, useRouteLocation } from '../../../core/navigation/app_navigator';
import { themeChangeTransition } from '../../../core/theme/app_theme';
import { useRefreshNotice } from '../../../core/widgets/load_faces';
import { useModal } from '../../../core/widgets/modal_host';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useBootstrap } from '../../auth/api/bootstrap';
import {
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

/** Whether a `/channels` location names any filter text; plain `/channels` keeps the filter. */
function namesAFilter(query: Readonly<Record<string, string>>): boolean {
  return DIRECTORY_FILTER_KEYS.some((key) => Object.hasOwn(query, key) && query[key] !== '');
}

/** The CHANNELS tab: the searchable, filtered channel directory and the three browsing hubs. */
export function DirectoryScreen() {
  const notifier = useRead(directoryProvider);
  const choice = useNotifier(notifier);
  const { state, loadMore } = useDirectoryChannels(choice, choice.reloading);
  const { filter } = choice;
  const navigator = useAppNavigator();
  const modal = useModal();
  const bootstrap = useBootstrap().data;

  const [searchText, setSearchText] = useState('');
  const [segment, setSegment] = useState<DirectorySegment>(0);
  const [hubQuery, setHubQuery] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastLink = useRef('');

  const cancelDebounce = () => {
    clearTimeout(debounce.current);
    debounce.current = undefined;
  };
  useEffect(() => () => clearTimeout(debounce.current), []);

  // A link's filter is applied once per distinct filter; plain /channels keeps the filter.
  const { query } = useRouteLocation();
  const link = namesAFilter(query) ? channelsHref(DirectoryFilter.fromQuery(query)) : null;
  useEffect(() => {
    if (link === null || link === lastLink.current) return;
    lastLink.current = link;
    const linked = DirectoryFilter.fromQuery(query);
    cancelDebounce();
    setSearchText(linked.q);
    setSegment(0);
    setHubQuery('');
    void notifier.applyFilter(linked);
  }, [link, query, notifier]);

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    if (segment !== 0) {
      setHubQuery(text.trim());
      return;
    }
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      void notifier.setSearchQuery(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const onSearchCleared = () => {
    setSearchText('');
    if (segment !== 0) {
      setHubQuery('');
      return;
    }
    cancelDebounce();
    void notifier.setSearchQuery('');
  };

  const selectSegment = (next: DirectorySegment) => {
    // A search still waiting out the typing pause is sent now rather than lost with the field.
    if (debounce.current !== undefined) {
      cancelDebounce();
      void notifier.setSearchQuery(searchText.trim());
    }
    setSearchText(next === 0 ? notifier.state.filter.q : '');
    setSegment(next);
    setHubQuery('');
  };

  const resetAll = useCallback(() => {
    clearTimeout(debounce.current);
    setSearchText('');
    void notifier.resetFilters();
  }, [notifier]);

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
    if (chosen) await notifier.applyFilter(chosen);
  };

  const filterValueName = useMemo(() => filterValueNames(bootstrap), [bootstrap]);
  const removeChip = (field: DirectoryFilterKey) =>
    void notifier.applyFilter(notifier.state.filter.copyWith({ [field]: '' }));

  const openChannel = useCallback((slug: string) => navigator.push(channelHref(slug)), [navigator]);
  // The channel page's data is asked for on the press, before the tap opens the page.
  const pressChannel = useChannelWatchPrefetch();
  const retry = useCallback(() => void notifier.loadInitial(), [notifier]);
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
