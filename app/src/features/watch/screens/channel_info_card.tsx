/*
 * Renders the card describing a channel and builds the texts it shows. The text helpers are pure
 * functions of the page payload, and each leaves out whatever part the server did not supply. The
 * card keeps no state: the favourite flag, the watchlist count and the about text arrive as props,
 * and every click goes out through the callbacks in the actions object. A button therefore changes
 * its look only when the parent renders the card again with new props.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import ShareIcon from '@mui/icons-material/Share';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';
import { SharpCard } from '../../../core/widgets/sharp_card';
import type { ChannelWatchPayload } from '../models/watch_models';

/** Names shorter than 15 characters stay whole; longer ones keep 13 and an ellipsis. */
export function truncateName(name: string): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one character
  // and is never cut in half.
  const chars = [...name];
  // A 14-character name is returned as it is, while a 15-character one becomes 13 plus the
  // ellipsis, so the result is never longer than 14 characters.
  return chars.length < 15 ? name : `${chars.slice(0, 13).join('')}…`;
}

/** The channel's description, else the server's about text for channels, else a plain line. */
export function aboutText(
  payload: ChannelWatchPayload,
  branding: { appName: string; aboutChannelText: string },
): string {
  // Trimming only decides whether there is any text; a description that passes is returned with
  // its own spacing intact.
  const description = payload.channel.description ?? '';
  if (description.trim() !== '') return description;
  // A blank app name is replaced before either of the texts below uses it, so neither can end up
  // with a gap where the name belongs.
  const appName = branding.appName.trim() === '' ? 'Zendra' : branding.appName;
  const template = branding.aboutChannelText.trim();
  if (template !== '') {
    // replaceAll fills every occurrence of a placeholder, where replace with a string pattern
    // would fill just the first. A template without placeholders comes through unchanged.
    return template
      .replaceAll('{site_name}', appName)
      .replaceAll('{channel_name}', payload.channel.summary.name);
  }
  return `Official broadcaster directory entry on ${appName}.`;
}

/** "🇩🇪 Germany (DE) · German, English" */
export function locationLine(payload: ChannelWatchPayload): string {
  const s = payload.channel.summary;
  let line = `${s.flagEmoji} ${s.countryName}`;
  // Without a code the brackets are left out as well, so the line never shows an empty "()".
  if (s.countryCode) line += ` (${s.countryCode})`;
  // Blank names are dropped before joining, which avoids stray commas. If none remain, the " · "
  // separator is omitted too.
  const languages = payload.channel.languages.map((l) => l.name).filter((n) => n.trim() !== '');
  if (languages.length > 0) line += ` · ${languages.join(', ')}`;
  return line;
}

/**
 * Builds the chip texts in display order: channel facts first, then one chip for each named feed.
 * A feed named "Main" with format "HD" gives "Feed: Main (HD)"; without a format the brackets go,
 * and without a name the feed gets no chip even if it has a format.
 */
function infoTags(payload: ChannelWatchPayload): string[] {
  const c = payload.channel;
  const tags = [
    c.network ? `Network: ${c.network}` : '',
    c.owners ? `Owner: ${c.owners}` : '',
    c.launched ? `Launched: ${c.launched}` : '',
    c.streamQuality ? `Quality: ${c.streamQuality}` : '',
    ...payload.feeds.map((f) =>
      f.name ? `Feed: ${f.name}${f.format ? ` (${f.format})` : ''}` : '',
    ),
  ];
  // Absent facts were entered as empty strings to keep the list above flat, so they have to be
  // removed here or they would show as empty chips.
  return tags.filter((t) => t !== '');
}

/**
 * One fact on a single line. Long text is cut with an ellipsis at the container's width, so the
 * title attribute carries the full text. It renders as a list item and belongs inside a ul.
 */
function InfoTag({ text }: { text: string }) {
  return (
    <Box
      component="li"
      title={text}
      sx={{
        px: '7px',
        py: '3px',
        maxWidth: '100%',
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: 11,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      {text}
    </Box>
  );
}

function SmallButton({
  filled = false,
  icon,
  onClick,
  children,
}: {
  /**
   * The card sets this for the states that are already on, such as a saved favourite, so they
   * stand out from the outlined buttons.
   */
  filled?: boolean;
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      size="small"
      startIcon={icon}
      onClick={onClick}
      sx={{ minHeight: 30, py: '3px', px: '9px', fontSize: 11.5, letterSpacing: 0.4 }}
    >
      {children}
    </Button>
  );
}

/**
 * What the card asks of its parent. Only the previous channel and the website address are passed
 * along; the other callbacks get no arguments, so the parent must already know which channel the
 * card shows.
 */
export interface ChannelInfoActions {
  onPrevious: (channel: ChannelSummary) => void;
  onWatchlist: () => void;
  onFavourite: () => void;
  onWebsite: (url: string) => void;
  onShare: () => void;
  onReport: () => void;
}

/** The channel's header, its actions, the about text and the facts as chips. */
export function ChannelInfoCard({
  payload,
  favourite,
  savedWatchlistCount,
  about,
  actions,
}: {
  payload: ChannelWatchPayload;
  /**
   * Shown in place of the payload's own isFavourite, which the card does not read, so the parent
   * has to keep this value current.
   */
  favourite: boolean;
  /**
   * Any count above zero switches the watchlist button to its filled form with the number in
   * brackets; zero shows the plain one. Both forms call the same callback.
   */
  savedWatchlistCount: number;
  /**
   * Finished text, shown as given; aboutText can produce it.
   */
  about: string;
  actions: ChannelInfoActions;
}) {
  const theme = useTheme();
  const summary = payload.channel.summary;
  // Held in a const so that the check for a previous channel still narrows the type inside the
  // click handler, which runs later.
  const previous = payload.previousChannel;
  // A missing address and an empty one both become '', so a single comparison hides the site
  // button in either case.
  const website = summary.website ?? '';
  const tags = infoTags(payload);
  // The logo is drawn at 44 by 32 inside its bordered box but requested at 88 by 64, twice the
  // size in each direction. Chip keys include the index because two feeds can yield the same text,
  // and the whole list is left out when there are no facts.
  return (
    <SharpCard padding={14}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Box
          sx={{
            width: 50,
            height: 40,
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            border: 1,
            borderColor: 'divider',
            bgcolor: theme.zendra.logoBox,
          }}
        >
          <ChannelLogoImage
            url={summary.logoUrl}
            width={44}
            height={32}
            cacheWidth={88}
            cacheHeight={64}
          />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              ...AppFonts.oswald({ fontSize: 18, fontWeight: 700, height: 1.2 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {summary.name}
          </Box>
          <Box sx={{ mt: '2px', fontSize: 12, color: 'text.secondary' }}>
            {locationLine(payload)}
          </Box>
        </Box>
      </Box>

      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {previous ? (
          <SmallButton icon={<SkipPreviousIcon />} onClick={() => actions.onPrevious(previous)}>
            {`PREV: ${truncateName(previous.name)}`}
          </SmallButton>
        ) : null}
        {savedWatchlistCount > 0 ? (
          <SmallButton filled icon={<BookmarkIcon />} onClick={actions.onWatchlist}>
            {`WATCHLIST (${savedWatchlistCount})`}
          </SmallButton>
        ) : (
          <SmallButton icon={<BookmarkAddOutlinedIcon />} onClick={actions.onWatchlist}>
            WATCHLIST
          </SmallButton>
        )}
        {favourite ? (
          <SmallButton filled icon={<FavoriteIcon />} onClick={actions.onFavourite}>
            SAVED
          </SmallButton>
        ) : (
          <SmallButton icon={<FavoriteBorderIcon />} onClick={actions.onFavourite}>
            FAVOURITE
          </SmallButton>
        )}
        {website !== '' ? (
          <SmallButton icon={<LanguageIcon />} onClick={() => actions.onWebsite(website)}>
            OFFICIAL SITE
          </SmallButton>
        ) : null}
        <SmallButton icon={<ShareIcon />} onClick={actions.onShare}>
          SHARE
        </SmallButton>
        <SmallButton icon={<OutlinedFlagIcon />} onClick={actions.onReport}>
          REPORT
        </SmallButton>
      </Box>

      <Divider sx={{ my: '12px' }} />
      <Box
        component="h3"
        sx={{
          m: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          ...AppFonts.oswald({ fontSize: 13, fontWeight: 700, letterSpacing: 0.5 }),
        }}
      >
        <InfoOutlinedIcon aria-hidden sx={{ fontSize: 16, color: 'primary.main' }} />
        ABOUT CHANNEL
      </Box>
      <Box sx={{ mt: '6px', fontSize: 13, lineHeight: 1.5, color: 'text.secondary' }}>{about}</Box>
      {tags.length > 0 ? (
        <Box
          component="ul"
          aria-label="Channel facts"
          sx={{
            listStyle: 'none',
            p: 0,
            m: 0,
            mt: '10px',
            display: 'flex',
            flexWrap: 'wrap',
            gap: '6px',
          }}
        >
          {tags.map((text, i) => (
            <InfoTag key={`${i}:${text}`} text={text} />
          ))}
        </Box>
      ) : null}
    </SharpCard>
  );
}
