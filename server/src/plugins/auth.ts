import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../http/envelope.js';
import type { Session, UserRecord } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `'user'`: the route answers only a signed-in user (401 otherwise). */
    auth?: 'user';
  }
  interface FastifyRequest {
    /** The signed-in session, or null for a guest; a bad token counts as a guest. */
    session: Session | null;
    /** The signed-in user, or null for a guest. */
    viewer: UserRecord | null;
    /** The signed-in user on routes that declare `auth: 'user'`; elsewhere reading it is a 401. */
    readonly user: UserRecord;
  }
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,128})\s*$/.exec(header);
  return match ? match[1]! : null;
}

/** One hook resolves the bearer token of every request; routes only declare what they need. */
export default fp(
  async (app) => {
    app.decorateRequest('session', null);
    app.decorateRequest('viewer', null);
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        if (!this.viewer) throw unauthorized();
        return this.viewer;
      },
    });
    app.addHook('onRequest', async (request) => {
      const token = bearerOf(request);
      const session = token ? ((await app.users.session(token)) ?? null) : null;
      request.session = session;
      request.viewer = session?.user ?? null;
      if (!session && request.routeOptions.config?.auth === 'user') throw unauthorized();
    });
  },
  { name: 'auth', dependencies: ['users'] },
);
