import {
  useAppNavigator,
  useBackOr,
  type AppNavigator,
} from '../../../core/navigation/app_navigator';

/**
 * Back on the account screens: pop when something lies under them, else the profile tab; the
 * system back does the same.
 */
export function useAuthBack(): { navigator: AppNavigator; handleBack: () => void } {
  const navigator = useAppNavigator();
  const handleBack = useBackOr('/profile');
  return { navigator, handleBack };
}

/** After a sign-in or registration the user lands on the home tab, with a fresh stack. */
export function afterSignIn(navigator: AppNavigator): void {
  navigator.go('/');
}
