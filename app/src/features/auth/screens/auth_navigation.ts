import { useAppNavigator, type AppNavigator } from '../../../core/navigation/app_navigator';

/** Back on the account screens: pop when something lies under them, else the profile tab. */
export function useAuthBack(): { navigator: AppNavigator; handleBack: () => void } {
  const navigator = useAppNavigator();
  const handleBack = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/profile');
  };
  return { navigator, handleBack };
}

/** After a sign-in or registration the user lands on the home tab with a fresh stack. */
export function afterSignIn(navigator: AppNavigator): void {
  navigator.go('/');
}
