/*
 * Shows the profile placeholder with links to account screens; they use push, so each target opens
 * above this screen.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function ProfileScreen() {
  return (
    <PlaceholderScreen
      title="PROFILE"
      links={[
        { label: 'Sign in', location: '/login', mode: 'push' },
        { label: 'Settings', location: '/settings', mode: 'push' },
        { label: 'Edit profile', location: '/profile/edit', mode: 'push' },
        { label: 'Change password', location: '/profile/password', mode: 'push' },
      ]}
    />
  );
}
