import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app_colors';
import { AppFonts } from './app_fonts';
import { SheetFade } from './sheet_fade';

export { AppColors, type AppColor } from './app_colors';
export { AppFonts, type OswaldOptions } from './app_fonts';

export type Brightness = 'light' | 'dark';

/** The palette of the two brightnesses plus the few fixed colours shared views need. */
export interface ZendraTokens {
  brightness: Brightness;
  /**
   * The parsed accent, unadjusted for contrast. It suits borders and the palette; for words or for
   * a fill behind white text use the two shades that follow.
   */
  accent: string;
  /** The accent as text on the page, surfaces and cards: the accent, or a readable shade of it. */
  accentText: string;
  /** The accent as the fill behind white text (buttons, selected chips). */
  accentFill: string;
  /** The error red as the fill behind white text (destructive buttons). */
  errorFill: string;
  /** Live/success green, error red and warning amber as readable text on surfaces. */
  liveText: string;
  errorText: string;
  warningText: string;
  /**
   * Together with `surface` and `card`, this is what the readable text shades are measured
   * against. Text placed on another background has no such guarantee.
   */
  page: string;
  surface: string;
  card: string;
  text: string;
  muted: string;
  /**
   * Translucent, so the line seen depends on what lies beneath it, unlike the opaque hex colours
   * around it.
   */
  outline: string;
  /** Background of channel logo boxes and card tags. */
  logoBox: string;
  /** Icon and text of the language tag on channel cards. */
  languageTag: string;
  shimmerBase: string;
  shimmerHighlight: string;
}

/**
 * Merges the tokens into MUI's own types. The field is required on `Theme` but optional in the
 * options, so a theme made by a plain `createTheme()` still compiles while `theme.zendra` is
 * undefined at run time. Views that read the tokens need a theme from `AppTheme`.
 */
declare module '@mui/material/styles' {
  interface Theme {
    zendra: ZendraTokens;
  }
  interface ThemeOptions {
    zendra?: ZendraTokens;
  }
}

/** Duration and easing of a mode or accent change. */
export const themeChangeTransition = '200ms linear';
/**
 * Expands to one entry per property, as in "background-color 200ms linear, color 200ms linear,
 * ...", so size and position changes are not animated.
 */
const colourTransition = ['background-color', 'color', 'border-color']
  .map((p) => `${p} ${themeChangeTransition}`)
  .join(', ');

/**
 * Completes a token set with the shades that depend on contrast. Text shades must read on the
 * page, surface and card at once; fills are judged against white alone and so do not vary with
 * brightness. With accent #16C784, white on it reaches only 2.2:1, so `accentFill` becomes
 * #0E8156, while on the dark backgrounds the accent already reads and `accentText` stays #16C784.
 * The `Omit` type makes callers supply every other token and keeps them from setting these six.
 */
function withReadableColours(
  t: Omit<
    ZendraTokens,
    'accentText' | 'accentFill' | 'errorFill' | 'liveText' | 'errorText' | 'warningText'
  >,
): ZendraTokens {
  // A new background token that carries text must join this list, or the shades are not adjusted
  // for it.
  const backgrounds = [t.page, t.surface, t.card];
  return {
    ...t,
    accentText: AppColors.readableOn(t.accent, backgrounds),
    accentFill: AppColors.readableOn(t.accent, ['#FFFFFF']),
    errorFill: AppColors.readableOn(AppColors.error, ['#FFFFFF']),
    liveText: AppColors.readableOn(AppColors.live, backgrounds),
    errorText: AppColors.readableOn(AppColors.error, backgrounds),
    warningText: AppColors.readableOn(AppColors.warning, backgrounds),
  };
}

/**
 * Expects an accent that is already parsed. Apart from the accent and the shades derived from it,
 * the colours of each brightness are constants.
 */
function tokensFor(brightness: Brightness, accent: string): ZendraTokens {
  if (brightness === 'dark') {
    return withReadableColours({
      brightness,
      accent,
      page: '#101116',
      surface: '#191B23',
      card: '#20232D',
      text: '#FFFFFF',
      muted: '#A5A8B5',
      outline: 'rgba(255, 255, 255, 0.102)', // white at alpha 0x1A
      logoBox: '#191B23',
      languageTag: '#C4B5FD',
      shimmerBase: '#191B23',
      shimmerHighlight: '#282C38',
    });
  }
  // `languageTag` is required by the parameter type, but its final value is known only after the
  // shades are worked out. The plain accent fills the field here and is replaced in the return
  // below.
  const light = withReadableColours({
    brightness,
    accent,
    page: '#F4F5F9',
    surface: '#FFFFFF',
    card: '#FFFFFF',
    text: '#141620',
    muted: '#5A5F73',
    outline: 'rgba(20, 22, 32, 0.122)', // #141620 at alpha 0x1F
    logoBox: '#F4F5F9',
    languageTag: accent,
    shimmerBase: '#E4E6EE',
    shimmerHighlight: '#F0F2F8',
  });
  // The tag's text is the accent, so on the light boxes it takes the accent's readable shade.
  return { ...light, languageTag: light.accentText };
}

/**
 * Makes a heading-font style with sizes in px: `display(28, 700, 0.6)` gives size 28, weight 700
 * and spacing "0.6px". Without a third argument the spacing key is left out altogether; an
 * explicit 0 is kept as "0px". It sets no line height, so body styles, which need their own, are
 * written out in full.
 */
function display(fontSize: number, fontWeight: number, letterSpacing?: number) {
  return {
    fontFamily: AppFonts.displayStack,
    fontSize,
    fontWeight,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
  };
}

function build(brightness: Brightness, accentText: string): Theme {
  const accent = AppColors.parseHex(accentText);
  const t = tokensFor(brightness, accent);
  const squareOutline = `1px solid ${t.outline}`;

  return createTheme({
    zendra: t,
    shape: { borderRadius: 0 },
    palette: {
      mode: brightness,
      primary: { main: accent, contrastText: '#FFFFFF' },
      secondary: { main: accent, contrastText: '#FFFFFF' },
      error: { main: AppColors.error, contrastText: '#FFFFFF' },
      success: { main: AppColors.live, contrastText: '#FFFFFF' },
      warning: { main: AppColors.warning, contrastText: '#141620' },
      background: { default: t.page, paper: t.surface },
      text: { primary: t.text, secondary: t.muted },
      divider: t.outline,
    },
    // Material 3 type scale on MUI's variants: h4 headline large, h5 headline medium, h6 title
    // large, subtitle1 title medium, button label large, body1 body medium, body2 body small.
    typography: {
      fontFamily: AppFonts.displayStack,
      h1: display(57, 400),
      h2: display(45, 400),
      h3: display(36, 400),
      h4: { ...display(28, 700, 0.6), color: t.text },
      h5: { ...display(22, 700, 0.5), color: t.text },
      h6: { ...display(18, 600, 0.4), color: t.text },
      subtitle1: { ...display(15, 600, 0.3), color: t.text },
      subtitle2: display(14, 500, 0.1),
      body1: {
        fontFamily: AppFonts.bodyStack,
        fontSize: 14,
        fontWeight: 400,
        lineHeight: 1.45,
        color: t.text,
      },
      body2: {
        fontFamily: AppFonts.bodyStack,
        fontSize: 12,
        fontWeight: 400,
        lineHeight: 1.35,
        color: t.muted,
      },
      button: { ...display(13, 600, 0.6), textTransform: 'none' },
      caption: display(12, 500, 0.5),
      overline: display(11, 500, 0.5),
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The body spans the screen though all content is fixed: with a sheet open its overflow
          // is hidden, and checkers that measure what shows (axe) read a zero-height body as
          // clipping everything in it.
          html: { height: '100%' },
          body: {
            height: '100%',
            backgroundColor: t.page,
            color: t.text,
            transition: colourTransition,
          },
        },
      },
      MuiPaper: {
        styleOverrides: {
          root: { backgroundImage: 'none', borderRadius: 0, transition: colourTransition },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: t.surface,
            color: t.text,
            boxShadow: 'none',
            borderBottom: squareOutline,
            '& .MuiToolbar-root .MuiTypography-h6': { ...display(19, 700, 0.8), textAlign: 'left' },
          },
        },
      },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 0,
            minWidth: 0,
            // Colours only for the default colour, so a caller's color="error" still turns red.
            variants: [
              {
                props: { variant: 'contained' },
                style: { ...display(13, 600, 0.7), padding: '12px 16px', boxShadow: 'none' },
              },
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: t.accentFill,
                  '&:hover': { backgroundColor: t.accentFill, boxShadow: 'none' },
                },
              },
              { props: { variant: 'text', color: 'primary' }, style: { color: t.accentText } },
              {
                props: { variant: 'contained', color: 'error' },
                style: {
                  backgroundColor: t.errorFill,
                  '&:hover': { backgroundColor: t.errorFill, boxShadow: 'none' },
                },
              },
              {
                props: { variant: 'text', color: 'error' },
                style: { color: t.errorText },
              },
              {
                props: { variant: 'outlined' },
                style: { ...display(13, 600, 0.6), padding: '11px 14px' },
              },
              {
                props: { variant: 'outlined', color: 'error' },
                style: { color: t.errorText },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  color: t.text,
                  backgroundColor: t.card,
                  border: squareOutline,
                  '&:hover': { border: squareOutline, backgroundColor: t.card },
                },
              },
              // Text buttons stand alone as links; they still get a finger-sized target.
              { props: { variant: 'text' }, style: { ...display(13, 600, 0.5), minHeight: 48 } },
            ],
          },
        },
      },
      MuiIconButton: { styleOverrides: { root: { borderRadius: 0 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 0,
            backgroundColor: t.card,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: t.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: t.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: accent,
              borderWidth: 1.4,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.error,
              borderWidth: 1.2,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.error,
              borderWidth: 1.4,
            },
          },
          input: {
            padding: 12,
            '&::placeholder': { fontSize: 13, color: t.muted, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: 13,
            color: t.muted,
            '&.Mui-focused': { color: t.accentText },
            '&.Mui-error': { color: t.errorText },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { '&.Mui-error': { color: t.errorText } } },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: t.surface, transition: colourTransition } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: t.muted,
            minWidth: 0,
            '&.Mui-selected': { color: t.accentText },
            '& .MuiSvgIcon-root': { fontSize: 24 },
          },
          label: {
            ...display(11, 500, 0.4),
            '&.Mui-selected': { ...display(11, 600, 0.5) },
          },
        },
      },
      MuiModal: {
        styleOverrides: {
          // A sheet, dialog or menu that is leaving lets the next tap through to the page: its
          // fading backdrop would otherwise swallow it.
          root: ({ ownerState }) => (ownerState.open ? {} : { pointerEvents: 'none' }),
        },
      },
      MuiDrawer: {
        defaultProps: { slots: { transition: SheetFade } },
        styleOverrides: {
          paper: { backgroundColor: t.surface, backgroundImage: 'none', borderRadius: 0 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: t.surface, backgroundImage: 'none', borderRadius: 0 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: t.card,
            color: t.text,
            fontFamily: AppFonts.bodyStack,
            fontSize: 13,
            borderRadius: 0,
            border: squareOutline,
            borderTop: `2px solid ${accent}`,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 0,
            backgroundColor: t.card,
            border: squareOutline,
            color: t.text,
            // A selected chip is the filled primary one.
            '&.MuiChip-filled.MuiChip-colorPrimary': {
              backgroundColor: t.accentFill,
              color: '#FFFFFF',
            },
          },
          label: { ...display(12, 500), color: 'inherit' },
        },
      },
      // A count on the accent is white text on it.
      MuiBadge: { styleOverrides: { colorPrimary: { backgroundColor: t.accentFill } } },
      MuiDivider: { styleOverrides: { root: { borderColor: t.outline } } },
      MuiTooltip: { styleOverrides: { tooltip: { borderRadius: 0 } } },
      MuiMenu: {
        // A menu unfolding under the finger would move its options away from it, as a sheet would.
        defaultProps: { slots: { transition: SheetFade } },
        styleOverrides: { paper: { borderRadius: 0 } },
      },
      MuiAlert: { styleOverrides: { root: { borderRadius: 0 } } },
    },
  });
}

/**
 * Both entries accept raw accent text. Keep the returned theme for as long as mode and accent stay
 * the same: `stylesPerTheme` caches by object identity, so an equal but newly built theme makes
 * its styles again.
 */
export const AppTheme = {
  light: (accent: string): Theme => build('light', accent),
  dark: (accent: string): Theme => build('dark', accent),
};
