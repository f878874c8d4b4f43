/*
 * Draws a channel's logo on request, with the channel looked up in the catalogue by its logo path.
 * The extension picks the format: SVG is made afresh, PNG comes from a cache that lives as long as
 * the plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../http/envelope.js';
import { Strict, fileReplies } from '../../http/schemas.js';
import { pngLogo, svgLogo } from '../../catalogue/logos.js';

/**
 * The longest name that fits is 120 characters plus a 4-character extension, 124 in all, which the
 * schema's limit of 130 lets through.
 */
const LOGO_FILE = /^([a-z0-9][a-z0-9-]{0,119})\.(svg|png)$/;

/** Generated channel logos at the paths the catalogue hands out. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const pngCache = new Map<string, Buffer>();

  app.get(
    '/logos/:file',
    {
      schema: {
        params: Strict({ file: Type.String({ maxLength: 130 }) }),
        response: fileReplies('an SVG or PNG logo'),
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      const match = LOGO_FILE.exec(file);
      // The catalogue is asked only for well-formed names, with the path rebuilt as it stores it.
      const channel = match ? app.catalogue.channelByLogo(`/logos/${file}`) : undefined;
      if (!match || !channel) throw notFound('Logo not found.');
      reply.header('cache-control', 'public, max-age=86400');
      // Logos are shown from other origins (the app), so they opt out of same-origin-only loading.
      reply.header('cross-origin-resource-policy', 'cross-origin');
      if (match[2] === 'svg')
        return reply.type('image/svg+xml').send(svgLogo(channel.name, channel.logo_color));
      let png = pngCache.get(file);
      if (!png) {
        png = pngLogo(channel.name, channel.logo_color);
        // The check runs before the insert, so the map never holds more than 201 images and then
        // starts over from one.
        if (pngCache.size > 200) pngCache.clear();
        pngCache.set(file, png);
      }
      return reply.type('image/png').send(png);
    },
  );
};

export default routes;
