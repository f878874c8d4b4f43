import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';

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
