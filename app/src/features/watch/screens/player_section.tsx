import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';
import { feedFailureWords, type FeedFailureReason } from '../models/feed_failure';
import type { StreamSource } from '../models/watch_models';
import { feedLabel } from '../widgets/stream_switcher';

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
        Inline playback is pending broadcast rights verification. Use the official portal to watch
        legally.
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

/** Why each feed failed, in a viewer's words, under the player's all-feeds message. */
export function FeedFailureList({
  feeds,
  reasons,
}: {
  feeds: readonly StreamSource[];
  reasons: ReadonlyMap<number, FeedFailureReason>;
}) {
  if (reasons.size === 0) return null;
  const failed = [...reasons].sort(([a], [b]) => a - b);
  return (
    <Box
      role="list"
      aria-label="Why the feeds failed"
      sx={{
        px: '12px',
        py: '8px',
        bgcolor: '#0B0C10',
        borderBottom: `1px solid ${AppColors.error}`,
        display: 'flex',
        flexWrap: 'wrap',
        gap: '4px 14px',
      }}
    >
      {failed.map(([index, reason]) => {
        const feed = feeds[index];
        return (
          <Box role="listitem" key={index} sx={{ fontSize: 11.5, color: '#E6E7EC' }}>
            <Box component="span" sx={{ color: AppColors.error, fontWeight: 700 }}>
              {feed ? feedLabel(feed, index) : `Feed ${index + 1}`}
            </Box>
            {`: ${feedFailureWords(reason)}`}
          </Box>
        );
      })}
    </Box>
  );
}
