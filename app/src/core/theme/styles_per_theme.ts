import type { Theme } from '@mui/material/styles';

/**
 * Styles made once per theme and shared by every element that shows them. For views repeated
 * many times (the cards of a list), where working out the same styles for each element again is
 * what the first frame pays for.
 */
export function stylesPerTheme<T>(make: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
