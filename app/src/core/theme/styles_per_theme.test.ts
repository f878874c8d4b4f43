/*
 * Checks that styles are cached by theme object, using a counting factory.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app_theme';
import { stylesPerTheme } from './styles_per_theme';

describe('stylesPerTheme', () => {
  it('makes the styles once per theme and again for another theme', () => {
    const make = vi.fn((theme: Theme) => ({
      color: theme.palette.primary.main,
    }));
    const styles = stylesPerTheme(make);
    const dark = AppTheme.dark('#7C5CFC');
    const light = AppTheme.light('#16C784');
    expect(styles(dark)).toBe(styles(dark));
    expect(styles(light)).toEqual({ color: '#16C784' });
    // Three lookups but two themes: the repeated dark lookup must not reach the factory.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
