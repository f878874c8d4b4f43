/*
 * Lets a signed-in user toggle a favourite and report watch time. Both routes check the channel
 * against the catalogue before they write, so an unknown id ends in a 404 and leaves nothing
 * behind. A ping feeds two places: the user's own history and the channel's view count.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound, ok } from '../../http/envelope.js';
import { ChannelIdBody, Id, Ok, Strict, replies } from '../../http/schemas.js';

// A ping covers at most this much viewing, whatever the client claims.
const MAX_PING_SECONDS = 300;

/**
 * Values above 86400 are refused by the schema, while those from 301 up to it are accepted and cut
 * down in the handler.
 */
const PingBody = Strict({ channel_id: Id, seconds: Type.Integer({ minimum: 1, maximum: 86400 }) });

/** Favourites and the watch time that feeds the history. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const requireChannel = (id: number) => {
    if (!app.catalogue.channelExists(id)) throw notFound('Channel not found.');
  };

  app.post(
    '/favourites/toggle',
    {
      config: { auth: 'user' },
      schema: {
        body: ChannelIdBody,
        response: replies(Ok(Type.Object({ saved: Type.Boolean(), channel_id: Type.Integer() }))),
      },
    },
    async (request) => {
      const channelId = request.body.channel_id;
      requireChannel(channelId);
      const saved = await app.favourites.toggle(request.user.id, channelId);
      return ok(
        { saved, channel_id: channelId },
        { message: saved ? 'Added to favourites.' : 'Removed from favourites.' },
      );
    },
  );

  app.post(
    '/watch/ping',
    {
      config: { auth: 'user' },
      schema: {
        body: PingBody,
        response: replies(Ok(Type.Object({ recorded_seconds: Type.Integer() }))),
      },
    },
    async (request) => {
      const channelId = request.body.channel_id;
      requireChannel(channelId);
      // A claim of 1000 seconds is recorded as 300, and the answer reports the 300.
      const seconds = Math.min(request.body.seconds, MAX_PING_SECONDS);
      await app.favourites.recordWatch(request.user.id, channelId, seconds);
      // Counts one view per accepted ping, whatever its length. It runs after recordWatch, so a
      // failed history write adds no view.
      await app.catalogue.countView(channelId);
      return ok({ recorded_seconds: seconds });
    },
  );
};

export default routes;
