import type { AppNavigator } from '../core/navigation/app_navigator';
import type { NativeBridge } from '../core/services/native_bridge';
import type { LocalStorage } from '../core/storage/local_storage';
import { ShareHelper } from '../core/utils/share_helper';
import type { AppBootstrapData } from '../features/auth/models/bootstrap_models';
import { parseLocation } from './route_table';

export interface UpdatePrompt {
  readonly required: boolean;
  readonly latestVersion: string;
  readonly downloadUrl: string;
  readonly message: string;
}

/** Whether the bootstrap announces an update this app must or may take, and what to show. */
export function updatePromptFor(bootstrap: AppBootstrapData | undefined): UpdatePrompt | null {
  if (!bootstrap) return null;
  const update = bootstrap.customization.update;
  const downloadUrl = update.downloadUrl.trim();
  if (downloadUrl === '') return null;
  let required = ShareHelper.compareVersions(update.minVersion) < 0;
  if (!required && ShareHelper.compareVersions(update.latestVersion) >= 0) return null;
  // The server can force an update that is due; it cannot invent one.
  if (update.forceUpdate) required = true;
  const message =
    update.notes.trim() !== ''
      ? update.notes
      : `A newer version of ${bootstrap.siteName} is ready with faster streaming and bug fixes.`;
  return { required, latestVersion: update.latestVersion, downloadUrl, message };
}

/**
 * Follows a link from the host or a notification: web addresses open outside the app, channel and
 * content pages open above the current screen, other app locations replace it. Anything the route
 * table does not know is ignored.
 */
export function followDeepLink(
  link: string,
  navigator: Pick<AppNavigator, 'go' | 'push'>,
  openOutside: (url: string) => unknown,
): void {
  const text = link.trim();
  if (text === '') return;
  if (/^https?:\/\//i.test(text)) {
    try {
      new URL(text);
    } catch {
      return;
    }
    void openOutside(text);
    return;
  }
  const location = parseLocation(text);
  if (!location) return;
  if (location.route === 'channel' || location.route === 'page') navigator.push(text);
  else navigator.go(text);
}

/**
 * Asks for notification permission at most once across restarts: an allowed app only schedules
 * its sync; otherwise the prompted mark is stored before the question, so a refusal is final.
 */
export async function askNotificationPermissionOnce(
  bridge: Pick<
    NativeBridge,
    'hasNotificationPermission' | 'requestNotificationPermission' | 'scheduleNotificationSync'
  >,
  storage: Pick<
    LocalStorage,
    'hasPromptedNotificationPermission' | 'markPromptedNotificationPermission'
  >,
): Promise<void> {
  if (await bridge.hasNotificationPermission()) {
    await bridge.scheduleNotificationSync();
    return;
  }
  if (storage.hasPromptedNotificationPermission()) return;
  await storage.markPromptedNotificationPermission();
  if (await bridge.requestNotificationPermission()) await bridge.scheduleNotificationSync();
}
