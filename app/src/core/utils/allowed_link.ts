const linkSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Whether a link may be handed on: absolute http(s), mailto and tel only. A module of its own,
 * so opening a link does not bring the HTML sanitiser into the first screen's code.
 */
export function isAllowedLink(href: string): boolean {
  try {
    return linkSchemes.has(new URL(href.trim()).protocol);
  } catch {
    return false;
  }
}
