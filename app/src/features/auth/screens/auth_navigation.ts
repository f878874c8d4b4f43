import type { QueryClient } from '@tanstack/react-query';
import {
  useAppNavigator,
  useBackOr,
  type AppNavigator,
} from '../../../core/navigation/app_navigator';
import { invalidateHomeFeed } from '../../home/api/home_feed';

/**
 * Back on the account screens: pop when something lies under them, else the profile tab; the
 * system back does the same.
 */
export function useAuthBack(): { navigator: AppNavigator; handleBack: () => void } {
  const navigator = useAppNavigator();
  const handleBack = useBackOr('/profile');
  return { navigator, handleBack };
}

/** After a sign-in or registration the user lands on a home feed of their own, with a fresh stack. */
export function afterSignIn(navigator: AppNavigator, queryClient: QueryClient): void {
  void invalidateHomeFeed(queryClient);
  navigator.go('/');
}
