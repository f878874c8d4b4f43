/*
 * Titles the shared placeholder with the route's slug in upper case, back enabled.
 */
import { useRouteLocation } from '../../core/navigation/app_navigator';
import { PlaceholderScreen } from './placeholder_screen';

export function CmsPageScreen() {
  const { params } = useRouteLocation();
  return <PlaceholderScreen back title={(params.slug ?? '').toUpperCase()} />;
}
