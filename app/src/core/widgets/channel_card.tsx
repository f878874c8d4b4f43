import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useRef, type ComponentType, type PointerEvent } from 'react';
import type { ChannelSummary } from '../models/channel_summary';
import { AppFonts } from '../theme/app_fonts';
import { ChannelLogoImage } from './channel_logo_image';
import { SharpCard } from './sharp_card';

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

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

interface TagProps {
  icon: ComponentType<SvgIconProps>;
  text: string;
  flex: number;
  background: string;
  border: string;
  color: string;
}

function Tag({ icon: Icon, text, flex, background, border, color }: TagProps) {
  return (
    <Box
      sx={{
        flex,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        padding: '2px 5px',
        border: `0.8px solid ${border}`,
        borderRadius: 0,
        backgroundColor: background,
        color,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 10, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ fontSize: 10, fontWeight: 600, lineHeight: 1.15, minWidth: 0, ...ellipsis }}
      >
        {text}
      </Box>
    </Box>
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
  const theme = useTheme();
  const cancelPress = useRef<(() => void) | null>(null);
  const pressStarted = onPressStart
    ? (event: PointerEvent<HTMLElement>) => {
        if (event.button !== 0) return;
        cancelPress.current = onPressStart() ?? null;
      }
    : undefined;
  const pressCancelled = () => {
    cancelPress.current?.();
    cancelPress.current = null;
  };
  const z = theme.zendra;
  const m = compact ? measures.compact : measures.regular;
  const code = channel.countryCode ?? '';
  const location = code === '' ? channel.countryName : `${channel.countryName} ${code}`;
  const language = channel.languages[0] ?? '';
  const hasBadge = (badge ?? '') !== '';

  return (
    <SharpCard
      padding={m.cardPadding}
      onTap={onTap}
      onPointerDown={pressStarted}
      onPointerCancel={onPressStart ? pressCancelled : undefined}
      plainTap
      aria-label={channel.name}
      className="channel-card"
      // Inline-size containment keeps a long name from widening the grid cell.
      sx={{ height: '100%', minWidth: 0, contain: 'inline-size layout paint style' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `${m.logoPadding}px`,
            backgroundColor: z.logoBox,
            border: `1px solid ${theme.palette.divider}`,
            borderRadius: 0,
          }}
        >
          <ChannelLogoImage
            url={channel.logoUrl}
            height={m.logoHeight}
            fit="contain"
            cacheWidth={m.decodeWidth}
            cacheHeight={m.decodeHeight}
          />
        </Box>
        <Box
          sx={{
            mt: `${m.gap}px`,
            ...AppFonts.oswald({
              fontSize: m.nameSize,
              fontWeight: 600,
              height: 1.15,
              letterSpacing: 0.2,
            }),
            color: z.text,
            ...ellipsis,
          }}
        >
          {channel.name}
        </Box>
        <Box sx={{ mt: '4px', display: 'flex', gap: '4px', minWidth: 0 }}>
          <Tag
            icon={PlaceOutlinedIcon}
            text={location}
            flex={6}
            background={z.logoBox}
            border={theme.palette.divider}
            color={z.muted}
          />
          {hasBadge ? (
            <Tag
              icon={AccessTimeIcon}
              text={badge ?? ''}
              flex={4}
              background={z.logoBox}
              border={theme.palette.divider}
              color={z.muted}
            />
          ) : language !== '' ? (
            <Tag
              icon={TranslateIcon}
              text={language}
              flex={4}
              background={z.logoBox}
              border={alpha(theme.palette.primary.main, 0.4)}
              color={z.languageTag}
            />
          ) : null}
        </Box>
      </Box>
    </SharpCard>
  );
});
