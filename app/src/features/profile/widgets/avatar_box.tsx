import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { imageCacheProvider } from '../../../core/widgets/image_cache';

/**
 * A square avatar with an accent frame: the image at `url` through the image cache, or the
 * initials while it loads, when it fails and when there is none.
 */
export function AvatarBox({
  size,
  accent,
  url,
  initials,
  onTap,
  label,
}: {
  size: number;
  accent: string;
  url: string | undefined;
  initials: string;
  onTap?: () => void;
  label?: string;
}) {
  const shown = useCachedImage(url, size);
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      aria-label={label}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        border: `2px solid ${accent}`,
        bgcolor: 'background.paper',
        overflow: 'hidden',
      }}
    >
      {shown ? (
        <Box
          component="img"
          src={shown}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Typography
          sx={(theme) => ({
            ...AppFonts.oswald({ fontSize: 22, fontWeight: 700 }),
            // The brand violet or the server accent, in a shade that reads on the surface.
            color: AppColors.readableOn(accent, [theme.palette.background.paper]),
          })}
        >
          {initials}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The URL once its image decoded; blob: previews need no cache. */
function useCachedImage(url: string | undefined, size: number): string | undefined {
  const cache = useRead(imageCacheProvider);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!url) return;
    if (url.startsWith('blob:')) {
      setLoaded(url);
      return;
    }
    let current = true;
    void cache.load(url, { width: size, height: size }).then((ok) => {
      if (current && ok) setLoaded(url);
    });
    return () => {
      current = false;
    };
  }, [cache, url, size]);
  return url && loaded === url ? url : undefined;
}
