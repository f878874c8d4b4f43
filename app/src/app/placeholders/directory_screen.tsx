/*
 * Shows a placeholder that lists which directory filters the current route carries, one row per
 * key in `DIRECTORY_QUERY_KEYS`, plus a link that pushes a sample channel.
 */
import { Box, Typography } from '@mui/material';
import { DIRECTORY_QUERY_KEYS } from '../route_table';
import { useRouteLocation } from '../../core/navigation/app_navigator';
import { PlaceholderScreen } from './placeholder_screen';

export function DirectoryScreen() {
  const { query } = useRouteLocation();
  // Values are put in quotes so that a key present with an empty value differs from one that is
  // 'absent'. The row wrapper uses `display: contents`, which makes its term and value direct
  // cells of the two-column grid.
  return (
    <PlaceholderScreen
      title="EXPLORE & CHANNELS"
      links={[{ label: 'Sample channel', location: '/channel/sample-1', mode: 'push' }]}
    >
      <Box
        component="dl"
        sx={{
          mt: 2,
          mb: 0,
          display: 'grid',
          gridTemplateColumns: 'max-content 1fr',
          columnGap: 2,
          rowGap: 0.75,
          alignItems: 'baseline',
        }}
      >
        {DIRECTORY_QUERY_KEYS.map((key) => (
          <Box key={key} sx={{ display: 'contents' }}>
            <Typography component="dt" variant="subtitle2">
              {key}
            </Typography>
            <Typography component="dd" variant="body2" data-testid={`query-${key}`} sx={{ m: 0 }}>
              {Object.hasOwn(query, key) ? `"${query[key]}"` : 'absent'}
            </Typography>
          </Box>
        ))}
      </Box>
    </PlaceholderScreen>
  );
}
