import { provider } from '../container/app_container';
import { sharedPreferencesProvider } from '../container/core_providers';
import { readStartEstimate, rememberEstimate, type NumberStore } from './bandwidth_memory';
import { createNetworkStatus, type NetworkStatus } from './network_status';
import type { PlayerEngineFactory } from './player_engine';
import { createScreenModes, type ScreenModes } from './screen_modes';

function preferencesOrNone(read: () => NumberStore): NumberStore | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** Builds players over hls.js; the library is fetched with the first player, not at app start. */
export const playerEngineFactoryProvider = provider<PlayerEngineFactory>(
  'playerEngineFactoryProvider',
  (c) => async (config) => {
    const { HlsPlayerEngine } = await import('./hls_engine');
    const store = preferencesOrNone(() => c.read(sharedPreferencesProvider));
    return new HlsPlayerEngine(config, {
      startEstimate: store ? readStartEstimate(store) : undefined,
      onBandwidthEstimate: store ? (bps) => rememberEstimate(store, bps) : undefined,
    });
  },
);

export const screenModesProvider = provider<ScreenModes>('screenModesProvider', () =>
  createScreenModes(),
);

/** The device's connectivity, watched for the whole app's life. */
export const networkStatusProvider = provider<NetworkStatus>('networkStatusProvider', () =>
  createNetworkStatus(),
);
