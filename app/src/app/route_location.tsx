import { createContext, useContext } from 'react';
import { useRead } from '../core/container/container_context';
import { appRouterProvider, type AppRouter } from './app_router';
import type { AppLocation } from './route_table';

const RouteLocationContext = createContext<AppLocation | null>(null);

export const RouteLocationProvider = RouteLocationContext.Provider;

export interface RouteLocationView {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

/** The location of the route this view was opened for (not necessarily the one on top). */
export function useRouteLocation(): RouteLocationView {
  const location = useContext(RouteLocationContext);
  if (!location) throw new Error('useRouteLocation called outside a routed view');
  return location;
}

export type AppNavigator = Pick<AppRouter, 'go' | 'push' | 'replace' | 'pop' | 'canPop'>;

/** Navigation for views: "go", "push", "replace", "pop" and "canPop" of the one app router. */
export function useAppNavigator(): AppNavigator {
  return useRead(appRouterProvider);
}
