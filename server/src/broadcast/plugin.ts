import type { FastifyInstance } from 'fastify';

export interface BroadcastPluginOptions {
  /** Folder holding the pre-encoded broadcasts, one sub-folder per broadcast. */
  mediaDir: string;
  /** Wall clock in milliseconds; injectable so tests can move time. */
  now?: () => number;
}

/** Serves the demo broadcast under /demo/. */
export default async function broadcastPlugin(
  app: FastifyInstance,
  opts: BroadcastPluginOptions,
): Promise<void> {
  void opts;
  app.get('/demo/*', async (_req, reply) => reply.code(404).send({ error: 'Not found' }));
}
