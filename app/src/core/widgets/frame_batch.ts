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
 * updates (logos arriving one by one) make one render instead of one each.
 */
export class FrameBatch {
  readonly #schedule: FrameScheduler;
  #tasks: (() => void)[] = [];
  #cancel: (() => void) | null = null;

  constructor(schedule: FrameScheduler = animationFrame) {
    this.#schedule = schedule;
  }

  run(task: () => void): void {
    this.#tasks.push(task);
    this.#cancel ??= this.#schedule(() => this.#flush());
  }

  #flush(): void {
    this.#cancel = null;
    const tasks = this.#tasks;
    this.#tasks = [];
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
