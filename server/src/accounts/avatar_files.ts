import crypto from 'node:crypto';
import { renameSync } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import { AVATAR_FILE, AVATAR_URL_PREFIX, avatarsDir } from '../routes/assets/avatars.js';
import type { ImageKind } from './images.js';

/** Unfinished uploads: never served, never named by a row. */
const STAGED_FILE = /^\.upload-[a-f0-9]{32}\.part$/;
/** Files nobody names are swept once they are this old; an upload in flight is far younger. */
const SWEEP_AGE_MS = 15 * 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;

/** An upload written under a temporary name, waiting for the row that will name it. */
export interface StagedAvatar {
  /** The path the row stores, e.g. `/uploads/avatars/<name>.png`. */
  readonly storedPath: string;
  /** Gives the file its final name; run inside the transaction that stores `storedPath`. */
  place(): void;
  /** Removes the file, under whichever name it has, when its row was not written after all. */
  abandon(): Promise<void>;
}

const fileOf = (storedPath: string | null) => {
  const name = storedPath?.startsWith(AVATAR_URL_PREFIX)
    ? storedPath.slice(AVATAR_URL_PREFIX.length)
    : '';
  return AVATAR_FILE.test(name) ? name : null;
};

/** The avatar files on disk: staged, placed, removed after the row stops naming them, swept. */
export function createAvatarFiles(dir: string, log: FastifyBaseLogger) {
  return {
    async stage(data: Buffer, kind: ImageKind): Promise<StagedAvatar> {
      await mkdir(dir, { recursive: true });
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind === 'jpeg' ? 'jpg' : kind}`;
      const staged = path.join(dir, `.upload-${crypto.randomBytes(16).toString('hex')}.part`);
      await writeFile(staged, data, { flag: 'wx' });
      let placed = false;
      return {
        storedPath: AVATAR_URL_PREFIX + name,
        place() {
          renameSync(staged, path.join(dir, name));
          placed = true;
        },
        abandon: async () => {
          await rm(placed ? path.join(dir, name) : staged, { force: true });
        },
      };
    },

    /** Deletes the file a row no longer names (after the commit that dropped it). */
    async remove(storedPath: string | null): Promise<void> {
      const name = fileOf(storedPath);
      if (name) await rm(path.join(dir, name), { force: true });
    },

    /** Removes stale files no row names and stale unfinished uploads; returns how many. */
    async sweep(referenced: ReadonlySet<string>, nowMs = Date.now()): Promise<number> {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        return 0;
      }
      let removed = 0;
      for (const name of names) {
        const orphan = AVATAR_FILE.test(name) && !referenced.has(AVATAR_URL_PREFIX + name);
        if (!orphan && !STAGED_FILE.test(name)) continue;
        const file = path.join(dir, name);
        try {
          if (nowMs - (await stat(file)).mtimeMs < SWEEP_AGE_MS) continue;
          await rm(file, { force: true });
          removed += 1;
        } catch (err) {
          log.warn({ err, file: name }, 'could not sweep an avatar file');
        }
      }
      if (removed > 0) log.info({ removed }, 'swept avatar files nobody names');
      return removed;
    },
  };
}

export type AvatarFiles = ReturnType<typeof createAvatarFiles>;

declare module 'fastify' {
  interface FastifyInstance {
    avatarFiles: AvatarFiles;
  }
}

/** Decorates the instance with the avatar files and sweeps them at start and every hour. */
export default fp(
  async (app) => {
    const files = createAvatarFiles(avatarsDir(app.config), app.log);
    app.decorate('avatarFiles', files);
    const sweep = () => {
      void (async () => files.sweep(await app.users.avatarPaths()))().catch((err: unknown) => {
        app.log.warn({ err }, 'avatar sweep failed');
      });
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      sweep();
      timer = setInterval(sweep, SWEEP_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'avatar-files', dependencies: ['core', 'users'] },
);
