/*
 * Shows the shared placeholder for the TV guide, without a back handler.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function TvGuideScreen() {
  return <PlaceholderScreen title="TV GUIDE" />;
}
