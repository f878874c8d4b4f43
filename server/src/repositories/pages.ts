/*
 * Loads the content pages into memory once and answers later lookups without touching the
 * database. Creation is asynchronous, so the plugin awaits it before decorating the app.
 */
import fp from 'fastify-plugin';
import type { Database } from '../db/index.js';

export interface ContentPage {
  slug: string;
  title: string;
  heading: string;
  content_html: string;
  updated_at: string;
}

/** Content pages; they change only with a re-seed at start, so they are read once. */
export async function createPages(db: Database) {
  const pages = await db.all<ContentPage & { in_footer: number }>(
    'SELECT slug, title, heading, content_html, updated_at, in_footer FROM pages ORDER BY position',
  );
  // Drops in_footer, so a looked-up page carries just the ContentPage fields.
  const bySlug = new Map(pages.map(({ in_footer: _footer, ...page }) => [page.slug, page]));
  // Built once in the query's position order; every footer() call returns this same array.
  const footer = pages
    .filter((p) => p.in_footer === 1)
    .map((p) => ({ slug: p.slug, title: p.title }));
  return {
    bySlug: (slug: string): ContentPage | undefined => bySlug.get(slug),
    footer: () => footer,
  };
}

export type Pages = Awaited<ReturnType<typeof createPages>>;

declare module 'fastify' {
  interface FastifyInstance {
    pages: Pages;
  }
}

export default fp(
  async (app) => {
    app.decorate('pages', await createPages(app.db));
  },
  {
    name: 'pages',
    dependencies: ['core'],
  },
);
