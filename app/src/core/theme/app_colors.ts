/** Colours are '#RRGGBB' texts; translucent ones are built with MUI's `alpha`. */
export type AppColor = string;

const sixHexDigits = /^[0-9a-fA-F]{6}$/;

export const AppColors = {
  /** Default accent (brand violet), also used where a screen wants the brand colour whatever the server says. */
  brandViolet: '#7C5CFC',
  live: '#16C784',
  error: '#EA3943',
  warning: '#F5A623',

  /**
   * Turns the server's colour text into an opaque '#RRGGBB'. Only the six-digit form is
   * accepted; 3- and 8-digit forms and anything unparsable give the fallback.
   */
  parseHex(
    text: string | null | undefined,
    { fallback = '#7C5CFC' }: { fallback?: AppColor } = {},
  ): AppColor {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return fallback;
    // Only the first '#' goes, wherever it stands: "ab#cdef" reads as "abcdef".
    const digits = trimmed.replace('#', '');
    if (digits.length !== 6 || !sixHexDigits.test(digits)) return fallback;
    return `#${digits.toUpperCase()}`;
  },
} as const;
