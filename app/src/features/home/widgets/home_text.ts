import type { ChannelSummary } from '../../../core/models/channel_summary';

/** Text cut with an ellipsis after `lines` lines. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** "🇩🇪 Germany (DE)", and " · German" after it when asked for the language. */
export function channelPlace(channel: ChannelSummary, { withLanguage = false } = {}): string {
  const code = channel.countryCode ?? '';
  const language = withLanguage ? channel.languages[0] : undefined;
  return `${channel.flagEmoji} ${channel.countryName}${code ? ` (${code})` : ''}${language ? ` · ${language}` : ''}`;
}
