/*
 * Reads all content pages once and serves them from memory, by slug or as a short list of footer
 * links. Later changes to the table are not seen until the server starts again.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';

export interface ContentPage {
  slug: string;
  title: string;
  heading: string;
  content_html: string;
  updated_at: string;
}

/** Content pages; they change only with a re-seed at start, so they are read once. */
export function createPages(db: Db) {
  const pages = db
    .prepare(
      'SELECT slug, title, heading, content_html, updated_at, in_footer FROM pages ORDER BY position',
    )
    .all() as (ContentPage & { in_footer: number })[];
  // `in_footer` is needed just to choose the links below, so it is taken off before a page is
  // handed out.
  const bySlug = new Map(pages.map(({ in_footer: _footer, ...page }) => [page.slug, page]));
  // Filtering keeps the query's order, so links follow `position`.
  const footer = pages
    .filter((p) => p.in_footer === 1)
    .map((p) => ({ slug: p.slug, title: p.title }));
  return {
    bySlug: (slug: string): ContentPage | undefined => bySlug.get(slug),
    footer: () => footer,
  };
}

export type Pages = ReturnType<typeof createPages>;

declare module 'fastify' {
  interface FastifyInstance {
    pages: Pages;
  }
}

export default fp(
  async (app) => {
    app.decorate('pages', createPages(app.db));
  },
  {
    name: 'pages',
    dependencies: ['core'],
  },
);
