import LiveTvIcon from '@mui/icons-material/LiveTv';
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useRead } from '../container/container_context';
import { frameBatchProvider } from './frame_batch';
import { imageCacheProvider } from './image_cache';
import { logoPathIsSvg, svgByteCacheProvider } from './logo_cache';

type Fit = CSSProperties['objectFit'];

function LogoPlaceholder({ height }: { height: number }) {
  // Plain props, not sx: lists draw many of these.
  return <LiveTvIcon aria-hidden color="primary" style={{ fontSize: height * 0.6 }} />;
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

function imageStyle(width: number | undefined, height: number, fit: Fit): CSSProperties {
  return { display: 'block', width: width ?? '100%', height, maxWidth: '100%', objectFit: fit };
}

/** Settles true once the image at `url` is decoded and can be drawn at once, false if it cannot. */
function decodeImage(url: string): Promise<boolean> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  // Without decode() (test DOMs) the <img> itself loads it.
  if (typeof image.decode !== 'function') return Promise.resolve(true);
  return image.decode().then(
    () => true,
    () => false,
  );
}

/** Rises when the logo caches forget their failures (back online, cache cleared). */
function useLogoRetryEpoch(): number {
  const cache = useRead(svgByteCacheProvider);
  return useSyncExternalStore(cache.subscribe, () => cache.retryEpoch);
}

/** What a logo view draws: its address, its box and the placeholder of its wait or failure. */
interface LogoProps {
  url: string;
  placeholder: ReactNode;
  width?: number;
  height: number;
  fit: Fit;
  /** The pixel size a raster is meant to be held at. */
  cacheWidth?: number;
  cacheHeight?: number;
}

/**
 * The bytes as a data: URL. An `<img>` still draws it (so nothing in the SVG can run); unlike
 * an object URL it needs no round trip to the browser process to make, and nothing to revoke.
 */
export function svgDataUrl(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte would overflow the argument list of a large logo.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

interface DrawnSvg {
  readonly url: string;
  readonly src: string;
}

/**
 * An SVG logo from the byte cache, drawn through an `<img>` so nothing in it can run. Bytes
 * already held are drawn in the first render; others are downloaded and decoded before they
 * are shown, so each logo costs one render more, and logos that finish in the same frame share it.
 * A logo whose bytes cannot be read (a host without cross-origin headers) is shown from its own
 * address in an `<img>`, which runs no script either.
 */
function CachedSvgLogo(props: LogoProps) {
  const { url, placeholder, width, height, fit } = props;
  const cache = useRead(svgByteCacheProvider);
  const batch = useRead(frameBatchProvider);
  const retryEpoch = useLogoRetryEpoch();
  const [drawn, setDrawn] = useState<DrawnSvg | null>(() => {
    const held = cache.getSync(url);
    return held ? { url, src: svgDataUrl(held) } : null;
  });
  // Held per retry: once failures are forgotten (back online) the bytes are asked for again.
  const [unreadable, setUnreadable] = useState(() =>
    cache.isUnreadable(url) ? { url, retryEpoch } : null,
  );
  const shownUrl = drawn?.url;
  const asImage = unreadable?.url === url && unreadable.retryEpoch === retryEpoch;

  useEffect(() => {
    if (shownUrl === url || asImage) return;
    let live = true;
    void (async () => {
      const bytes = cache.getSync(url) ?? (cache.hasFailed(url) ? null : await cache.fetch(url));
      if (!live) return;
      if (!bytes) {
        if (cache.isUnreadable(url)) batch.run(() => live && setUnreadable({ url, retryEpoch }));
        return;
      }
      const src = svgDataUrl(bytes);
      if (!(await decodeImage(src)) || !live) return;
      batch.run(() => live && setDrawn({ url, src }));
    })();
    return () => {
      live = false;
    };
  }, [cache, batch, url, shownUrl, asImage, retryEpoch]);

  if (asImage) return <RasterLogo {...props} />;
  const src = drawn?.url === url ? drawn.src : null;
  return (
    <div style={frameStyle(width, height)} data-logo-kind="svg">
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          style={imageStyle(width, height, fit)}
        />
      ) : (
        placeholder
      )}
    </div>
  );
}

/** A raster logo through the decoded-image cache; the placeholder stands in while loading and on failure. */
function RasterLogo({ url, placeholder, width, height, fit, cacheWidth, cacheHeight }: LogoProps) {
  const imageCache = useRead(imageCacheProvider);
  const batch = useRead(frameBatchProvider);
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
      if (live) batch.run(() => live && setStatus({ url, retryEpoch, ok: loaded }));
    });
    return () => {
      live = false;
    };
  }, [imageCache, batch, url, ok, decodeWidth, decodeHeight, retryEpoch]);

  return (
    <div style={frameStyle(width, height)} data-logo-kind="raster">
      {ok ? (
        <img
          src={imageCache.srcOf(url)}
          alt=""
          draggable={false}
          decoding="async"
          width={width}
          height={height}
          onError={() => setStatus({ url, retryEpoch, ok: false })}
          style={imageStyle(width, height, fit)}
        />
      ) : (
        placeholder
      )}
    </div>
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
      <div style={frameStyle(width, height)} data-logo-kind="none">
        {placeholder}
      </div>
    );
  }
  const logo = { url: trimmed, placeholder, width, height, fit, cacheWidth, cacheHeight };
  return logoPathIsSvg(trimmed) ? <CachedSvgLogo {...logo} /> : <RasterLogo {...logo} />;
}
