/*
 * Answers requests for stored avatar images from the avatars folder under the uploads directory. A
 * name is matched against a fixed pattern before the disk is touched, and a bad name and an
 * unreadable file end in the same 404.
 */
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerConfig } from '../../config.js';
import { notFound } from '../../http/envelope.js';
import { Strict, fileReplies } from '../../http/schemas.js';
import { IMAGE_TYPES } from '../../accounts/images.js';
import { Type } from 'typebox';

/**
 * Allows no slash and no second dot, so a matching name cannot lead out of the folder it is joined
 * to.
 */
export const AVATAR_FILE = /^[a-f0-9]{32}\.(png|jpg|webp)$/;
/** Where stored avatar paths point; the rest of the path is the file's name. */
export const AVATAR_URL_PREFIX = '/uploads/avatars/';
const EXTENSION_TYPES: Record<string, string> = {
  png: IMAGE_TYPES.png,
  jpg: IMAGE_TYPES.jpeg,
  webp: IMAGE_TYPES.webp,
};

export const avatarsDir = (config: ServerConfig) => path.join(config.uploadsDir, 'avatars');

/** Serves stored avatars; names are generated, so only that form is looked up. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const dir = avatarsDir(app.config);
  app.get(
    '/uploads/avatars/:file',
    {
      schema: {
        params: Strict({ file: Type.String({ maxLength: 64 }) }),
        response: fileReplies('a PNG, JPEG or WebP avatar'),
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      if (!AVATAR_FILE.test(file)) throw notFound();
      let data: Buffer;
      try {
        data = await readFile(path.join(dir, file));
      } catch {
        throw notFound();
      }
      // Browsers may keep the image for a day (86,400 seconds). The type lookup cannot miss,
      // because the pattern admits just the three extensions in the table.
      return reply
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin')
        .type(EXTENSION_TYPES[file.split('.').pop()!]!)
        .send(data);
    },
  );
};

export default routes;
