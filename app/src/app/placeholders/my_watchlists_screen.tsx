/*
 * Shows the shared placeholder for watchlists, without a back handler.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function MyWatchlistsScreen() {
  return <PlaceholderScreen title="WATCHLIST" />;
}
