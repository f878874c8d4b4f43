/*
 * Types the contract that NativeBridge calls and ZendraNativeWeb implements: requests go out as
 * option objects, answers come back wrapped in a value field, and host events arrive through
 * addListener.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** Name of the host's native channel; the Android side registers its handler under it. */
export const NATIVE_CHANNEL = 'com.corvaline.zendra/native';

/**
 * A missing value counts as false, because NativeBridge compares with === true.
 */
export interface BoolResult {
  value?: boolean;
}

export interface ZendraNativePlugin {
  switchLauncherIcon(options: { preset: string }): Promise<BoolResult>;
  updateTaskLabel(options: { label: string }): Promise<void>;
  setPipEligible(options: { eligible: boolean }): Promise<void>;
  enterPip(): Promise<BoolResult>;
  /**
   * Null, absent or blank all mean no link; NativeBridge turns them into undefined.
   */
  getInitialDeepLink(): Promise<{ value?: string | null }>;
  hasNotificationPermission(): Promise<BoolResult>;
  requestNotificationPermission(): Promise<BoolResult>;
  scheduleNotificationSync(): Promise<void>;
  pollNotificationsNow(): Promise<void>;
  showLocalNotification(options: { title: string; body: string; route: string }): Promise<void>;
  addListener(
    eventName: 'onPipModeChanged',
    listener: (event: { value?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'onAppBackgrounded', listener: () => void): Promise<PluginListenerHandle>;
  /**
   * The payload is unknown, so the receiver checks for a string before using it.
   */
  addListener(
    eventName: 'onNotificationDeepLink',
    listener: (event: { value?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}
