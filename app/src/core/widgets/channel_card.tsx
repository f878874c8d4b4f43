/** @jsxImportSource @emotion/react */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import { css, type SerializedStyles } from '@emotion/react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useRef, type ComponentType, type PointerEvent } from 'react';
import type { ChannelSummary } from '../models/channel_summary';
import { AppFonts } from '../theme/app_fonts';
import { stylesPerTheme } from '../theme/styles_per_theme';
import { ChannelLogoImage } from './channel_logo_image';
import { onKeyActivate, sharpFrame } from './sharp_card';

/**
 * The props switch behaviour on as well as carrying data. `onTap` turns a plain tile into a
 * focusable button, `onPressStart` hooks into the pointer press before any click, and `compact`
 * picks one of two sets of measures. The card resolves these into a cached style set plus a few
 * inline sizes, then hands the logo to `ChannelLogoImage` and the one or two lines of small text
 * to `Tag`.
 */
export interface ChannelCardProps {
  channel: ChannelSummary;
  onTap?: () => void;
  /**
   * The press that may become a tap, so the page it opens can start loading at once. It may
   * return a function that is called when the press turns out to be a scroll.
   */
  onPressStart?: () => (() => void) | void;
  /** Smaller measures for rails and side lists. */
  compact?: boolean;
  /** A recency text shown instead of the language. */
  badge?: string;
}

/**
 * Pixel sizes per variant. The decode sizes go to the logo as its cache size and stay well above
 * the drawn height: 36 × 2.5 = 90 for compact, 46 × 2.5 = 115 for regular. Change the heights and
 * decode sizes together, or enlarged logos may look soft.
 */
const measures = {
  compact: {
    cardPadding: 6,
    logoPadding: 5,
    logoHeight: 36,
    decodeWidth: 130,
    decodeHeight: 90,
    gap: 5,
    nameSize: 12.5,
  },
  regular: {
    cardPadding: 8,
    logoPadding: 8,
    logoHeight: 46,
    decodeWidth: 170,
    decodeHeight: 115,
    gap: 6,
    nameSize: 14,
  },
} as const;

/**
 * Cuts text only where the box has a bounded width, which is why the flex parents and items below
 * set `minWidth: 0`.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// A list shows many cards: their styles are worked out once per theme, not once per card.
const cardStyles = stylesPerTheme((theme) => {
  const z = theme.zendra;
  // Both tag looks share this frame and differ only in border and text colour. Without `minWidth:
  // 0` a flex item refuses to shrink below its content, so a long country name would push the
  // second tag out.
  const tag = (border: string, color: string) =>
    css({
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      gap: '3px',
      padding: '2px 5px',
      border: `0.8px solid ${border}`,
      borderRadius: 0,
      backgroundColor: z.logoBox,
      color,
    });
  // Built for both sizes up front, because the cached style set is shared by compact and regular
  // cards.
  const name = (fontSize: number) =>
    css({
      ...AppFonts.oswald({ fontSize, fontWeight: 600, height: 1.15, letterSpacing: 0.2 }),
      color: z.text,
      ...ellipsis,
    });
  return {
    card: css({
      ...sharpFrame(theme, {}),
      height: '100%',
      minWidth: 0,
      // Inline-size containment keeps a long name from widening the grid cell.
      contain: 'inline-size layout paint style',
      cursor: 'pointer',
      userSelect: 'none',
    }),
    column: css({ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }),
    logoBox: css({
      flex: 1,
      minHeight: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: z.logoBox,
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: 0,
    }),
    name: { compact: name(measures.compact.nameSize), regular: name(measures.regular.nameSize) },
    tags: css({ marginTop: 4, display: 'flex', gap: '4px', minWidth: 0 }),
    plainTag: tag(theme.palette.divider, z.muted),
    languageTag: tag(alpha(theme.palette.primary.main, 0.4), z.languageTag),
    tagIcon: css({ fontSize: 10, flexShrink: 0 }),
    tagText: css({ fontSize: 10, fontWeight: 600, lineHeight: 1.15, minWidth: 0, ...ellipsis }),
  };
});

/**
 * Derived from the factory, so a style added there reaches `Tag` without a second declaration.
 */
type CardStyles = ReturnType<typeof cardStyles>;

interface TagProps {
  icon: ComponentType<SvgIconProps>;
  text: string;
  flex: number;
  /**
   * The frame chosen by the card, plain or language; `styles` supplies the icon and text styles
   * common to both.
   */
  look: SerializedStyles;
  styles: CardStyles;
}

/**
 * `flex` is set inline as a share of the row with a zero basis. With 6 and 4 the free space splits
 * 60 to 40 whatever the text lengths, and a location tag standing alone takes the whole row.
 */
function Tag({ icon: Icon, text, flex, look, styles }: TagProps) {
  return (
    <div css={look} style={{ flex }}>
      <Icon aria-hidden css={styles.tagIcon} />
      <span css={styles.tagText}>{text}</span>
    </div>
  );
}

/** The standard channel tile: logo, name, location and a language or recency tag. */
export const ChannelCard = memo(function ChannelCard({
  channel,
  onTap,
  onPressStart,
  compact = false,
  badge,
}: ChannelCardProps) {
  // `memo` skips renders while the props are unchanged, but a theme change still gets through
  // because this reads context.
  const theme = useTheme();
  const styles = cardStyles(theme);
  // A ref, since keeping the cancel function must not cause a render.
  const cancelPress = useRef<(() => void) | null>(null);
  const pressStarted = onPressStart
    ? (event: PointerEvent<HTMLElement>) => {
        // Button 0 is the main mouse button and also a touch or pen contact; other buttons do not
        // lead to a click.
        if (event.button !== 0) return;
        cancelPress.current = onPressStart() ?? null;
      }
    : undefined;
  // The browser sends pointercancel when it takes a touch over for scrolling, and no click
  // follows. Clearing the ref afterwards means one press is cancelled at most once.
  const pressCancelled = () => {
    cancelPress.current?.();
    cancelPress.current = null;
  };
  // Applied as inline styles, so the cached styles need no copy per size.
  const m = compact ? measures.compact : measures.regular;
  // A missing code and an empty one are treated alike: "France" with "FR" reads "France FR",
  // without a code just "France", with no trailing space.
  const code = channel.countryCode ?? '';
  const location = code === '' ? channel.countryName : `${channel.countryName} ${code}`;
  // Only the first language is shown; an empty list gives '' and so no language tag.
  const language = channel.languages[0] ?? '';
  // An empty badge counts as none, so the language tag takes its place.
  const hasBadge = (badge ?? '') !== '';
  const tappable = onTap !== undefined;

  return (
    <div
      css={styles.card}
      className="channel-card"
      style={{ padding: m.cardPadding }}
      onClick={onTap}
      onPointerDown={pressStarted}
      onPointerCancel={onPressStart ? pressCancelled : undefined}
      onKeyDown={tappable ? onKeyActivate(onTap) : undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
    >
      <div css={styles.column}>
        <div css={styles.logoBox} style={{ padding: m.logoPadding }}>
          <ChannelLogoImage
            url={channel.logoUrl}
            height={m.logoHeight}
            fit="contain"
            cacheWidth={m.decodeWidth}
            cacheHeight={m.decodeHeight}
          />
        </div>
        <div
          css={compact ? styles.name.compact : styles.name.regular}
          className="channel-card-name"
          style={{ marginTop: m.gap }}
        >
          {channel.name}
        </div>
        <div css={styles.tags}>
          <Tag
            icon={PlaceOutlinedIcon}
            text={location}
            flex={6}
            look={styles.plainTag}
            styles={styles}
          />
          {hasBadge ? (
            <Tag
              icon={AccessTimeIcon}
              text={badge ?? ''}
              flex={4}
              look={styles.plainTag}
              styles={styles}
            />
          ) : language !== '' ? (
            <Tag
              icon={TranslateIcon}
              text={language}
              flex={4}
              look={styles.languageTag}
              styles={styles}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
});
