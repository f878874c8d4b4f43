import ArrowBack from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { themeChangeTransition } from '../../core/theme/app_theme';
import { useAppNavigator } from '../../core/navigation/app_navigator';

export interface PlaceholderLink {
  readonly label: string;
  readonly location: string;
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
    if (!navigator.pop()) navigator.go('/');
  };
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        color: 'text.primary',
        transition: `background-color ${themeChangeTransition}, color ${themeChangeTransition}`,
      }}
    >
      <AppBar position="sticky">
        <Toolbar>
          {back && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={onBack}
              sx={{ mr: 1 }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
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
