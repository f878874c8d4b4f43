import { overrideWith, type ProviderOverride } from '../core/container/app_container';
import {
  createEngineStreams,
  emptyEngineStats,
  EngineOpenError,
  type AudioTrack,
  type FeedFailureReason,
  type OpenOptions,
  type PlayerEngine,
  type PlayerEngineConfig,
  type PlayerEngineStats,
  type VideoTrack,
} from '../core/player/player_engine';
import { playerEngineFactoryProvider, screenModesProvider } from '../core/player/player_providers';

/** A scripted engine for tests: records what the player asks and emits what the test says. */
export class FakePlayerEngine implements PlayerEngine {
  readonly surface = document.createElement('video');
  readonly stream = createEngineStreams();
  state = { playing: false, duration: 0 };
  readonly properties: Array<[string, string]> = [];
  readonly opens: Array<{ url: string } & OpenOptions> = [];
  readonly calls: string[] = [];
  readonly volumes: number[] = [];
  /** Property names whose setting fails. */
  failingProperties = new Set<string>();
  /** How many of the next opens fail; with a reason they fail as the engine would for it. */
  failOpens = 0;
  failOpenReason: FeedFailureReason | null = null;
  /** What `stats()` reads; tests change it between refreshes. */
  currentStats: PlayerEngineStats = emptyEngineStats;
  /** When set, opens wait until the test settles them through `pendingOpens`. */
  holdOpens = false;
  readonly pendingOpens: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  disposed = false;

  constructor(readonly config: PlayerEngineConfig) {}

  async setProperty(name: string, value: string): Promise<void> {
    if (this.failingProperties.has(name)) throw new Error(`cannot set ${name}`);
    this.properties.push([name, value]);
  }
  async open(url: string, options: OpenOptions): Promise<void> {
    this.opens.push({ url, ...options });
    if (this.failOpens > 0) {
      this.failOpens -= 1;
      if (this.failOpenReason) throw new EngineOpenError('open refused', this.failOpenReason);
      throw new Error('open failed');
    }
    if (this.holdOpens) {
      await new Promise<void>((resolve, reject) => this.pendingOpens.push({ resolve, reject }));
    }
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek:${seconds}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.volumes.push(volume);
  }
  async selectVideoTrack(track: VideoTrack): Promise<void> {
    this.calls.push(`video:${track.id}`);
  }
  async selectAudioTrack(track: AudioTrack): Promise<void> {
    this.calls.push(`audio:${track.id}`);
  }
  stats(): PlayerEngineStats {
    return this.currentStats;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Reports an error as the engine would. */
  raise(message: string, reason: FeedFailureReason = 'no_answer'): void {
    this.stream.error.add({ message, reason });
  }

  /** Plays: the playing flag, then one position step. */
  startPlaying(position = 10): void {
    this.state.playing = true;
    this.stream.playing.add(true);
    this.stream.buffering.add(false);
    this.stream.position.add(position);
  }
}

/**
 * The player's container entries for tests: engines are fakes, kept in `engines` in the order
 * made and scripted by `prepare` first; full screen needs no browser API.
 */
export function fakePlayerOverrides(
  engines: FakePlayerEngine[],
  prepare?: (engine: FakePlayerEngine) => void,
): ProviderOverride[] {
  return [
    overrideWith(playerEngineFactoryProvider, async (config) => {
      const engine = new FakePlayerEngine(config);
      prepare?.(engine);
      engines.push(engine);
      return engine;
    }),
    overrideWith(screenModesProvider, {
      enterFullscreen: async () => undefined,
      exitFullscreen: async () => undefined,
      onFullscreenExit: () => () => undefined,
    }),
  ];
}
