import LiveTvIcon from '@mui/icons-material/LiveTv';
import Box from '@mui/material/Box';
import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useRead } from '../container/container_context';
import { imageCacheProvider } from './image_cache';
import { logoPathIsSvg, svgByteCacheProvider } from './logo_cache';

type Fit = CSSProperties['objectFit'];

function LogoPlaceholder({ height }: { height: number }) {
  return <LiveTvIcon aria-hidden sx={{ fontSize: height * 0.6, color: 'primary.main' }} />;
}

function frameStyle(width: number | undefined, height: number): CSSProperties {
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: width ?? '100%',
    height,
    maxWidth: '100%',
    overflow: 'hidden',
  };
}

function imageStyle(
  width: number | undefined,
  height: number,
  fit: Fit,
  shown: boolean,
): CSSProperties {
  return {
    display: 'block',
    width: width ?? '100%',
    height,
    maxWidth: '100%',
    objectFit: fit,
    // Kept in the layout while decoding so the load is not deferred; the placeholder sits on top.
    visibility: shown ? 'visible' : 'hidden',
    position: shown ? 'static' : 'absolute',
  };
}

/** An object URL for the bytes, made before paint and revoked when the bytes go. */
function useSvgObjectUrl(bytes: Uint8Array<ArrayBuffer> | null): string | null {
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useLayoutEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/svg+xml' }));
    setMade({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return made && made.bytes === bytes ? made.url : null;
}

/** Rises when the logo caches forget their failures (back online, cache cleared). */
function useLogoRetryEpoch(): number {
  const cache = useRead(svgByteCacheProvider);
  return useSyncExternalStore(cache.subscribe, () => cache.retryEpoch);
}

interface CachedSvgLogoProps {
  url: string;
  placeholder: ReactNode;
  width?: number;
  height: number;
  fit?: Fit;
}

/** An SVG logo from the byte cache, drawn through an `<img>` so nothing in it can run. */
function CachedSvgLogo({ url, placeholder, width, height, fit = 'contain' }: CachedSvgLogoProps) {
  const cache = useRead(svgByteCacheProvider);
  const retryEpoch = useLogoRetryEpoch();
  const [held, setHeld] = useState(() => ({ url, bytes: cache.getSync(url) }));
  let bytes = held.url === url ? held.bytes : null;
  if (held.url !== url) {
    bytes = cache.getSync(url);
    setHeld({ url, bytes });
  }
  const [drawn, setDrawn] = useState<string | null>(null);
  const objectUrl = useSvgObjectUrl(bytes);

  const needsFetch = bytes === null;
  useEffect(() => {
    if (!needsFetch || cache.hasFailed(url)) return;
    let live = true;
    void cache.fetch(url).then((fetched) => {
      if (live && fetched) setHeld({ url, bytes: fetched });
    });
    return () => {
      live = false;
    };
  }, [cache, url, needsFetch, retryEpoch]);

  const shown = objectUrl !== null && drawn === objectUrl;
  return (
    <Box style={frameStyle(width, height)} data-logo-kind="svg">
      {shown ? null : placeholder}
      {objectUrl ? (
        <img
          src={objectUrl}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setDrawn(objectUrl)}
          style={imageStyle(width, height, fit, shown)}
        />
      ) : null}
    </Box>
  );
}

interface RasterLogoProps {
  url: string;
  placeholder: ReactNode;
  width?: number;
  height: number;
  fit: Fit;
  cacheWidth?: number;
  cacheHeight?: number;
}

/** A raster logo through the decoded-image cache; the placeholder stands in while loading and on failure. */
function RasterLogo({
  url,
  placeholder,
  width,
  height,
  fit,
  cacheWidth,
  cacheHeight,
}: RasterLogoProps) {
  const imageCache = useRead(imageCacheProvider);
  const retryEpoch = useLogoRetryEpoch();
  const [status, setStatus] = useState(() => ({
    url,
    retryEpoch,
    ok: imageCache.has(url) ? true : null,
  }));
  let ok = status.ok;
  // A new URL starts over, and so does a failed one once failures are forgotten.
  if (status.url !== url || (status.ok === false && status.retryEpoch !== retryEpoch)) {
    ok = imageCache.has(url) ? true : null;
    setStatus({ url, retryEpoch, ok });
  }

  const decodeWidth = cacheWidth ?? 0;
  const decodeHeight = cacheHeight ?? 0;
  useEffect(() => {
    if (ok !== null) return;
    let live = true;
    void imageCache.load(url, { width: decodeWidth, height: decodeHeight }).then((loaded) => {
      if (live) setStatus({ url, retryEpoch, ok: loaded });
    });
    return () => {
      live = false;
    };
  }, [imageCache, url, ok, decodeWidth, decodeHeight, retryEpoch]);

  return (
    <Box style={frameStyle(width, height)} data-logo-kind="raster">
      {ok ? (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          width={width}
          height={height}
          onError={() => setStatus({ url, retryEpoch, ok: false })}
          style={imageStyle(width, height, fit, true)}
        />
      ) : (
        placeholder
      )}
    </Box>
  );
}

export interface ChannelLogoImageProps {
  url?: string | null;
  width?: number;
  height: number;
  fit?: Fit;
  /** The pixel size the decoded image is meant to be held at. */
  cacheWidth?: number;
  cacheHeight?: number;
}

/** A channel logo: SVG files through the app's byte cache, others through the image cache. */
export function ChannelLogoImage({
  url,
  width,
  height,
  fit = 'contain',
  cacheWidth,
  cacheHeight,
}: ChannelLogoImageProps) {
  const placeholder = <LogoPlaceholder height={height} />;
  const trimmed = (url ?? '').trim();
  if (trimmed === '') {
    return (
      <Box style={frameStyle(width, height)} data-logo-kind="none">
        {placeholder}
      </Box>
    );
  }
  if (logoPathIsSvg(trimmed)) {
    return (
      <CachedSvgLogo
        url={trimmed}
        placeholder={placeholder}
        width={width}
        height={height}
        fit={fit}
      />
    );
  }
  return (
    <RasterLogo
      url={trimmed}
      placeholder={placeholder}
      width={width}
      height={height}
      fit={fit}
      cacheWidth={cacheWidth}
      cacheHeight={cacheHeight}
    />
  );
}
