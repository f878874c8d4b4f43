/** Colours are '#RRGGBB' texts; translucent ones are built with MUI's `alpha`. */
export type AppColor = string;

const sixHexDigits = /^[0-9a-fA-F]{6}$/;

/** Text of at least this contrast is readable at body sizes (WCAG AA). */
export const READABLE_CONTRAST = 4.5;

function channels(hex: AppColor): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function toHex([r, g, b]: [number, number, number]): AppColor {
  const part = (v: number) => Math.round(v).toString(16).padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

function luminance(hex: AppColor): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function mix(from: AppColor, to: AppColor, amount: number): AppColor {
  const a = channels(from);
  const b = channels(to);
  return toHex([0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * amount) as [number, number, number]);
}

export const AppColors = {
  /** Default accent (brand violet), also used where a screen wants the brand colour whatever the server says. */
  brandViolet: '#7C5CFC',
  live: '#16C784',
  error: '#EA3943',
  warning: '#F5A623',

  /** What `over` laid at `opacity` on the opaque `base` looks like, e.g. a tinted box on a card. */
  blend(base: AppColor, over: AppColor, opacity: number): AppColor {
    return mix(base, over, opacity);
  },

  /** The WCAG contrast ratio of two opaque colours, 1 to 21. */
  contrast(a: AppColor, b: AppColor): number {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  },

  /**
   * The colour itself when text in it reads on every given background, else the nearest shade of
   * it (towards black on light backgrounds, towards white on dark ones) that does.
   */
  readableOn(
    color: AppColor,
    backgrounds: readonly AppColor[],
    ratio = READABLE_CONTRAST,
  ): AppColor {
    const passes = (c: AppColor) => backgrounds.every((bg) => AppColors.contrast(c, bg) >= ratio);
    if (passes(color)) return color;
    const darkBackground = backgrounds.every((bg) => luminance(bg) < 0.18);
    const target = darkBackground ? '#FFFFFF' : '#000000';
    for (let step = 1; step <= 20; step++) {
      const shade = mix(color, target, step / 20);
      if (passes(shade)) return shade;
    }
    return target;
  },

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
