import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';

const linkSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether a link may be handed on: absolute http(s), mailto and tel only. */
export function isAllowedLink(href: string): boolean {
  try {
    return linkSchemes.has(new URL(href.trim()).protocol);
  } catch {
    return false;
  }
}

// A private instance, so the link hook touches only what this wrapper renders.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute?.('href');
  if (href !== null && href !== undefined && !isAllowedLink(href)) node.removeAttribute('href');
});

/**
 * Server HTML with scripts, handlers and unsafe links removed. Style blocks would restyle the
 * whole app and forms would navigate it, so both go too; inline styles stay.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form'],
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
