/*
 * Answers logo requests by drawing the image from the channel's name and colour, found through its
 * stored logo path. SVGs are drawn per request, while PNGs are kept in a small in-memory cache.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/envelope.js';
import { pngLogo, svgLogo } from '../catalogue/logos.js';

/**
 * One lower-case name of up to 120 characters and one extension, so no slash or second dot can get
 * through.
 */
const LOGO_FILE = /^([a-z0-9][a-z0-9-]{0,119})\.(svg|png)$/;

export function registerLogos(app: FastifyInstance, ctx: AppContext): void {
  const find = ctx.db.prepare('SELECT name, logo_color FROM channels WHERE logo_path = ?');
  const pngCache = new Map<string, Buffer>();

  app.get<{ Params: { file: string } }>('/logos/:file', async (request, reply) => {
    const match = LOGO_FILE.exec(request.params.file);
    // A name of the wrong form never reaches the database, and ends in the same 404 as an unknown
    // logo.
    const row = match
      ? (find.get(`/logos/${request.params.file}`) as
          { name: string; logo_color: string } | undefined)
      : undefined;
    if (!match || !row) throw notFound('Logo not found.');
    reply.header('Cache-Control', 'public, max-age=86400');
    // Logos are shown from other origins (the app), so they opt out of same-origin-only loading.
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (match[2] === 'svg') {
      return reply.type('image/svg+xml').send(svgLogo(row.name, row.logo_color));
    }
    let png = pngCache.get(request.params.file);
    if (!png) {
      png = pngLogo(row.name, row.logo_color);
      // Clears everything once 201 images are held, which keeps memory bounded without tracking
      // use.
      if (pngCache.size > 200) pngCache.clear();
      pngCache.set(request.params.file, png);
    }
    return reply.type('image/png').send(png);
  });
}
