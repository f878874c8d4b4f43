/*
 * Shows the shared placeholder for creating an account, with back enabled.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function RegisterScreen() {
  return <PlaceholderScreen back title="CREATE ACCOUNT" />;
}
