/*
 * Draws the account header and, below it, the channels tied to the account. The header needs only
 * a user record, so it appears at once from the session and gains its country and languages when
 * the profile query answers. The sections need that answer, and a skeleton holds their place while
 * it is pending. Both parts read the same query result, passed down from the top component, and
 * lead on to the edit form, the watchlists or a channel.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import Edit from '@mui/icons-material/Edit';
import Favorite from '@mui/icons-material/Favorite';
import History from '@mui/icons-material/History';
import Logout from '@mui/icons-material/Logout';
import Translate from '@mui/icons-material/Translate';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Typography, alpha, useTheme } from '@mui/material';
import { useRead } from '../../../core/container/container_context';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { ChannelCard } from '../../../core/widgets/channel_card';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useModal } from '../../../core/widgets/modal_host';
import { ChannelGridSkeleton } from '../../../core/widgets/shimmer_skeleton';
import type { AppUser } from '../../auth/models/auth_models';
import { authProvider } from '../../auth/providers/auth_provider';
import { showLanguageOnboardingSheet } from '../../onboarding/widgets/language_auto_guess_sheet';
import { useUserProfile } from '../api/user_profile';
import type { UserProfileData } from '../models/profile_models';
import { AvatarBox } from '../widgets/avatar_box';
import { TintedBadge } from '../widgets/tinted_badge';

/** The signed-in part of the profile tab: the account header, then the account's channels. */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function LoggedInProfileBody({ user }: { user: AppUser }) {
  const profile = useUserProfile();
  const data = profile.data;
  // A fresh profile answer wins over the record the session holds.
  const shown = data?.user ?? user;
  // Data is checked first, so sections once loaded stay when a refetch fails. If the first load
  // fails there is neither data nor a pending state, and only the header is left.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <AccountHeader user={shown} data={data} />
      {data ? (
        <ProfileSections data={data} />
      ) : profile.isPending ? (
        <ChannelGridSkeleton count={4} />
      ) : null}
    </Box>
  );
}

/**
 * Works with data undefined: name, plan, address and verification come from the user alone, while
 * the country badge and the language list wait for the profile. An empty language list draws no
 * container either.
 */
function AccountHeader({ user, data }: { user: AppUser; data: UserProfileData | undefined }) {
  const navigator = useAppNavigator();
  // Used only by the logout button, which starts the logout without waiting for it.
  const auth = useRead(authProvider);
  const modal = useModal();
  const theme = useTheme();
  // Serves for borders and tinted fills. Text on the tints gets its own colours, as the accent
  // itself may be hard to read there.
  const accent = theme.palette.primary.main;
  const z = theme.zendra;
  // The plan label's colour is worked out against the surface and card colours, each blended with
  // 20% accent. That share has to equal the 0.2 used for the label's background, or the contrast
  // would be judged against a colour that is not drawn. The name beside it may be cut, but the
  // label does not shrink. Language entries are keyed by code and name together, so two names
  // under one code remain separate.
  return (
    <SharpCard padding={16} leftAccent={accent}>
      <Box sx={{ display: 'flex', gap: 1.75, alignItems: 'center' }}>
        <AvatarBox
          size={64}
          accent={accent}
          url={user.avatarUrl}
          initials={user.initials}
          onTap={() => navigator.push('/profile/edit')}
          label="Edit profile picture"
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography noWrap sx={AppFonts.oswald({ fontSize: 20, fontWeight: 700 })}>
              {user.username}
            </Typography>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 0.75,
                py: 0.1,
                border: `1px solid ${accent}`,
                bgcolor: alpha(accent, 0.2),
                ...AppFonts.oswald({
                  fontSize: 9.5,
                  fontWeight: 700,
                  // Readable on the tinted box itself, not only on the page around it.
                  color: AppColors.readableOn(
                    accent,
                    [z.surface, z.card].map((bg) => AppColors.blend(bg, accent, 0.2)),
                  ),
                }),
              }}
            >
              {user.plan.toUpperCase()}
            </Box>
          </Box>
          <Typography variant="body2" color="text.secondary" noWrap>
            {user.email}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
            <TintedBadge
              color={user.emailVerified ? AppColors.live : AppColors.warning}
              text={user.emailVerified ? z.liveText : z.warningText}
            >
              {user.emailVerified ? 'EMAIL VERIFIED' : 'UNVERIFIED EMAIL'}
            </TintedBadge>
            {data?.country && (
              <TintedBadge color={accent} text={z.accentText}>
                {`${data.country.flagEmoji} ${data.country.code}`}
              </TintedBadge>
            )}
          </Box>
        </Box>
      </Box>
      {data && data.languages.length > 0 && (
        <Box
          role="list"
          aria-label="Languages"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}
        >
          {data.languages.map((language) => (
            <Box
              key={`${language.code}-${language.name}`}
              component="span"
              role="listitem"
              sx={{
                px: 0.75,
                py: 0.25,
                maxWidth: '100%',
                boxSizing: 'border-box',
                ...oneLine,
                fontSize: 10.5,
                border: `1px solid ${alpha(accent, 0.4)}`,
              }}
            >
              {language.name}
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <Button
          variant="outlined"
          size="small"
          startIcon={<Edit />}
          onClick={() => navigator.push('/profile/edit')}
        >
          EDIT PROFILE
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<Translate />}
          onClick={() => void showLanguageOnboardingSheet(modal)}
        >
          LANGUAGES
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<Logout />}
          onClick={() => void auth.logout()}
          sx={{ color: z.errorText, borderColor: AppColors.error }}
        >
          LOGOUT
        </Button>
      </Box>
    </SharpCard>
  );
}

/** Continue watching shows how long ago and for how long; an empty text leaves the language. */
function continueBadge(channel: ChannelSummary): string | undefined {
  // A missing time is treated as an empty one, so the checks below deal with a single case.
  const ago = channel.watchedAgo ?? '';
  // A non-empty duration is joined to the time: '2h ago' with '12 min' gives '2h ago · 12 min'.
  // With no duration the time stands alone.
  if (channel.watchDurationLabel !== '') return `${ago} · ${channel.watchDurationLabel}`;
  // With both texts empty the result is undefined rather than '', so the card receives no badge at
  // all.
  return ago === '' ? undefined : ago;
}

/**
 * Continue watching and the watchlists vanish when empty. Favourites always keep their heading,
 * with a count of 0 and a hint in place of the grid, so a new account still sees something here.
 */
function ProfileSections({ data }: { data: UserProfileData }) {
  const navigator = useAppNavigator();
  // Encoding keeps the slug within one path segment: 'a/b' becomes 'a%2Fb' and cannot be taken for
  // a longer route.
  const open = (channel: ChannelSummary) =>
    navigator.push(`/channel/${encodeURIComponent(channel.slug)}`);
  // The continue watching cards are 162 wide and may not shrink, so a long row scrolls sideways
  // instead of squeezing them; its overscroll is contained so the swipe does not carry on to the
  // page. Favourites use the same 142 height in two columns, where minmax(0, 1fr) lets a column be
  // narrower than its content, so a long channel name cannot widen it. Every watchlist button
  // opens the same /watchlist route, whichever list was tapped, and its spoken label holds the
  // full name even when the visible one is cut.
  return (
    <>
      {data.continueWatching.length > 0 && (
        <Box component="section" aria-label="Continue watching">
          <ProfileSectionHeader
            icon={History}
            title={`CONTINUE WATCHING (${data.continueWatching.length})`}
          />
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              height: 142,
              overflowX: 'auto',
              overscrollBehaviorX: 'contain',
              scrollbarWidth: 'none',
            }}
          >
            {data.continueWatching.map((channel) => (
              <Box key={channel.id} sx={{ width: 162, flexShrink: 0, height: '100%' }}>
                <ChannelCard
                  channel={channel}
                  compact
                  badge={continueBadge(channel)}
                  onTap={() => open(channel)}
                />
              </Box>
            ))}
          </Box>
        </Box>
      )}
      {data.watchlists.length > 0 && (
        <Box component="section" aria-label="Personal watchlists">
          <ProfileSectionHeader
            icon={Bookmark}
            title="PERSONAL WATCHLISTS"
            action={{ label: 'MANAGE', onTap: () => navigator.go('/watchlist') }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {data.watchlists.map((list) => (
              <ButtonBase
                key={list.id}
                onClick={() => navigator.go('/watchlist')}
                aria-label={`${list.name} (${list.itemCount})`}
                sx={{
                  minHeight: 44,
                  maxWidth: '100%',
                  px: 1.25,
                  bgcolor: 'background.paper',
                  border: 1,
                  borderColor: 'divider',
                  ...AppFonts.oswald({ fontSize: 12 }),
                }}
              >
                {/* A long name is cut; its count always shows. */}
                <Box component="span" sx={{ minWidth: 0, ...oneLine }}>
                  {list.name}
                </Box>
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  {`\u00a0(${list.itemCount})`}
                </Box>
              </ButtonBase>
            ))}
          </Box>
        </Box>
      )}
      <Box component="section" aria-label="Favourite channels">
        <ProfileSectionHeader
          icon={Favorite}
          title={`FAVOURITE CHANNELS (${data.favourites.length})`}
        />
        {data.favourites.length === 0 ? (
          <SharpCard padding={14}>
            <Typography variant="body2" color="text.secondary">
              You have not saved any favourite channels yet.
            </Typography>
          </SharpCard>
        ) : (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gridAutoRows: '142px',
              gap: 1,
            }}
          >
            {data.favourites.map((channel) => (
              <ChannelCard key={channel.id} channel={channel} compact onTap={() => open(channel)} />
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}

/**
 * The icon is renamed to a capital letter because JSX reads a lowercase tag as a plain HTML
 * element.
 */
function ProfileSectionHeader({
  icon: Icon,
  title,
  action,
}: {
  icon: SvgIconComponent;
  /**
   * Kept on one line and cut if too long. It takes all the free width, which pushes the action
   * button to the far end.
   */
  title: string;
  /**
   * Optional: without it no button is drawn. In this screen only the watchlists pass one.
   */
  action?: { label: string; onTap: () => void };
}) {
  const accent = useTheme().palette.primary.main;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minHeight: 30 }}>
      <Icon sx={{ fontSize: 17, color: accent }} />
      <Typography
        component="h2"
        noWrap
        sx={{ flex: 1, ...AppFonts.oswald({ fontSize: 15, fontWeight: 700, letterSpacing: 0.4 }) }}
      >
        {title}
      </Typography>
      {action && (
        <Button variant="text" size="small" onClick={action.onTap}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
