/*
 * Draws the home section for resuming a channel: a header with a watchlist button, a card for the
 * last watched channel, and a scrolling strip of recent ones below it. The data comes in
 * ready-made through props and nothing is kept in state, so a tap simply hands the chosen channel
 * back to the parent. The card's return button and the strip's cards share the same tap callback,
 * while the text line above the channel name is built by a plain exported function that needs no
 * rendering.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelCard } from '../../../core/widgets/channel_card';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';
import { SharpCard } from '../../../core/widgets/sharp_card';
import type { ContinueWatchingData } from '../models/home_models';
import { HorizontalStrip } from './horizontal_strip';
import { channelPlace } from './home_text';
import { SectionHeader } from './section_header';

/**
 * Ellipsis needs all three properties together, plus a parent that may shrink, which is why the
 * text column around these lines sets minWidth to 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** "LAST WATCHED · 5 min ago · 1h 20m" */
export function lastWatchedLine(channel: ChannelSummary): string {
  // A missing or whitespace-only value becomes 'Recently'. The trim serves just the test, so a
  // value with outer spaces is printed with them.
  const ago = channel.watchedAgo?.trim() ? channel.watchedAgo : 'Recently';
  // An empty label drops its separator too: no time and no duration gives 'LAST WATCHED ·
  // Recently' with no dangling dot.
  const duration = channel.watchDurationLabel !== '' ? ` · ${channel.watchDurationLabel}` : '';
  return `LAST WATCHED · ${ago}${duration}`;
}

/** The last channel watched, a way back to it, and the other recent channels. */
export const ContinueWatchingBar = memo(function ContinueWatchingBar({
  data,
  onChannelTap,
  onChannelPress,
  onSeeAll,
}: {
  /**
   * With zero or one item the strip is left out and just the card shows. Items are mapped
   * unfiltered, so the last watched channel also appears in the strip if the list contains it, and
   * keys join id and position so that repeated ids stay distinct.
   */
  data: ContinueWatchingData;
  /**
   * Memo compares props shallowly, so a parent that passes a new function on each render makes the
   * whole bar render again.
   */
  onChannelTap: (channel: ChannelSummary) => void;
  /** A press that may become a tap; returns the release for a press that scrolls. */
  onChannelPress?: (channel: ChannelSummary) => () => void;
  onSeeAll: () => void;
}) {
  const theme = useTheme();
  // Read without a null check: the parent must not render this bar before there is a last watched
  // channel.
  const last = data.lastWatched;
  return (
    <Box component="section" aria-label="Continue watching" sx={{ contain: 'content' }}>
      <SectionHeader
        icon={PlayCircleIcon}
        iconSize={19}
        title="CONTINUE WATCHING"
        action={
          <Button
            variant="outlined"
            onClick={onSeeAll}
            startIcon={<BookmarkIcon sx={{ fontSize: '14px !important' }} />}
            sx={{ height: 30, py: 0, px: '10px', fontSize: 11 }}
          >
            WATCHLIST
          </Button>
        }
      />
      <SharpCard
        padding={11}
        color={theme.zendra.brightness === 'dark' ? '#1A1D2B' : theme.zendra.card}
        leftAccent={AppColors.live}
        sx={{ mt: '8px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              width: 58,
              height: 44,
              flexShrink: 0,
              boxSizing: 'border-box',
              p: '5px',
              bgcolor: theme.zendra.surface,
              border: `1px solid ${theme.palette.divider}`,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <ChannelLogoImage
              url={last.logoUrl}
              height={32}
              fit="contain"
              cacheWidth={120}
              cacheHeight={88}
            />
          </Box>
          <Box sx={{ ml: '10px', flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                ...AppFonts.oswald({ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.6 }),
                color: theme.zendra.liveText,
                ...oneLine,
              }}
            >
              {lastWatchedLine(last)}
            </Box>
            <Box
              sx={{
                mt: '2px',
                ...AppFonts.oswald({ fontSize: 16, fontWeight: 700 }),
                color: 'text.primary',
                ...oneLine,
              }}
            >
              {last.name}
            </Box>
            <Typography variant="body2" noWrap>
              {channelPlace(last)}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<KeyboardReturnIcon sx={{ fontSize: '17px !important' }} />}
          onClick={() => onChannelTap(last)}
          sx={{ mt: '10px', height: 38, py: 0 }}
        >
          RETURN TO CHANNEL
        </Button>
      </SharpCard>
      {data.items.length > 1 ? (
        <HorizontalStrip height={136} gap={8} label="Recently watched" sx={{ mt: '10px' }}>
          {data.items.map((item, i) => (
            <Box key={`${item.id}-${i}`} sx={{ width: 158, height: '100%' }}>
              <ChannelCard
                channel={item}
                compact
                badge={item.watchedAgo}
                onTap={() => onChannelTap(item)}
                onPressStart={onChannelPress && (() => onChannelPress(item))}
              />
            </Box>
          ))}
        </HorizontalStrip>
      ) : null}
    </Box>
  );
});
