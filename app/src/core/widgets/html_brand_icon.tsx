import Box from '@mui/material/Box';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { SafeHtml } from './safe_html';

const gradientPattern = /(linear|radial)-gradient\([^;"]*?(#[0-9a-fA-F]{3,8})[^;"]*\)/gi;

/** Each CSS gradient becomes its first hex colour. */
export function flattenGradients(html: string): string {
  return html.replace(gradientPattern, (_match, _kind: string, colour: string) => colour);
}

function svgDataUrl(svg: Element): string {
  // Serialising from the HTML parse gives well-formed XML with the SVG namespace an image needs.
  const markup = new XMLSerializer().serializeToString(svg);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
}

function svgImage(doc: Document, svg: Element, height: number): HTMLImageElement {
  const img = doc.createElement('img');
  img.setAttribute('src', svgDataUrl(svg));
  img.setAttribute('alt', '');
  // A height attribute, not a style: sizes are not among the styles server HTML may keep.
  img.setAttribute('height', String(height));
  return img;
}

/** Parses inertly (nothing runs or loads) and turns each outer `svg` into an image of it. */
function withSvgAsImages(html: string, height: number): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const svg of Array.from(doc.body.querySelectorAll('svg'))) {
    if (svg.parentElement?.closest('svg')) continue;
    svg.replaceWith(svgImage(doc, svg, height));
  }
  return doc.body.innerHTML;
}

/** The markup to render for a brand mark, or null for none. */
export function brandMarkHtml(html: string): string | null {
  const trimmed = html.trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('<svg') && lower.endsWith('</svg>')) {
    const doc = new DOMParser().parseFromString(trimmed, 'text/html');
    const svg = doc.body.querySelector('svg');
    return svg ? svgImage(doc, svg, 30).outerHTML : null;
  }
  return withSvgAsImages(flattenGradients(trimmed), 28);
}

export interface HtmlBrandIconProps {
  html: string;
  /** The mark replaces the app name, so it may be wider. */
  hideTitle: boolean;
}

/** The operator's brand mark for the app bar, scaled down (never up) to fit its box. */
export function HtmlBrandIcon({ html, hideTitle }: HtmlBrandIconProps) {
  const markup = useMemo(() => brandMarkHtml(html), [html]);
  const maxWidth = hideTitle ? 210 : 44;
  const maxHeight = 34;
  const innerRef = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measure = () => {
      const width = inner.offsetWidth;
      const height = inner.offsetHeight;
      if (width === 0 || height === 0) return;
      const scale = Math.min(1, maxWidth / width, maxHeight / height);
      setFit({ scale, width: width * scale, height: height * scale });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [markup, maxWidth]);

  if (markup === null) return null;
  return (
    <Box
      data-brand-mark=""
      sx={{
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        maxWidth,
        maxHeight,
        width: fit ? fit.width : maxWidth,
        height: fit ? fit.height : maxHeight,
      }}
    >
      <Box
        ref={innerRef}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 'max-content',
          whiteSpace: 'nowrap',
          transformOrigin: 'left top',
          transform: fit ? `scale(${fit.scale})` : undefined,
          visibility: fit ? undefined : 'hidden',
          ...AppFonts.oswald({ fontSize: 16, fontWeight: 700 }),
          color: 'text.primary',
          lineHeight: 1.2,
          '& img': { verticalAlign: 'middle' },
        }}
      >
        <SafeHtml html={markup} />
      </Box>
    </Box>
  );
}
