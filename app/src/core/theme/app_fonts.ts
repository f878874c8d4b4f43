import type { CSSProperties } from 'react';
import '@fontsource/oswald/400.css';
import '@fontsource/oswald/500.css';
import '@fontsource/oswald/600.css';
import '@fontsource/oswald/700.css';

const packagedFamily = 'Oswald';
const condensedFallback = 'sans-serif-condensed';

/** Fetches the packaged faces; settles when they are ready or could not load. */
function loadFaces(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  return Promise.all(
    [400, 500, 600, 700].map((weight) => fonts.load(`${weight} 16px "${packagedFamily}"`)),
  ).then(
    () => undefined,
    () => undefined,
  );
}

export interface OswaldOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /** Line height as a multiple of the font size. */
  height?: number;
  /** Letter spacing in px. */
  letterSpacing?: number;
}

export const AppFonts = {
  oswaldFamily: packagedFamily,

  /** Start-up waits on this (with a cap) so the first frame has the display faces. */
  loadFaces,

  /** CSS font-family for display text: Oswald, then the condensed system faces. */
  displayStack: `"${packagedFamily}", ${condensedFallback}, "Arial Narrow", sans-serif`,

  /** The platform's default sans-serif for body text. */
  bodyStack: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',

  /** A display-font text style; size 14 and semi-bold unless given. */
  oswald({
    color,
    fontSize = 14,
    fontWeight = 600,
    height,
    letterSpacing,
  }: OswaldOptions = {}): CSSProperties {
    const style: CSSProperties = { fontFamily: AppFonts.displayStack, fontSize, fontWeight };
    if (color !== undefined) style.color = color;
    if (height !== undefined) style.lineHeight = height;
    if (letterSpacing !== undefined) style.letterSpacing = `${letterSpacing}px`;
    return style;
  },
};
