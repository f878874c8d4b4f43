/*
 * Lays out a watchlist's channels as a two-column grid inside a pull-to-refresh area. Opening,
 * removing and refreshing are all passed to the caller, and a removed channel leaves the grid only
 * when a new `channels` array arrives without it.
 */
import Close from '@mui/icons-material/Close';
import { Box, ButtonBase } from '@mui/material';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_theme';
import { ChannelCard } from '../../../core/widgets/channel_card';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';

/**
 * Height of a whole cell with the strip included, so the card gets 186 − 28 = 158 pixels.
 */
const CELL_HEIGHT = 186;
const REMOVE_STRIP_HEIGHT = 28;

/** Two columns of channels, each with a REMOVE strip under its card. */
export function WatchlistGrid({
  channels,
  onRefresh,
  onOpen,
  onRemove,
}: {
  channels: readonly ChannelSummary[];
  onRefresh: () => Promise<unknown>;
  onOpen: (channel: ChannelSummary) => void;
  onRemove: (channel: ChannelSummary) => void;
}) {
  // The strip is a sibling of the card, not a child, so tapping REMOVE does not also open the
  // channel. The channel id is the React key and must be unique within the list. An empty array
  // gives an empty grid without any message.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        component="ul"
        aria-label="Channels in this list"
        sx={{
          listStyle: 'none',
          m: 0,
          p: '12px',
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: `${CELL_HEIGHT}px`,
          gap: '10px',
        }}
      >
        {channels.map((channel) => (
          <Box
            component="li"
            key={channel.id}
            sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 }}
          >
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <ChannelCard channel={channel} compact onTap={() => onOpen(channel)} />
            </Box>
            <ButtonBase
              aria-label={`Remove ${channel.name}`}
              onClick={() => onRemove(channel)}
              sx={(theme) => ({
                height: REMOVE_STRIP_HEIGHT,
                flexShrink: 0,
                gap: 0.5,
                color: theme.zendra.errorText,
                border: `1px solid ${theme.palette.divider}`,
                borderTop: 0,
                bgcolor: theme.zendra.card,
                ...AppFonts.oswald({ fontSize: 11.5, fontWeight: 700, letterSpacing: 0.6 }),
              })}
            >
              <Close sx={{ fontSize: 14 }} aria-hidden />
              REMOVE
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
