import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The top bar of a page: an optional back arrow, the page title, and actions at the end. */
export function PageAppBar({
  title,
  onBack,
  actions,
}: {
  title: ReactNode;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        {onBack && (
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
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
