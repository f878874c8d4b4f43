// Starts the reference API server and the app's dev server together; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const serverPort = process.env.ZENDRA_PORT ?? '8787';
const apiOrigin = process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${serverPort}`;
const children = [];

function run(name, args, env) {
  // Own process group, so stopping us also stops what npm started below it (tsx, vite).
  const child = spawn('npm', args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: true,
  });
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('server', ['run', 'start', '-w', 'server'], { ZENDRA_PORT: serverPort });
run('app', ['run', 'dev', '-w', 'app', '--', '--clearScreen', 'false'], {
  VITE_API_BASE_URL: apiOrigin,
});

setTimeout(() => {
  console.log(
    `\n  Zendra is starting. Open http://127.0.0.1:5173 (API at ${apiOrigin}/index.php/v1)\n`,
  );
}, 1500);
