import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { startStreamHost } from './broadcast/stream_host.js';

const config = loadConfig();
const app = await buildApp(config);
const streamHost = await startStreamHost(config, app.log);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([app.close(), streamHost?.close()]).then(() => process.exit(0));
  });
}

try {
  const address = await app.listen({ host: config.host, port: config.port });
  // With port 0 the real port is known only now; links must point at it.
  if (config.port === 0 && !process.env.ZENDRA_PUBLIC_URL) config.publicUrl = address;
  app.log.info(`Zendra API listening on ${address} (public URL ${config.publicUrl})`);
} catch (err) {
  app.log.error({ err }, 'could not start the server');
  process.exit(1);
}
