/*
 * Shows the shared placeholder for signing in, with back enabled.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function LoginScreen() {
  return <PlaceholderScreen back title="SIGN IN" />;
}
