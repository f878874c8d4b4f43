import { Box, LinearProgress } from '@mui/material';
import { memo, Suspense, type ComponentType } from 'react';
import { useRead } from '../core/container/container_context';
import { useNotifier } from '../core/container/state_notifier';
import { themeChangeTransition } from '../core/theme/app_theme';
import { ModalHostProvider } from '../core/widgets/modal_host';
import { appRouterProvider } from './app_router';
import { MainBottomNavShell } from './main_bottom_nav_shell';
import type { NavEntry } from './navigation_state';
import { NavigatorProvider, RouteLocationProvider } from '../core/navigation/app_navigator';
import type { RouteName } from './route_table';
import { ROUTE_VIEWS } from './route_views';
import { StackLayer } from './stack_layer';
import { useChannelPageWarmUp } from './warm_up';

/** Shown while a screen's chunk arrives: the page's background with a thin bar, no layout jump. */
function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <LinearProgress aria-label="Loading" sx={{ height: 2 }} />
    </Box>
  );
}

// Entries are reused across navigation states, so views under other tabs do not re-render.
type RouteViews = Readonly<Record<RouteName, ComponentType>>;

const RouteView = memo(function RouteView({
  entry,
  views,
}: {
  entry: NavEntry;
  views: RouteViews;
}) {
  const View = views[entry.location.route];
  return (
    <RouteLocationProvider value={entry.location}>
      <Suspense fallback={<ScreenLoading />}>
        <View />
      </Suspense>
    </RouteLocationProvider>
  );
});

function EntryStack({
  entries,
  visible,
  views,
  landmark = false,
}: {
  entries: readonly NavEntry[];
  visible: boolean;
  views: RouteViews;
  /** Full-screen pages are the main landmark themselves; tab pages sit in the shell's. */
  landmark?: boolean;
}) {
  return entries.map((entry, i) => (
    <StackLayer key={entry.key} active={visible && i === entries.length - 1} landmark={landmark}>
      <RouteView entry={entry} views={views} />
    </StackLayer>
  ));
}

/** The shell of five kept-alive tab stacks with the root stack of full-screen pages above it. */
export function RoutedApp({ views = ROUTE_VIEWS }: { views?: RouteViews }) {
  const router = useRead(appRouterProvider);
  const state = useNotifier(router);
  useChannelPageWarmUp();
  const shellVisible = state.shellShown && state.pages.length === 0;
  const shellMounted = state.visitedBranches.some(Boolean);

  const branchViews = state.branches.map((entries, index) =>
    state.visitedBranches[index] ? (
      <Box
        key={index}
        data-branch={index}
        sx={{
          position: 'absolute',
          inset: 0,
          // Each tab's box covers the whole body: the ones not shown must not catch taps or wheels.
          visibility: index === state.currentBranch ? undefined : 'hidden',
        }}
      >
        <EntryStack
          entries={entries}
          views={views}
          visible={shellVisible && index === state.currentBranch}
        />
      </Box>
    ) : null,
  );

  return (
    <NavigatorProvider navigator={router}>
      <ModalHostProvider>
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            overflow: 'hidden',
            bgcolor: 'background.default',
            transition: `background-color ${themeChangeTransition}`,
          }}
        >
          {shellMounted && (
            <StackLayer active={shellVisible} scrolls={false}>
              <MainBottomNavShell
                navigationShell={{
                  currentIndex: state.currentBranch,
                  branchViews,
                  goBranch: router.selectTab,
                  visible: shellVisible,
                }}
              />
            </StackLayer>
          )}
          <EntryStack entries={state.pages} views={views} visible landmark />
        </Box>
      </ModalHostProvider>
    </NavigatorProvider>
  );
}
