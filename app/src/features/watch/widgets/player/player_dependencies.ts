import type { NetworkStatus } from '../../../../core/player/network_status';
import type { PlayerEngineFactory } from '../../../../core/player/player_engine';
import type { Clock } from './failure_policy';

/** The stored preferences the player reads and writes. */
export interface PlayerPreferences {
  getPlayerVolume(): number;
  getStartMuted(): boolean;
  getHardwareAcceleration(): boolean;
  getBufferProfile(): string;
  getAutoPlay(): boolean;
  savePlayerVolume(volume: number): Promise<void>;
}

export interface PlayerHostBridge {
  setPipEligible(eligible: boolean): Promise<void>;
  enterPip(): Promise<boolean>;
}

export type LifecycleState = 'paused' | 'detached';

export interface PlayerDependencies {
  createEngine: PlayerEngineFactory;
  preferences: PlayerPreferences;
  bridge: PlayerHostBridge;
  network: NetworkStatus;
  /** A transient message of 4 s. */
  showMessage: (text: string) => void;
  /** App lifecycle: calls back when the app is paused or about to be detached. */
  onLifecycle: (listener: (state: LifecycleState) => void) => () => void;
  isInPipMode: () => boolean;
  /** Full screen on and off, with orientation and system bars; resolves when shown. */
  enterFullscreen: (frame: HTMLElement | null) => Promise<void>;
  exitFullscreen: () => Promise<void>;
  /** Every playing-state change, for the page's watch time and the extras that wait for the picture. */
  onPlayingChanged?: (playing: boolean) => void;
  clock?: Clock;
}
