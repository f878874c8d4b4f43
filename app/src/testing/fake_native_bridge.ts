/*
 * Plays the native side of the app in tests. Plugin methods other than `addListener` note their
 * name and options in one shared list, then resolve at once, with a value taken from a public
 * field where they have one to give. Events go the other way: the app registers listeners and the
 * test fires them through `emit`. The bridge subclass hands the host to the real `NativeBridge`
 * constructor, so a test sets the host's fields before the call that reads them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeBridge } from '../core/services/native_bridge';
import type { BoolResult, ZendraNativePlugin } from '../core/services/native_bridge_definitions';

type HostEvent = 'onPipModeChanged' | 'onAppBackgrounded' | 'onNotificationDeepLink';

/** A host that answers from its fields and records every call. */
export class FakeNativeHost implements ZendraNativePlugin {
  readonly calls: { name: string; options?: unknown }[] = [];
  initialDeepLink: string | null = null;
  permissionGranted = false;
  permissionAnswer = false;
  launcherIconSwitches = true;
  pipEntered = false;
  readonly #listeners = new Map<HostEvent, ((event: { value?: unknown }) => void)[]>();

  #record(name: string, options?: unknown): void {
    this.calls.push({ name, options });
  }

  /** Names of the calls made so far, in order. */
  get callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  async switchLauncherIcon(options: { preset: string }): Promise<BoolResult> {
    this.#record('switchLauncherIcon', options);
    return { value: this.launcherIconSwitches };
  }
  async updateTaskLabel(options: { label: string }): Promise<void> {
    this.#record('updateTaskLabel', options);
  }
  async setPipEligible(options: { eligible: boolean }): Promise<void> {
    this.#record('setPipEligible', options);
  }
  async enterPip(): Promise<BoolResult> {
    this.#record('enterPip');
    return { value: this.pipEntered };
  }
  async getInitialDeepLink(): Promise<{ value?: string | null }> {
    this.#record('getInitialDeepLink');
    return { value: this.initialDeepLink };
  }
  async hasNotificationPermission(): Promise<BoolResult> {
    this.#record('hasNotificationPermission');
    return { value: this.permissionGranted };
  }
  async requestNotificationPermission(): Promise<BoolResult> {
    this.#record('requestNotificationPermission');
    // The answer becomes the stored state, so a later `hasNotificationPermission` agrees with it.
    // With `permissionAnswer` left false, a request also turns an earlier `permissionGranted =
    // true` back to false.
    this.permissionGranted = this.permissionAnswer;
    return { value: this.permissionAnswer };
  }
  async scheduleNotificationSync(): Promise<void> {
    this.#record('scheduleNotificationSync');
  }
  async pollNotificationsNow(): Promise<void> {
    this.#record('pollNotificationsNow');
  }
  async showLocalNotification(options: {
    title: string;
    body: string;
    route: string;
  }): Promise<void> {
    this.#record('showLocalNotification', options);
  }
  async addListener(
    eventName: HostEvent,
    listener: (event: { value?: unknown }) => void,
  ): Promise<PluginListenerHandle> {
    // Registrations are not recorded in `calls`. A listener added twice is kept twice and hears
    // each event twice.
    const list = this.#listeners.get(eventName) ?? [];
    list.push(listener);
    this.#listeners.set(eventName, list);
    return {
      remove: async () => {
        // Stores a new array instead of cutting the old one, so a listener that removes itself
        // during `emit` does not make the loop skip its neighbour. The filter drops every entry of
        // that function, double registrations included.
        this.#listeners.set(
          eventName,
          (this.#listeners.get(eventName) ?? []).filter((l) => l !== listener),
        );
      },
    };
  }

  /** The host calling the app. */
  emit(eventName: HostEvent, value?: unknown): void {
    // Runs synchronously in order of registration; with no listeners it does nothing.
    for (const listener of this.#listeners.get(eventName) ?? []) listener({ value });
  }
}

/** The app's bridge over a fake host; `host` scripts and inspects it. */
export class FakeNativeBridge extends NativeBridge {
  constructor(readonly host = new FakeNativeHost()) {
    super(host);
  }
}
