import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { redactedUrl } from './db/index.js';
import { startStreamHost } from './broadcast/stream_host.js';

const config = loadConfig();
const app = await buildApp(config).catch((err: unknown) => {
  // Before the logger exists: the database could not be opened, say, or a setting is wrong.
  console.error(`Could not start the server: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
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
  app.log.info(
    config.databaseUrl
      ? `Data in PostgreSQL at ${redactedUrl(config.databaseUrl)}`
      : `Data in the SQLite file ${config.dbPath}`,
  );
} catch (err) {
  app.log.error({ err }, 'could not start the server');
  process.exit(1);
}
