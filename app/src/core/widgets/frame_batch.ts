import { provider } from '../container/app_container';

type FrameScheduler = (run: () => void) => () => void;

function animationFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(run, 16);
    return () => clearTimeout(id);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

/**
 * Runs the tasks handed in during one frame together at the next one, so that many small view
 * updates (logos arriving one by one) make one render instead of one each. With `perFrame`, at
 * most that many run in a frame and the rest wait for the following ones, in order, so that
 * large updates (blocks of a page to build) make one short task each instead of one long one.
 */
export class FrameBatch {
  readonly #schedule: FrameScheduler;
  readonly #perFrame: number;
  #tasks: (() => void)[] = [];
  #cancel: (() => void) | null = null;

  constructor(
    schedule: FrameScheduler = animationFrame,
    { perFrame = Infinity }: { perFrame?: number } = {},
  ) {
    this.#schedule = schedule;
    this.#perFrame = Math.max(1, perFrame);
  }

  run(task: () => void): void {
    this.#tasks.push(task);
    this.#cancel ??= this.#schedule(() => this.#flush());
  }

  #flush(): void {
    this.#cancel = null;
    const tasks = this.#tasks.splice(0, this.#perFrame);
    if (this.#tasks.length > 0) this.#cancel = this.#schedule(() => this.#flush());
    // One failing update must not keep the others from showing; the first failure is rethrown.
    let failure: { error: unknown } | null = null;
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#tasks = [];
  }
}

export const frameBatchProvider = provider('frameBatchProvider', () => new FrameBatch());

/** Blocks of a page that come near the screen are built one a frame. */
export const blockBuildTurnsProvider = provider(
  'blockBuildTurnsProvider',
  () => new FrameBatch(animationFrame, { perFrame: 1 }),
);
