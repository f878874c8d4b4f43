import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo, type ReactNode } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';
import type { StreamSource } from '../models/watch_models';
import { useNotifier } from '../../../core/container/state_notifier';
import type { FeedChoice } from '../widgets/player/feed_choice';
import type { PlayerController } from '../widgets/player/player_controller';
import { idlePlayerView } from '../widgets/player/player_view';
import { StreamSwitcher } from '../widgets/stream_switcher';
import { SIDEWAYS } from './watch_layout';

/** The player's feed choice; a view reading it renders again only when the choice changes. */
function useFeedChoice(controller: PlayerController | null): FeedChoice {
  return useNotifier(controller?.view ?? idlePlayerView, (view) => view.feeds);
}

/** The feed switcher as the player's choice stands; a tap hands the pick to the player. */
export function PlayerFeedSwitcher({
  controller,
  feeds,
  feedNames,
}: {
  controller: PlayerController | null;
  feeds: readonly StreamSource[];
  feedNames: ReadonlyMap<string, string>;
}) {
  const choice = useFeedChoice(controller);
  return (
    <StreamSwitcher
      feeds={feeds}
      selectedIndex={choice.index}
      failedFeeds={choice.failed}
      feedNames={feedNames}
      onSelect={(index) => controller?.selectFeed(index)}
    />
  );
}

/**
 * The player's place at the top of the page: the whole window in picture-in-picture and
 * sideways, else a 16:9 box that leaves a wide window's page room under it.
 */
export function PlayerSlot({ inPip, children }: { inPip: boolean; children: ReactNode }) {
  return (
    <Box
      data-testid="player-slot"
      sx={
        inPip
          ? { flex: 1, display: 'flex', alignItems: 'center', bgcolor: '#000' }
          : {
              flexShrink: 0,
              [SIDEWAYS]: {
                position: 'fixed',
                inset: 0,
                // Over the page's own bar; the player's menus and the app's sheets stay above.
                zIndex: 1200,
                display: 'flex',
                alignItems: 'center',
                bgcolor: '#000',
              },
            }
      }
    >
      <Box
        sx={{
          width: '100%',
          // In a wide window the picture leaves the page room under it and keeps its controls
          // on screen; sideways it takes the whole window's height.
          maxWidth: 'calc(60dvh * 16 / 9)',
          mx: 'auto',
          [SIDEWAYS]: { maxWidth: 'calc(100dvh * 16 / 9)' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Shown instead of the player when the channel's rights do not allow playing it in the app. */
export const AuthorizedPortalBox = memo(function AuthorizedPortalBox({
  channel,
  onOpenWebsite,
}: {
  channel: ChannelSummary;
  /** Given when the channel has a website. */
  onOpenWebsite?: () => void;
}) {
  return (
    <Box
      data-testid="authorized-portal-box"
      sx={{
        width: '100%',
        aspectRatio: '16 / 9',
        flexShrink: 0,
        boxSizing: 'border-box',
        bgcolor: '#0B0C10',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '8px',
        px: '20px',
      }}
    >
      <Box
        sx={{ width: 64, height: 44, display: 'grid', placeItems: 'center', bgcolor: '#191B23' }}
      >
        <ChannelLogoImage
          url={channel.logoUrl}
          height={34}
          width={56}
          cacheWidth={112}
          cacheHeight={68}
        />
      </Box>
      <Box
        component="h2"
        sx={{ m: 0, ...AppFonts.oswald({ fontSize: 15, fontWeight: 700, letterSpacing: 0.6 }) }}
      >
        WATCH VIA AUTHORIZED BROADCASTER
      </Box>
      <Box sx={{ fontSize: 12, lineHeight: 1.4, color: '#C9CBD4', maxWidth: 330 }}>
        {onOpenWebsite
          ? 'Inline playback is pending broadcast rights verification. Use the official portal to watch legally.'
          : // Without a portal to send the viewer to, the box says where else to look.
            `Inline playback is pending broadcast rights verification. No official website is listed: look for ${channel.name} in its broadcaster's own app or on TV, or pick a similar channel below.`}
      </Box>
      {onOpenWebsite ? (
        <Button
          variant="contained"
          size="small"
          startIcon={<OpenInNewIcon />}
          onClick={onOpenWebsite}
          sx={{ mt: '4px' }}
        >
          OPEN OFFICIAL WEBSITE
        </Button>
      ) : null}
    </Box>
  );
});
