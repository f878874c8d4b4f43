/*
 * Shows the shared placeholder for changing a password, with back enabled.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function ChangePasswordScreen() {
  return <PlaceholderScreen back title="CHANGE PASSWORD" />;
}
