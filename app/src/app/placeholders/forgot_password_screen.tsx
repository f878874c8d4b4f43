/*
 * Shows the shared placeholder for resetting a password, with back enabled.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen back title="RESET PASSWORD" />;
}
