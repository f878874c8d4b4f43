/*
 * Lays out the home page's promotional banners as a horizontal strip of cards and turns a tap on
 * one into an in-app route or an outside link. The slider takes the navigator once and gives each
 * card a callback that carries its own banner to the action function, so the cards hold no routing
 * logic. That function decides by action type and quietly ignores types it does not know. The one
 * piece of state is kept per card: whether its picture failed to load.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { useAppNavigator, type AppNavigator } from '../../../core/navigation/app_navigator';
import { openOutside } from '../../../core/services/external_link';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { SharpCard } from '../../../core/widgets/sharp_card';
import type { PromoBannerItem } from '../../auth/models/bootstrap_models';
import { channelRoute } from '../screens/home_routes';
import { HorizontalStrip } from './horizontal_strip';
import { clampLines } from './home_text';

/**
 * With 12 px of card padding above and below, at most 88 px are left inside, which the 78 px
 * picture has to fit.
 */
const BANNER_HEIGHT = 112;
const BANNER_WIDTH = 300;
// Banner actions that open the directory filtered by their value.
const DIRECTORY_FILTERS = new Set(['category', 'country', 'language']);

/** What a tap on a banner does, by its action type; an empty value does nothing. */
export function runBannerAction(banner: PromoBannerItem, navigator: AppNavigator): void {
  // Trimmed first, so a value of blanks counts as empty below.
  const value = banner.actionValue.trim();
  const type = banner.actionType;
  // Tested before the empty-value check because this action needs no value; placed after it, a
  // banner without a value would stop opening the page.
  if (type === 'epg') {
    navigator.go('/epg');
    return;
  }
  if (value === '') return;
  if (type === 'channel') {
    navigator.push(channelRoute(value));
  } else if (type === 'url') {
    // Nothing waits for the result, so the tap handler returns at once.
    void openOutside(value);
  } else if (DIRECTORY_FILTERS.has(type)) {
    // The type can serve as the parameter name because only the three names in the set get here.
    // The value is encoded: 'News & Talk' under 'category' gives
    // /channels?category=News%20%26%20Talk, where a bare & would start another parameter.
    navigator.go(`/channels?${type}=${encodeURIComponent(value)}`);
  }
}

/** The operator's promotional banners in a strip; each banner is one tap target. */
export const PromoBannerSlider = memo(function PromoBannerSlider({
  banners,
}: {
  banners: readonly PromoBannerItem[];
}) {
  // The hook must run before the early return, since React needs the same hooks in the same order
  // on every render.
  const navigator = useAppNavigator();
  if (banners.length === 0) return null;
  // A lone banner spans the content width (the screen less the page's 12 px sides).
  const width = banners.length === 1 ? '100%' : BANNER_WIDTH;
  // The index in the key keeps two banners with the same id apart.
  return (
    <HorizontalStrip height={BANNER_HEIGHT} gap={10} label="Promotions" sx={{ contain: 'content' }}>
      {banners.map((banner, i) => (
        <Box key={`${banner.id}-${i}`} data-banner="" sx={{ width, height: '100%' }}>
          <PromoBanner banner={banner} onTap={() => runBannerAction(banner, navigator)} />
        </Box>
      ))}
    </HorizontalStrip>
  );
});

function PromoBanner({ banner, onTap }: { banner: PromoBannerItem; onTap: () => void }) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  // After an error the picture goes but its 78 px box stays, so the text keeps its width.
  const [imageFailed, setImageFailed] = useState(false);
  const imageUrl = (banner.imageUrl ?? '').trim();
  // This looks at the address, not at the loading result: a picture that fails is not replaced by
  // the label. A blank address with type 'url' shows the label, with type 'none' neither.
  const showLabel = imageUrl === '' && banner.actionType !== 'none';
  // The zero minWidth on the row and on the text column lets them shrink below the title's natural
  // width; without it a long title would push the picture out instead of ending in an ellipsis.
  return (
    <SharpCard
      color={AppColors.parseHex(banner.bgColor, { fallback: '#231D3A' })}
      leftAccent={accent}
      padding={12}
      onTap={onTap}
      sx={{ height: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              px: '5px',
              py: '1px',
              bgcolor: theme.zendra.accentFill,
              color: '#FFFFFF',
              ...AppFonts.oswald({ fontSize: 9.5, fontWeight: 700, letterSpacing: 0.7 }),
            }}
          >
            {banner.badge.toUpperCase()}
          </Box>
          <Box
            sx={{
              mt: '5px',
              color: '#FFFFFF',
              ...AppFonts.oswald({ fontSize: 16, fontWeight: 700 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {banner.title}
          </Box>
          {banner.subtitle !== '' ? (
            <Box
              sx={{
                mt: '2px',
                fontSize: 11.5,
                lineHeight: 1.25,
                color: '#D5D9E6',
                ...clampLines(2),
              }}
            >
              {banner.subtitle}
            </Box>
          ) : null}
        </Box>
        {imageUrl !== '' ? (
          <Box sx={{ ml: '10px', width: 78, height: 78, flexShrink: 0 }}>
            {imageFailed ? null : (
              <Box
                component="img"
                src={imageUrl}
                alt=""
                draggable={false}
                decoding="async"
                width={160}
                height={160}
                onError={() => setImageFailed(true)}
                sx={{ display: 'block', width: 78, height: 78, objectFit: 'cover' }}
              />
            )}
          </Box>
        ) : showLabel ? (
          <Box
            aria-hidden
            sx={{
              ml: '8px',
              flexShrink: 0,
              px: '8px',
              py: '5px',
              bgcolor: theme.zendra.accentFill,
              color: '#FFFFFF',
              ...AppFonts.oswald({ fontSize: 11, fontWeight: 700 }),
            }}
          >
            {banner.buttonLabel.toUpperCase()}
          </Box>
        ) : null}
      </Box>
    </SharpCard>
  );
}
