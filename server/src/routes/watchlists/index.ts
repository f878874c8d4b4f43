/*
 * Serves a signed-in user's watchlists: listing, creating, renaming and deleting them, reading
 * their channels and toggling a channel in one. Routes that take a list id first look it up
 * together with the user's id, and only then work with the list by its id alone. Refusals are
 * thrown by small shared checks before anything is written, so a refused request changes nothing.
 * Changes go through the watchlist store, while channel details come from the catalogue.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { conflict, notFound, ok, unprocessable } from '../../http/envelope.js';
import {
  ChannelIdBody,
  ChannelSummary,
  Id,
  IdParams,
  NoQuery,
  Ok,
  OkWithMeta,
  Strict,
  WatchlistSummary,
  replies,
} from '../../http/schemas.js';
import { slugify } from '../../catalogue/reference_data.js';

/**
 * Compared with the number of lists before a new one is added: at 49 the next is created and makes
 * 50, at 50 it is refused.
 */
const MAX_LISTS = 50;

/**
 * Bounds the raw text only. The real limit of 2 to 40 characters applies after trimming, so a
 * short name with spaces around it still passes.
 */
const Name = Type.String({ maxLength: 200 });
const CreateBody = Strict({ name: Name, channel_id: Type.Optional(Id) });
const RenameBody = Strict({ name: Name });

/**
 * Returns the trimmed name, which callers must use in place of the raw one. A single letter
 * between spaces trims to length 1 and is refused.
 */
function checkName(raw: string): string {
  const name = raw.trim();
  if (name.length < 2 || name.length > 40)
    throw unprocessable('A watchlist name must be 2 to 40 characters.', 'invalid_name');
  return name;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { watchlists } = app;
  // Another user's list answers exactly like a missing one.
  const owned = async (userId: number, id: number) => {
    // This lookup is the ownership check for the routes below. Rename, remove, channelIds and
    // toggle receive no user id, so they must be given an id that came from here.
    const list = await watchlists.owned(userId, id);
    if (!list) throw notFound('Watchlist not found.');
    return list;
  };
  const requireChannel = (id: number) => {
    if (!app.catalogue.channelExists(id)) throw notFound('Channel not found.');
  };
  // A rename passes its own list as exceptId, so a list does not clash with the name it already
  // has.
  const nameFree = async (userId: number, name: string, exceptId = 0) => {
    if (await watchlists.nameTaken(userId, name, exceptId))
      throw conflict('You already have a watchlist with that name.', 'name_taken');
  };
  // The const assertion keeps 'user' as a literal type instead of widening it to string.
  const user = { auth: 'user' } as const;

  app.get(
    '/watchlists',
    {
      config: user,
      schema: { querystring: NoQuery, response: replies(Ok(Type.Array(WatchlistSummary))) },
    },
    async (request) => ok(await watchlists.summaries(request.user.id)),
  );

  app.post(
    '/watchlists',
    { config: user, schema: { body: CreateBody, response: replies(Ok(WatchlistSummary)) } },
    async (request) => {
      const userId = request.user.id;
      const name = checkName(request.body.name);
      await nameFree(userId, name);
      if ((await watchlists.summaries(userId)).length >= MAX_LISTS)
        throw unprocessable(`You can keep at most ${MAX_LISTS} watchlists.`, 'too_many_lists');
      // Checked before the list is created, so an unknown channel does not leave a new list
      // behind.
      if (request.body.channel_id !== undefined) requireChannel(request.body.channel_id);
      // A name from which slugify gets nothing gives an empty string, and 'list' takes its place.
      const id = await watchlists.create(
        userId,
        name,
        slugify(name) || 'list',
        request.body.channel_id,
      );
      return ok((await watchlists.summary(userId, id))!, { message: 'Watchlist created.' });
    },
  );

  app.put(
    '/watchlists/:id',
    {
      config: user,
      schema: { params: IdParams, body: RenameBody, response: replies(Ok(WatchlistSummary)) },
    },
    async (request) => {
      const userId = request.user.id;
      // Ownership comes before the default-list check, so another user's default list answers 404
      // and does not reveal what it is.
      const list = await owned(userId, request.params.id);
      // Like the device lists: "Watch Later" keeps its name.
      if (list.is_default === 1)
        throw unprocessable('The default watchlist cannot be renamed.', 'default_list');
      const name = checkName(request.body.name);
      await nameFree(userId, name, list.id);
      // The slug is worked out again with the name, so the two stay in step.
      await watchlists.rename(list.id, name, slugify(name) || 'list');
      return ok((await watchlists.summary(userId, list.id))!, { message: 'Watchlist renamed.' });
    },
  );

  app.delete(
    '/watchlists/:id',
    {
      config: user,
      schema: {
        params: IdParams,
        response: replies(Ok(Type.Object({ deleted: Type.Boolean() }))),
      },
    },
    async (request) => {
      // The row is needed as well as the id, because its is_default flag decides whether the list
      // may go.
      const list = await owned(request.user.id, request.params.id);
      if (list.is_default === 1)
        throw unprocessable('The default watchlist cannot be deleted.', 'default_list');
      await watchlists.remove(list.id);
      return ok({ deleted: true }, { message: 'Watchlist deleted.' });
    },
  );

  app.get(
    '/watchlists/:id/items',
    {
      config: user,
      schema: {
        params: IdParams,
        response: replies(
          OkWithMeta(
            Type.Array(ChannelSummary),
            Type.Object({
              watchlist_id: Type.Integer(),
              name: Type.String(),
              total: Type.Integer(),
            }),
          ),
        ),
      },
    },
    async (request) => {
      const list = await owned(request.user.id, request.params.id);
      // The total in the answer counts these stored ids, not the summaries the catalogue returns
      // for them.
      const ids = await watchlists.channelIds(list.id);
      return ok(app.catalogue.summaries(ids), {
        meta: { watchlist_id: list.id, name: list.name, total: ids.length },
      });
    },
  );

  app.post(
    '/watchlists/:id/toggle',
    {
      config: user,
      schema: {
        params: IdParams,
        body: ChannelIdBody,
        response: replies(
          Ok(
            Type.Object({
              saved: Type.Boolean(),
              watchlist_id: Type.Integer(),
              saved_watchlist_ids: Type.Array(Type.Integer()),
            }),
          ),
        ),
      },
    },
    async (request) => {
      const userId = request.user.id;
      const list = await owned(userId, request.params.id);
      const channelId = request.body.channel_id;
      // The channel must exist in the catalogue for either direction of the toggle, removal
      // included.
      requireChannel(channelId);
      // True means the channel is in the list after the call, false that it was taken out; the
      // message follows from it.
      const saved = await watchlists.toggle(list.id, channelId);
      // The ids of the lists holding this channel are read after the toggle, so they already
      // reflect it, and they cover the user's other lists too.
      return ok(
        {
          saved,
          watchlist_id: list.id,
          saved_watchlist_ids: await watchlists.savedIn(userId, channelId),
        },
        { message: saved ? `Saved to ${list.name}.` : `Removed from ${list.name}.` },
      );
    },
  );
};

export default routes;
