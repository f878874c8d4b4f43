/*
 * Assembles the HTTP server as a Fastify instance and returns it without listening, so the caller
 * decides when to open a port. buildApp creates the instance, opens and seeds the database, then
 * registers plugins and routes one at a time, each loaded before the next begins. The order
 * matters because a child scope inherits the hooks its parent has when it is registered. The API
 * routes share one such scope under API_PREFIX, while the broadcast, logo and avatar routes are
 * registered on the root.
 */
import Fastify from 'fastify';
import type { FastifyInstance, RouteOptions } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { API_PREFIX, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { clientErrorHandler, frameworkError, installErrorHandling } from './http/envelope.js';
import { RequestLog, installSecurityHeaders, loggedUrl } from './http/security.js';
import { validatorCompiler } from './http/validation.js';
import {
  DEFAULT_TIMEOUTS,
  REQUEST_TIMEOUT_MS,
  capConnectionsPerAddress,
  timeoutOptions,
  type ConnectionTimeouts,
} from './http/connections.js';
import { seedSettings } from './settings/settings.js';
import { seedCatalogue } from './catalogue/seed.js';
import core from './plugins/core.js';
import auth from './plugins/auth.js';
import passwords, { type HashLimits } from './accounts/passwords.js';
import signInLimits from './accounts/sign_in_limits.js';
import avatarFiles from './accounts/avatar_files.js';
import rateLimits from './plugins/rate_limits.js';
import { seedDemoAccount } from './accounts/demo.js';
import users from './repositories/users.js';
import catalogue from './repositories/catalogue.js';
import watchlists from './repositories/watchlists.js';
import favourites from './repositories/favourites.js';
import preferences from './repositories/preferences.js';
import feedback from './repositories/feedback.js';
import pages from './repositories/pages.js';
import settings from './repositories/settings.js';
import broadcastPlugin from './broadcast/plugin.js';
import bootstrapRoutes from './routes/bootstrap/index.js';
import homeRoutes from './routes/home/index.js';
import channelRoutes from './routes/channels/index.js';
import guideRoutes from './routes/guide/index.js';
import authRoutes from './routes/auth/index.js';
import profileRoutes, { AVATAR_MAX_BYTES } from './routes/profile/index.js';
import watchlistRoutes from './routes/watchlists/index.js';
import favouriteRoutes from './routes/favourites/index.js';
import preferenceRoutes from './routes/preferences/index.js';
import feedbackRoutes from './routes/feedback/index.js';
import pageRoutes from './routes/pages/index.js';
import logoRoutes from './routes/assets/logos.js';
import avatarRoutes from './routes/assets/avatars.js';

export interface BuildOptions {
  /**
   * Defaults to Date.now. Core and the broadcast plugin get the same clock, so a test moves both
   * together.
   */
  now?: () => number;
  hashLimits?: HashLimits;
  /** Where log lines go (stdout by default). */
  logStream?: { write(line: string): void };
  /** Told of every route as it is added. */
  onRoute?: (route: RouteOptions) => void;
  /** How long idle connections are kept; tests shorten them. */
  timeouts?: ConnectionTimeouts;
}

/** Which peers may name the client address, as proxy-addr asks it: (address, hop) => trusted. */
function proxyTrust(
  setting: ServerConfig['trustProxy'],
): (address: string, hop: number) => boolean {
  if (setting === true) return () => true;
  if (setting === false) return () => false;
  // A hop count trusts the nearest n proxies, whatever their addresses.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  // What remains is an address setting, compiled once here into a matcher instead of being parsed
  // for each request.
  return proxyAddr.compile(setting);
}

export async function buildApp(
  config: ServerConfig,
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;

  // Fastify and the connection cap share this predicate, so they agree on which peer is a proxy.
  // With a hop count of 1, the socket's own peer is hop 0, and 0 < 1 makes it trusted and exempt
  // from the cap; hop 1 is not trusted.
  const trust = proxyTrust(config.trustProxy);
  const timeouts = opts.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            serializers: {
              // Replaces Fastify's default request serializer, which would also log the host and
              // remote address.
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: loggedUrl(req.url),
              }),
            },
          },
    logController: new RequestLog(),
    trustProxy: config.trustProxy === false ? false : trust,
    bodyLimit: 64 * 1024,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: timeoutOptions(timeouts),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    frameworkErrors: frameworkError,
    clientErrorHandler,
  });
  // The proxy's own connections carry every viewer's: only direct clients are capped.
  capConnectionsPerAddress(app.server, config.connectionsPerAddress, (address) =>
    trust(address, 0),
  );
  // Opened after the app exists because the idle-error callback logs through app.log.
  const db = await openDatabase(config, {
    onIdleError: (err) => app.log.warn({ err }, 'a pooled database connection failed'),
  });
  try {
    await seedSettings(db);
    await seedCatalogue(db, config.catalogueSize);
  } catch (err) {
    // A seeding failure means the caller gets no app and no database handle, so the connection has
    // to be closed here before the error goes on.
    await db.close();
    throw err;
  }
  app.setValidatorCompiler(validatorCompiler);
  // Fastify calls this hook only for routes added after it, so it must come before the first
  // registration that adds one.
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  installSecurityHeaders(app);
  installErrorHandling(app);
  await app.register(core, { db, config, now });
  await app.register(rateLimits);
  await app.register(compress, { global: true });
  // Browsers may reuse a preflight answer for 600 seconds. PATCH is not listed, so a cross-origin
  // PATCH route would need it added here.
  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  for (const repository of [
    users,
    catalogue,
    watchlists,
    favourites,
    preferences,
    feedback,
    pages,
    settings,
  ])
    await app.register(repository);
  await app.register(passwords, { limits: opts.hashLimits });
  await app.register(signInLimits);
  await app.register(avatarFiles);
  // Needs its place after the repositories and the password plugin, since it is handed the app
  // with whatever they have added to it.
  if (config.demo) await seedDemoAccount(app);

  await app.register(broadcastPlugin, { mediaDir: config.mediaDir, now });
  // One file and ten fields make 11 parts, which fits under the cap of 12.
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
  await app.register(logoRoutes);
  await app.register(avatarRoutes);
  await app.register(
    async (api) => {
      // Comes first so that the route plugins below inherit any hooks it adds. Registering it on
      // this scope keeps it off the logo, avatar and demo routes.
      await api.register(auth);
      for (const routes of [
        bootstrapRoutes,
        homeRoutes,
        channelRoutes,
        guideRoutes,
        authRoutes,
        profileRoutes,
        watchlistRoutes,
        favouriteRoutes,
        preferenceRoutes,
        feedbackRoutes,
        pageRoutes,
      ])
        await api.register(routes);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
