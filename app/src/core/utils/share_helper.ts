import type { ChannelSummary } from '../models/channel_summary';
import { shareText, type ShareOutcome } from '../services/share_sheet';
import { APP_VERSION, siteAddress } from './app_info';
import { channelHref } from '../navigation/app_links';

/** What sharing reads from the server's branding (the bootstrap customisation fits it). */
export interface ShareBranding {
  readonly appName: string;
  readonly share: { readonly title: string; readonly message: string; readonly url: string };
}

const orElse = (value: string, fallback: string) => (value.trim() === '' ? fallback : value);

function versionParts(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0));
}

/** Share texts for a channel and for the app, and the app's version against the server's. */
export const ShareHelper = {
  appName(branding: ShareBranding): string {
    return orElse(branding.appName, 'Zendra');
  },

  /** The download link: the server's share address, else the maker's site. */
  appLink(branding: ShareBranding): string {
    return orElse(branding.share.url, siteAddress());
  },

  shareChannel(
    channel: Pick<ChannelSummary, 'name' | 'slug'>,
    branding: ShareBranding,
  ): Promise<ShareOutcome> {
    const appName = ShareHelper.appName(branding);
    // Channel pages live on the maker's site whatever the download link is.
    const channelLink = siteAddress() + channelHref(channel.slug);
    const text = [
      `Watch ${channel.name} live on ${appName}!`,
      `Channel: ${channelLink}`,
      `Get the App: ${ShareHelper.appLink(branding)}`,
    ].join('\n');
    return shareText(text, `Watch ${channel.name} Live on ${appName}`);
  },

  shareApp(branding: ShareBranding): Promise<ShareOutcome> {
    const appName = ShareHelper.appName(branding);
    const subject = orElse(branding.share.title, `Watch Live TV Free on ${appName}`);
    const message = orElse(
      branding.share.message,
      `Watch worldwide Live TV channels & EPG free on ${appName}! Download now:`,
    );
    const link = ShareHelper.appLink(branding);
    return shareText(message.includes(link) ? message : `${message}\n${link}`, subject);
  },

  /** −1 when this app is older than `other`, 1 when newer, 0 when equal. */
  compareVersions(other: string): -1 | 0 | 1 {
    const mine = versionParts(APP_VERSION);
    const theirs = versionParts(other);
    for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
      const a = mine[i] ?? 0;
      const b = theirs[i] ?? 0;
      if (a !== b) return a < b ? -1 : 1;
    }
    return 0;
  },
} as const;
