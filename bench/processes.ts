import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

const running = new Set<() => void>();

// A shell's exit status for a process ended by each signal.
const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

let installed = false;

function stopAllOnExit(): void {
  if (installed) return;
  installed = true;
  process.on('exit', () => {
    for (const stop of running) stop();
  });
  // Node ends on these signals without an 'exit' event; as an exit, they stop the servers first.
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) {
    process.on(signal, () => process.exit(code));
  }
}

/**
 * Runs `stop` when the bench exits, also when it is interrupted (Ctrl-C, SIGTERM) halfway;
 * `stop` must act at once (an exit waits for nothing). Returns the way to take it back.
 */
export function stopOnExit(stop: () => void): () => void {
  stopAllOnExit();
  running.add(stop);
  return () => running.delete(stop);
}

export interface ProcessGroup {
  readonly child: ChildProcess;
  /** Ends the whole group; safe to call more than once. */
  stop(): void;
}

/**
 * Starts `command` as the leader of a process group of its own, so `stop` reaches everything
 * under it (npm, tsx, the server itself); the group is stopped when the bench exits.
 */
export function spawnGroup(
  command: string,
  args: readonly string[],
  options: Omit<SpawnOptions, 'detached'> = {},
): ProcessGroup {
  const child = spawn(command, args, { stdio: 'ignore', ...options, detached: true });
  const forget = stopOnExit(() => stop());
  const stop = () => {
    forget();
    if (!child.pid) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  return { child, stop };
}
