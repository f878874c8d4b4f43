import { Box } from '@mui/material';
import { memo } from 'react';
import { useRead } from '../core/container/container_context';
import { useNotifier } from '../core/container/state_notifier';
import { themeChangeTransition } from '../core/theme/app_theme';
import { appRouterProvider } from './app_router';
import { MainBottomNavShell } from './main_bottom_nav_shell';
import type { NavEntry } from './navigation_state';
import { RouteLocationProvider } from './route_location';
import { ROUTE_VIEWS } from './route_views';
import { StackLayer } from './stack_layer';

// Entries are reused across navigation states, so views under other tabs do not re-render.
const RouteView = memo(function RouteView({ entry }: { entry: NavEntry }) {
  const View = ROUTE_VIEWS[entry.location.route];
  return (
    <RouteLocationProvider value={entry.location}>
      <View />
    </RouteLocationProvider>
  );
});

function EntryStack({ entries, visible }: { entries: readonly NavEntry[]; visible: boolean }) {
  return entries.map((entry, i) => (
    <StackLayer key={entry.key} active={visible && i === entries.length - 1}>
      <RouteView entry={entry} />
    </StackLayer>
  ));
}

/** The shell of five kept-alive tab stacks with the root stack of full-screen pages above it. */
export function RoutedApp() {
  const router = useRead(appRouterProvider);
  const state = useNotifier(router);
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
        <EntryStack entries={entries} visible={shellVisible && index === state.currentBranch} />
      </Box>
    ) : null,
  );

  return (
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
      <EntryStack entries={state.pages} visible />
    </Box>
  );
}
