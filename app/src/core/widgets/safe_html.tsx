import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { isAllowedLink } from '../utils/allowed_link';

/**
 * The inline styles server HTML may keep: colours and text looks. Nothing that positions or
 * sizes a box (a full-screen overlay with a fake link) and nothing that loads (`url()`).
 */
const allowedStyles = [
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'text-decoration',
] as const;

function keepAllowedStyles(node: Element): void {
  if (!node.hasAttribute('style')) return;
  // Read through the parsed declaration, so shorthands ("background: red") give their parts.
  const style = (node as Partial<ElementCSSInlineStyle>).style;
  const kept = allowedStyles.flatMap((property) => {
    const value = style?.getPropertyValue(property).trim() ?? '';
    return value !== '' && !/url\s*\(/i.test(value) ? [`${property}: ${value}`] : [];
  });
  if (kept.length > 0) node.setAttribute('style', kept.join('; '));
  else node.removeAttribute('style');
}

// A private instance, so the hooks touch only what this wrapper renders.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute('href');
  if (href !== null && !isAllowedLink(href)) node.removeAttribute('href');
  keepAllowedStyles(node);
});

/**
 * Server HTML with scripts, handlers and unsafe links removed. Style blocks would restyle the
 * whole app and forms would navigate it, so both go too; so do class names, which would borrow
 * the app's own layout rules. Inline styles keep only colours and text looks.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form'],
    FORBID_ATTR: ['class'],
  });
}

export interface SafeHtmlProps {
  html: string;
  /** Called with an allowed link's address; the page itself never navigates. */
  onLinkTap?: (href: string) => void;
  sx?: SxProps<Theme>;
  className?: string;
}

/** The one place server HTML reaches the DOM. */
export function SafeHtml({ html, onLinkTap, sx, className }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);

  const onClick = (event: MouseEvent<HTMLElement>) => {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target || !event.currentTarget.contains(target)) return;
    event.preventDefault();
    const href = target.getAttribute('href');
    if (href && isAllowedLink(href)) onLinkTap?.(href);
  };

  return (
    <Box
      className={className}
      sx={sx}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
