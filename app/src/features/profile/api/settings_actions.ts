import { mutationOptions, useMutation } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container/app_container';
import { useContainer } from '../../../core/container/container_context';
import { localStorageProvider } from '../../../core/container/core_providers';
import { directoryProvider } from '../../directory/providers/directory_provider';
import { watchlistKeys } from '../../watchlist/api/watchlists';

/** The settings screen's resets of what the device keeps. */
export const settingsActions = {
  /** The device's watchlists go; the next read starts the default list afresh. */
  clearGuestWatchlists: (c: AppContainer) =>
    mutationOptions({
      mutationFn: () => c.read(localStorageProvider).clearGuestWatchlists(),
      meta: { invalidates: [watchlistKeys.all] },
    }),

  /** The ranking goes, and the directory starts over with a fresh shuffle (not waited for). */
  resetWatchRanking: (c: AppContainer) =>
    mutationOptions({
      mutationFn: () => c.read(localStorageProvider).clearLocalWatchScores(),
      onSuccess: () => void c.read(directoryProvider).loadInitial({ reshuffle: true }),
    }),
};

export function useClearGuestWatchlists() {
  return useMutation(settingsActions.clearGuestWatchlists(useContainer()));
}

export function useResetWatchRanking() {
  return useMutation(settingsActions.resetWatchRanking(useContainer()));
}
