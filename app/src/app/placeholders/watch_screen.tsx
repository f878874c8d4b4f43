/*
 * Titles a placeholder from the route's slug: 'abc' gives 'CHANNEL abc', no slug plain 'CHANNEL'.
 */
import { useRouteLocation } from '../../core/navigation/app_navigator';
import { PlaceholderScreen } from './placeholder_screen';

export function WatchScreen() {
  const { params } = useRouteLocation();
  return <PlaceholderScreen back title={`CHANNEL ${params.slug ?? ''}`.trim()} />;
}
