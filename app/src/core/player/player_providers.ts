import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { provider } from '../container/app_container';
import { sharedPreferencesProvider } from '../container/core_providers';
import { readStartEstimate, rememberEstimate, type NumberStore } from './bandwidth_memory';
import type { PlayerEngineFactory } from './player_engine';
import { createScreenModes, type ScreenModes } from './screen_modes';

function preferencesOrNone(read: () => NumberStore): NumberStore | null {
  try {
    return read();
  } catch {
    return null;
  }
}

let engineModule: Promise<typeof import('./hls_engine')> | null = null;

/**
 * Fetches the engine and hls.js (a chunk of their own, never part of app start) ahead of the
 * first player. A failed fetch is forgotten, so the next call tries again.
 */
export function loadPlayerEngine(): Promise<typeof import('./hls_engine')> {
  engineModule ??= import('./hls_engine').catch((error: unknown) => {
    engineModule = null;
    throw error;
  });
  return engineModule;
}

/**
 * Builds players over hls.js: in the Android build it loads through the native HTTP layer (the
 * plugin called directly; its patching of the page's fetch and XHR stays off), on the web
 * through the browser.
 */
export const playerEngineFactoryProvider = provider<PlayerEngineFactory>(
  'playerEngineFactoryProvider',
  (c) => async (config) => {
    const { HlsPlayerEngine } = await loadPlayerEngine();
    const store = preferencesOrNone(() => c.read(sharedPreferencesProvider));
    return new HlsPlayerEngine(config, {
      startEstimate: store ? readStartEstimate(store) : undefined,
      onBandwidthEstimate: store ? (bps) => rememberEstimate(store, bps) : undefined,
      nativeHttp: Capacitor.isNativePlatform() ? CapacitorHttp : undefined,
    });
  },
);

export const screenModesProvider = provider<ScreenModes>('screenModesProvider', () =>
  createScreenModes(),
);
