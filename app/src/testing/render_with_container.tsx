import { ThemeProvider } from '@mui/material/styles';
import type { QueryClient } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppRouter } from '../app/app_router';
import { parseLocation } from '../app/route_table';
import type { AppContainer } from '../core/container/app_container';
import { ContainerProvider } from '../core/container/container_context';
import { queryClientProvider } from '../core/container/core_providers';
import {
  NavigatorProvider,
  RouteLocationProvider,
  type AppNavigator,
  type RouteLocationView,
} from '../core/navigation/app_navigator';
import { AppTheme, type Brightness } from '../core/theme/app_theme';
import { ModalHostProvider } from '../core/widgets/modal_host';
import { SnackProvider } from '../core/widgets/snackbar';
import { createTestContainer, type TestContainerOptions } from './test_container';

export interface RenderWithContainerOptions extends TestContainerOptions {
  /** A container built by the test; otherwise a fresh one from the other options. */
  readonly appContainer?: AppContainer;
  /** The location the view is opened for, and where the router starts (default "/"). */
  readonly at?: string;
  /** A navigator of the test's own; otherwise a real router starting at `at`. */
  readonly navigator?: AppNavigator;
  readonly brightness?: Brightness;
  readonly accent?: string;
}

export interface RenderWithContainerResult extends RenderResult {
  readonly appContainer: AppContainer;
  readonly navigator: AppNavigator;
  /** The real router, unless the test passed a navigator of its own. */
  readonly router: AppRouter | undefined;
  readonly queryClient: QueryClient;
}

/** A real router starting at `at`, for views rendered without `renderWithContainer`. */
export function testRouter(at = '/'): AppRouter {
  return new AppRouter(at);
}

function locationOf(at: string): RouteLocationView {
  const parsed = parseLocation(at);
  if (!parsed) throw new Error(`Not an app location: ${at}`);
  return parsed;
}

/**
 * Renders a view as the app hosts it: theme, a fresh container (memory stores, its own
 * QueryClient with retries off), snackbar service, navigator and the route location.
 */
export function renderWithContainer(
  ui: ReactElement,
  options: RenderWithContainerOptions = {},
): RenderWithContainerResult {
  const container = options.appContainer ?? createTestContainer(options);
  const at = options.at ?? '/';
  const router = options.navigator ? undefined : new AppRouter(at);
  const navigator = options.navigator ?? (router as AppRouter);
  const location = locationOf(at);
  const theme =
    (options.brightness ?? 'dark') === 'dark'
      ? AppTheme.dark(options.accent ?? '#7C5CFC')
      : AppTheme.light(options.accent ?? '#7C5CFC');
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ThemeProvider theme={theme}>
      <ContainerProvider container={container}>
        <NavigatorProvider navigator={navigator}>
          <RouteLocationProvider value={location}>
            <SnackProvider>
              <ModalHostProvider>{children}</ModalHostProvider>
            </SnackProvider>
          </RouteLocationProvider>
        </NavigatorProvider>
      </ContainerProvider>
    </ThemeProvider>
  );
  const result = render(ui, { wrapper });
  return {
    ...result,
    appContainer: container,
    navigator,
    router,
    queryClient: container.read(queryClientProvider),
  };
}
