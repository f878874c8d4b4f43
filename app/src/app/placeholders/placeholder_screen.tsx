/*
 * Renders the common body of the unbuilt screens: an app bar, the title, a fixed notice, optional
 * children and an optional list of links. Back and link taps go through the app navigator, so
 * these screens take part in real navigation.
 */
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { themeChangeTransition } from '../../core/theme/app_theme';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { PageAppBar } from '../../core/widgets/page_app_bar';

export interface PlaceholderLink {
  readonly label: string;
  /**
   * Doubles as the React key of its row, so locations must be unique within one list.
   */
  readonly location: string;
  /**
   * 'push' opens the target above this screen; 'go' navigates without stacking on it.
   */
  readonly mode: 'go' | 'push';
}

/** Stands in for a screen that has not been built yet, in the app's own look. */
export function PlaceholderScreen({
  title,
  back = false,
  links = [],
  children,
}: {
  title: string;
  /** Root routes get a back arrow; with nothing under them it goes home. */
  back?: boolean;
  links?: readonly PlaceholderLink[];
  children?: ReactNode;
}) {
  const navigator = useAppNavigator();
  const onBack = () => {
    // The result of `pop` decides, so one tap either goes back or goes home, not both.
    if (!navigator.pop()) navigator.go('/');
  };
  // Without `back` the app bar gets no handler. An empty link list renders no list element at all.
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        color: 'text.primary',
        transition: `background-color ${themeChangeTransition}, color ${themeChangeTransition}`,
      }}
    >
      <PageAppBar title={title} onBack={back ? onBack : undefined} />
      <Box sx={{ p: 2 }}>
        <Typography variant="h4" component="p" sx={{ mb: 1 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          This screen is on its way.
        </Typography>
        {children}
      </Box>
      {links.length > 0 && (
        <List disablePadding>
          {links.map((link) => (
            <ListItemButton
              key={link.location}
              divider
              onClick={() =>
                link.mode === 'push' ? navigator.push(link.location) : navigator.go(link.location)
              }
            >
              <ListItemText primary={link.label} secondary={link.location} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
