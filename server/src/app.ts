import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { API_PREFIX, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import type { AppContext } from './context.js';
import { installErrorHandling } from './http/envelope.js';
import { createSettingsReader, seedSettings } from './settings/settings.js';
import { seedCatalogue } from './catalogue/seed.js';
import { createCatalogue } from './catalogue/repository.js';
import { createListing } from './catalogue/listing.js';
import { createSessions } from './accounts/users.js';
import broadcastPlugin from './broadcast/plugin.js';
import { registerBootstrap } from './routes/bootstrap.js';
import { registerChannels } from './routes/channels.js';
import { registerHome } from './routes/home.js';
import { registerEpg } from './routes/epg.js';
import { registerLogos } from './routes/assets.js';
import { registerAuth } from './routes/auth.js';
import { registerAvatarFiles, registerProfile, AVATAR_MAX_BYTES } from './routes/profile.js';
import { registerWatchlists } from './routes/watchlists.js';
import { registerPersonal } from './routes/personal.js';
import { seedDemoAccount } from './accounts/demo.js';
import multipart from '@fastify/multipart';

export async function buildApp(
  config: ServerConfig,
  opts: { now?: () => number } = {},
): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db = openDatabase(config.dbPath);
  seedSettings(db);
  seedCatalogue(db);
  await seedDemoAccount(db, config, now);

  const catalogue = createCatalogue(db);
  const ctx: AppContext = {
    db,
    config,
    now,
    sessions: createSessions(db, now),
    catalogue,
    listing: createListing(db, catalogue),
    settings: createSettingsReader(db),
    url: (p) =>
      /^https?:\/\//i.test(p) ? p : `${config.publicUrl}${p.startsWith('/') ? '' : '/'}${p}`,
  };

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Reject unknown fields instead of silently dropping them.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  });
  // Tests and the admin command reach the same connection through this.
  app.decorate('zendraDb', db);
  app.addHook('onClose', async () => {
    db.close();
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  installErrorHandling(app);
  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(broadcastPlugin, { mediaDir: config.mediaDir, now });

  await app.register(multipart, {
    limits: {
      fileSize: AVATAR_MAX_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  });
  registerLogos(app, ctx);
  registerAvatarFiles(app, ctx);
  await app.register(
    async (api) => {
      registerBootstrap(api, ctx);
      registerChannels(api, ctx);
      registerHome(api, ctx);
      registerEpg(api, ctx);
      registerAuth(api, ctx);
      registerProfile(api, ctx);
      registerWatchlists(api, ctx);
      registerPersonal(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
