import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { pngLogo, svgLogo } from '../catalogue/logos.js';
import { streamHostChannelByLogo } from '../catalogue/stream_host_channels.js';
import type { ServerConfig } from '../config.js';
import { fileReplies } from '../http/schemas.js';
import broadcastPlugin from './plugin.js';

export interface StreamHostOptions {
  mediaDir: string;
  now?: () => number;
  hangMs?: number;
}

/**
 * The demo broadcast's second origin, behaving as many broadcasters' hosts do: plain http, no
 * cross-origin headers on any answer (a preflight finds no route), the same feeds as the API's
 * own /demo/ and the logos of the channels it carries.
 */
export async function buildStreamHost(opts: StreamHostOptions): Promise<FastifyInstance> {
  const host = Fastify({ logger: false, requestTimeout: 30_000 });
  host.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  await host.register(broadcastPlugin, opts);
  host.get(
    '/logos/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ maxLength: 130 }) }),
        response: fileReplies('an SVG or PNG logo'),
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      const channel = streamHostChannelByLogo(file);
      if (!channel) return reply.callNotFound();
      reply.header('cache-control', 'public, max-age=86400');
      return channel.logo === 'svg'
        ? reply.type('image/svg+xml').send(svgLogo(channel.name, channel.colour))
        : reply.type('image/png').send(pngLogo(channel.name, channel.colour));
    },
  );
  return host;
}

/**
 * Starts the stream host beside the API. With port 0 it takes a free port and the feed
 * addresses follow it; a port it cannot have leaves the demo without it (those feeds fail over).
 */
export async function startStreamHost(
  config: ServerConfig,
  log: FastifyBaseLogger,
): Promise<FastifyInstance | null> {
  const host = await buildStreamHost({ mediaDir: config.mediaDir });
  try {
    const address = await host.listen({ host: config.host, port: config.streamHostPort });
    if (config.streamHostPort === 0 && !process.env.ZENDRA_STREAM_HOST_URL) {
      config.streamHostUrl = address;
    }
    log.info(`Demo stream host (plain http, no cross-origin headers) on ${address}`);
    return host;
  } catch (err) {
    log.warn({ err }, 'the demo stream host could not start; its channels fail over to the API');
    await host.close();
    return null;
  }
}
