import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_BROADCASTS, type DemoBroadcast } from './feeds';

/** One pre-encoded segment of a loop. */
export interface LoopSegment {
  /** Absolute path of the file inside the media folder. */
  file: string;
  /** Seconds, as the encoder wrote them. */
  duration: number;
}

/** A looping rendition, e.g. media/aurora/v360/. */
export interface LoopRendition {
  name: string;
  segments: LoopSegment[];
}

export interface BroadcastMedia {
  id: DemoBroadcast;
  /** The muxed audio/video loop behind every single-playlist feed. */
  main: LoopRendition;
  /** The master playlist's text, when the broadcast has several renditions. */
  master?: string;
  /** Renditions the master playlist refers to, by folder name. */
  renditions: Map<string, LoopRendition>;
}

/** The rendition folder that single-playlist feeds play. */
export const MAIN_RENDITION = 'main';

const RENDITION_NAME = /^[a-z0-9][a-z0-9-]{0,31}$/;
const SEGMENT_NAME = /^[A-Za-z0-9_-]{1,64}\.ts$/;

/** Reads the segments of a rendition from the VOD playlist the encoder wrote beside them. */
export function parseLoopPlaylist(text: string, dir: string): LoopSegment[] {
  const segments: LoopSegment[] = [];
  let duration: number | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const inf = /^#EXTINF:([0-9.]+)/.exec(line);
    if (inf) {
      duration = Number(inf[1]);
    } else if (!line.startsWith('#')) {
      // Only plain names: a loop playlist must not point outside its own folder.
      if (!SEGMENT_NAME.test(line)) throw new Error(`Unexpected segment name "${line}" in ${dir}`);
      if (duration === undefined || !(duration > 0))
        throw new Error(`Segment ${line} in ${dir} has no duration`);
      segments.push({ file: join(dir, line), duration });
      duration = undefined;
    }
  }
  if (segments.length === 0) throw new Error(`No segments in ${dir}`);
  return segments;
}

/** The rendition playlists a master playlist names, in order (URIs of the form <rendition>/index.m3u8). */
export function masterRenditions(master: string): string[] {
  const uris: string[] = [];
  for (const raw of master.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) {
      const m = /URI="([^"]*)"/.exec(line);
      if (m?.[1] !== undefined) uris.push(m[1]);
    } else {
      uris.push(line);
    }
  }
  return uris.map((uri) => {
    const m = /^([^/]+)\/index\.m3u8$/.exec(uri);
    if (!m?.[1] || !RENDITION_NAME.test(m[1]) || m[1] === MAIN_RENDITION) {
      throw new Error(`Unexpected rendition URI "${uri}" in master playlist`);
    }
    return m[1];
  });
}

async function loadRendition(dir: string, name: string): Promise<LoopRendition> {
  const text = await readFile(join(dir, 'loop.m3u8'), 'utf8');
  return { name, segments: parseLoopPlaylist(text, dir) };
}

async function readOptional(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** Loads one broadcast's loops; throws when its files are missing or inconsistent. */
export async function loadBroadcast(mediaDir: string, id: DemoBroadcast): Promise<BroadcastMedia> {
  const base = join(mediaDir, id);
  const main = await loadRendition(join(base, MAIN_RENDITION), MAIN_RENDITION);
  const renditions = new Map<string, LoopRendition>();
  const master = await readOptional(join(base, 'master.m3u8'));
  if (master !== undefined) {
    for (const name of masterRenditions(master)) {
      if (!renditions.has(name)) renditions.set(name, await loadRendition(join(base, name), name));
    }
    // Segment n of every rendition must cover the same time, or switching renditions jumps.
    for (const r of renditions.values()) {
      if (r.segments.length !== main.segments.length) {
        throw new Error(
          `${id}/${r.name} loops over ${r.segments.length} segments, main over ${main.segments.length}`,
        );
      }
    }
  }
  return { id, main, master, renditions };
}

/** Loads every broadcast found under mediaDir; a missing one is reported and left out. */
export async function loadMedia(
  mediaDir: string,
  warn: (message: string) => void,
): Promise<Map<DemoBroadcast, BroadcastMedia>> {
  const present = new Set(await readdir(mediaDir).catch(() => [] as string[]));
  const out = new Map<DemoBroadcast, BroadcastMedia>();
  for (const id of DEMO_BROADCASTS) {
    if (!present.has(id)) {
      warn(`Demo broadcast "${id}" has no media in ${mediaDir}; its feeds answer 404`);
      continue;
    }
    out.set(id, await loadBroadcast(mediaDir, id));
  }
  return out;
}
