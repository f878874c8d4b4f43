/*
 * Shows the shared placeholder for editing the profile, with back enabled.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function EditProfileAvatarScreen() {
  return <PlaceholderScreen back title="EDIT PROFILE" />;
}
