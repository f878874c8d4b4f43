import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CalendarViewDay from '@mui/icons-material/CalendarViewDay';
import CalendarViewDayOutlined from '@mui/icons-material/CalendarViewDayOutlined';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, type ReactNode } from 'react';

/** What the router hands the shell: the current tab, the tab views, and tab switching. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** The five branch views, kept alive, only the current one visible. */
  readonly branchViews: ReactNode;
  readonly goBranch: (index: number) => void;
  /** False while a full-screen page covers the shell; the bar then takes no room for messages. */
  readonly visible?: boolean;
}

interface NavItem {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly activeIcon: SvgIconComponent;
}

const NAV_ITEMS: readonly NavItem[] = [
  { label: 'HOME', icon: HomeOutlined, activeIcon: Home },
  { label: 'CHANNELS', icon: GridViewOutlined, activeIcon: GridView },
  { label: 'TV GUIDE', icon: CalendarViewDayOutlined, activeIcon: CalendarViewDay },
  { label: 'WATCHLIST', icon: BookmarkBorder, activeIcon: Bookmark },
  { label: 'PROFILE', icon: PersonOutlined, activeIcon: Person },
];

/** The screen shown in tab `index`: the top layer of its kept-alive stack. */
function shownLayer(main: HTMLElement | null, index: number): Element | null {
  return main?.querySelector(`[data-branch="${index}"] [data-active="true"]`) ?? null;
}

/** Everything that scrolls down in a screen (the screen itself, its grids) goes back up. */
function scrollToTop(layer: Element): void {
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  for (const el of [layer, ...layer.querySelectorAll('*')]) {
    if (el.scrollTop > 0) el.scrollTo({ top: 0, behavior: still ? 'auto' : 'smooth' });
  }
}

export function MainBottomNavShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const { currentIndex, branchViews, goBranch, visible = true } = navigationShell;
  const barRef = useBottomBarHeightVariable(visible);
  const mainRef = useRef<HTMLElement>(null);
  const tap = (index: number) => {
    const again = index === currentIndex && visible;
    const before = again ? shownLayer(mainRef.current, index) : null;
    goBranch(index);
    // A tap on the tab shown, at its first screen, takes that screen to the top; deeper in the
    // tab it first goes back to that screen.
    if (before) {
      requestAnimationFrame(() => {
        if (shownLayer(mainRef.current, index) === before) scrollToTop(before);
      });
    }
  };
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={mainRef} component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {branchViews}
      </Box>
      <Box
        component="nav"
        ref={barRef}
        aria-label="Main"
        sx={{
          flexShrink: 0,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <BottomNavigation showLabels value={currentIndex}>
          {NAV_ITEMS.map((item, index) => {
            const Icon = index === currentIndex ? item.activeIcon : item.icon;
            return (
              <BottomNavigationAction
                key={item.label}
                label={item.label}
                value={index}
                icon={<Icon sx={{ fontSize: 24 }} />}
                // onClick rather than onChange: a tap on the current tab must reach the router too.
                onClick={() => tap(index)}
              />
            );
          })}
        </BottomNavigation>
      </Box>
    </Box>
  );
}

/**
 * Publishes the bar's height as `--zendra-bottom-bar-height` while the bar shows, so transient
 * messages float above it and sit at the bottom of full-screen pages.
 */
function useBottomBarHeightVariable(visible: boolean) {
  const barRef = useRef<HTMLElement>(null);
  useEffect(() => {
    const bar = barRef.current;
    if (!bar || !visible) return;
    const root = document.documentElement.style;
    const publish = () => root.setProperty('--zendra-bottom-bar-height', `${bar.offsetHeight}px`);
    // The observer reports the first size once the frame is laid out; reading it here would
    // lay out the whole first screen early, in the middle of building it.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    if (observer) observer.observe(bar);
    else publish();
    return () => {
      observer?.disconnect();
      root.removeProperty('--zendra-bottom-bar-height');
    };
  }, [visible]);
  return barRef;
}
