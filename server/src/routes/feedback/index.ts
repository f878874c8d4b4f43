/*
 * Takes in channel issue reports and app usage events, from guests as well as signed-in users.
 * Both routes spend from sliding limits before they store anything, but they refuse differently: a
 * report over the limit gets an error with a retry time, while an event over the limit gets a
 * normal answer saying it was not recorded. The user id is attached when there is a viewer and is
 * null otherwise.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound, ok, tooMany } from '../../http/envelope.js';
import { Id, Message, Nullable, Ok, OneOf, Strict, replies } from '../../http/schemas.js';

const ReportBody = Strict({
  channel_id: Id,
  reason: OneOf(['offline', 'broken_audio', 'wrong_epg', 'copyright_concern', 'other']),
  details: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * Just device_id and event are required; the handler fills in defaults for the rest. The Unsafe
 * type narrows is_watching to 0 or 1 for TypeScript, while its enum makes the same check at run
 * time.
 */
const HeartbeatBody = Strict({
  device_id: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  app_version: Type.Optional(Type.String({ maxLength: 32 })),
  country_code: Type.Optional(Type.String({ maxLength: 8 })),
  screen: Type.Optional(Type.String({ maxLength: 32 })),
  is_watching: Type.Optional(Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] })),
  channel_id: Type.Optional(Nullable(Id)),
  channel_name: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  event: OneOf(['app_open', 'heartbeat', 'watch_start', 'watch_stop']),
});

/** Issue reports and usage events. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Twenty reports per address in an hour.
  const reportsPerAddress = app.slidingLimit('reports:address', 20, 3600_000);
  // One app sends about 90 events an hour; the address cap leaves room for a household.
  const eventsPerDevice = app.slidingLimit('events:device', 120, 3600_000);
  const eventsPerAddress = app.slidingLimit('events:address', 60, 60_000);

  app.post(
    '/reports',
    { schema: { body: ReportBody, response: replies(Ok(Message)) } },
    async (request) => {
      const { channel_id: channelId, reason, details } = request.body;
      // Checked before the limit is spent, so a report on an unknown channel does not use up the
      // sender's allowance.
      if (!app.catalogue.channelExists(channelId)) throw notFound('Channel not found.');
      if (!(await reportsPerAddress.take(request.ip)))
        throw tooMany(
          'You have sent many reports. Please try again later.',
          await reportsPerAddress.retryAfter(request.ip),
        );
      await app.feedback.addReport(
        channelId,
        request.viewer?.id ?? null,
        reason,
        (details ?? '').trim(),
      );
      return ok({ message: 'Thanks! Your report was sent to our team.' });
    },
  );

  app.post(
    '/analytics/heartbeat',
    {
      schema: {
        body: HeartbeatBody,
        response: replies(Ok(Type.Object({ recorded: Type.Boolean() }))),
      },
    },
    async (request) => {
      const b = request.body;
      // Keyed by address too: the device id is the client's to choose.
      if (!(await eventsPerAddress.take(request.ip)) || !(await eventsPerDevice.take(b.device_id)))
        return ok({ recorded: false });
      // An unknown or absent channel does not reject the event: the id is stored as null. The name
      // below is dropped with it, so no stored event has a channel name without a known id.
      const channelId =
        b.channel_id && app.catalogue.channelExists(b.channel_id) ? b.channel_id : null;
      // Omitted text fields are stored as empty strings and a missing is_watching as 0. The
      // country code is uppercased, so 'fr' and 'FR' end up the same.
      await app.feedback.addEvent({
        device_id: b.device_id,
        user_id: request.viewer?.id ?? null,
        event: b.event,
        app_version: b.app_version ?? '',
        country_code: (b.country_code ?? '').toUpperCase(),
        screen: b.screen ?? '',
        is_watching: b.is_watching ?? 0,
        channel_id: channelId,
        channel_name: channelId ? (b.channel_name ?? null) : null,
      });
      return ok({ recorded: true });
    },
  );
};

export default routes;
