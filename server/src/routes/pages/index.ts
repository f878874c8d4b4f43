/*
 * Looks up a content page by its slug and returns it in the usual envelope, with a not-found error
 * when there is none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound, ok } from '../../http/envelope.js';
import { Ok, Strict, replies } from '../../http/schemas.js';

const ContentPage = Type.Object({
  slug: Type.String(),
  title: Type.String(),
  heading: Type.String(),
  content_html: Type.String(),
  updated_at: Type.String(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/pages/:slug',
    {
      schema: {
        params: Strict({ slug: Type.String({ maxLength: 64 }) }),
        response: replies(Ok(ContentPage)),
      },
    },
    async (request) => {
      const page = app.pages.bySlug(request.params.slug);
      if (!page) throw notFound('This page does not exist.');
      return ok(page);
    },
  );
};

export default routes;
