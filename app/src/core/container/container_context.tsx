/*
 * Hands one container to the component tree and gives React Query the client held in that same
 * container, so hooks and container entries share a single query cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { AppContainer, Provider } from './app_container';
import { queryClientProvider } from './core_providers';

/**
 * Null marks a missing provider, which useContainer turns into an error.
 */
const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children?: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        {children}
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer called outside <ContainerProvider>');
  return container;
}

/**
 * Returns the container's kept value and does not subscribe to it; following a notifier's changes
 * takes a separate hook.
 */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
