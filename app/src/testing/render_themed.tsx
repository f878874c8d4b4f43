import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppTheme, type Brightness } from '../core/theme/app_theme';

/** Renders a view inside the app theme, as the root view does; rerenders keep the theme. */
export function renderThemed(
  ui: ReactElement,
  brightness: Brightness = 'dark',
  accent = '#7C5CFC',
): RenderResult {
  const theme = brightness === 'dark' ? AppTheme.dark(accent) : AppTheme.light(accent);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ThemeProvider theme={theme}>{children}</ThemeProvider>
  );
  return render(ui, { wrapper });
}
