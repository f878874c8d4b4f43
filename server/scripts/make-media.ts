// Regenerates the demo broadcast under server/media/ with ffmpeg:
//   npx tsx server/scripts/make-media.ts
// Each broadcast is a short loop of 2 s segments; the server slides a live window over it.
// The server itself never runs ffmpeg; the generated files are committed.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEMO_BROADCASTS,
  MULTI_RENDITION_BROADCAST,
  type DemoBroadcast,
} from '../src/broadcast/feeds';

const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url));
const LOOP_SECONDS = 24;
const SEGMENT_SECONDS = 2;
const FPS = 25;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// AAC-LC: what the master playlist's CODECS attribute announces beside each rendition's video.
const AUDIO_CODEC = 'mp4a.40.2';

interface Look {
  title: string;
  /** lavfi source taking the frame size. */
  source: (size: string) => string;
  /** Base tone of the soundtrack in Hz. */
  tone: number;
}

const LOOKS: Record<DemoBroadcast, Look> = {
  aurora: {
    title: 'AURORA ONE',
    source: (s) =>
      `gradients=s=${s}:r=${FPS}:speed=0.02:seed=7:c0=0x1b1464:c1=0x0fbcf9:c2=0x7c5cfc:c3=0x16c784:n=4`,
    tone: 440,
  },
  harbor: { title: 'HARBOR NEWS', source: (s) => `smptehdbars=s=${s}:r=${FPS}`, tone: 523 },
  metro: { title: 'METRO 24', source: (s) => `testsrc2=s=${s}:r=${FPS}`, tone: 659 },
  summit: {
    title: 'SUMMIT SPORTS',
    source: (s) =>
      `life=s=${s}:r=${FPS}:mold=10:ratio=0.2:seed=7:death_color=#101820:life_color=#f5a623`,
    tone: 330,
  },
};

interface VideoRendition {
  name: string;
  width: number;
  height: number;
  kbps: number;
  /** H.264 Main profile level: 3.0 fits up to 720×480, 720p25 needs 3.1. */
  level: '3.0' | '3.1';
}

/** The CODECS entry for H.264 Main profile at the rendition's level, e.g. avc1.4d401f. */
function videoCodec(r: VideoRendition): string {
  const level = Math.round(Number(r.level) * 10);
  return `avc1.4d40${level.toString(16).padStart(2, '0')}`;
}

// Highest first, as broadcasters list them: a player that starts on the first entry gets HD.
// kbps is the encoder's cap; the capped grainy video averages about 90 % of it.
const MULTI_VIDEO: VideoRendition[] = [
  { name: 'v720', width: 1280, height: 720, kbps: 5100, level: '3.1' },
  { name: 'v360', width: 640, height: 360, kbps: 800, level: '3.0' },
  { name: 'v144', width: 256, height: 144, kbps: 150, level: '3.0' },
];
// Temporal film grain on the multi renditions: the smooth gradients alone compress to a fraction
// of the target rate, and a real HD rendition must actually cost its bandwidth to download.
const GRAIN = 'noise=alls=10:allf=t+u';
const MULTI_AUDIO = [
  { name: 'audio-en', label: 'English', language: 'en', toneFactor: 1 },
  { name: 'audio-de', label: 'Deutsch', language: 'de', toneFactor: 1.5 },
];
const MAIN: VideoRendition = { name: 'main', width: 426, height: 240, kbps: 300, level: '3.0' };

function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'");
}

function videoFilter(look: Look, r: VideoRendition, label: string, grain = false): string {
  const big = Math.round(r.height / 9);
  const small = Math.round(r.height / 16);
  const box = 'box=1:boxcolor=black@0.55:boxborderw=6';
  return [
    ...(grain ? [GRAIN] : []),
    `drawtext=fontfile=${FONT}:text='${escapeText(look.title)}':fontsize=${big}:fontcolor=white:x=(w-tw)/2:y=h*0.22:${box}`,
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=${small}:fontcolor=white:x=(w-tw)/2:y=h*0.62:${box}`,
    `drawtext=fontfile=${FONT}:text='${escapeText(label)}':fontsize=${small}:fontcolor=0x16c784:x=w-tw-8:y=8:${box}`,
  ].join(',');
}

/**
 * With `steady`, the rate is capped at the target with one second of buffer, as live encoders
 * run: segments then cost close to the announced BANDWIDTH instead of bursting well above it.
 */
function videoArgs(r: VideoRendition, steady = false): string[] {
  const maxrate = Math.round(r.kbps * (steady ? 1 : 1.2));
  const bufsize = steady ? maxrate : r.kbps * 2;
  return [
    ...['-c:v', 'libx264', '-profile:v', 'main', '-level:v', r.level, '-pix_fmt', 'yuv420p'],
    ...['-preset', 'medium', '-r', String(FPS)],
    // A keyframe exactly every segment so every segment starts cleanly.
    ...[
      '-g',
      String(FPS * SEGMENT_SECONDS),
      '-keyint_min',
      String(FPS * SEGMENT_SECONDS),
      '-sc_threshold',
      '0',
    ],
    ...['-b:v', `${r.kbps}k`, '-maxrate', `${maxrate}k`, '-bufsize', `${bufsize}k`],
  ];
}

const AUDIO_ARGS = ['-c:a', 'aac', '-b:a', '64k', '-ar', '48000', '-ac', '2'];

function hlsArgs(dir: string): string[] {
  return [
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', join(dir, 'seg-%03d.ts'), join(dir, 'loop.m3u8')],
  ];
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

function freshDir(...parts: string[]): string {
  const dir = join(MEDIA_DIR, ...parts);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

function toneSource(hz: number): string {
  // A steady tone with a short higher beep each second, so a frozen stream is audible.
  return `sine=frequency=${hz}:beep_factor=2:sample_rate=48000:duration=${LOOP_SECONDS}`;
}

function makeMain(b: DemoBroadcast): void {
  const look = LOOKS[b];
  const dir = freshDir(b, MAIN.name);
  ffmpeg([
    ...['-f', 'lavfi', '-i', `${look.source(`${MAIN.width}x${MAIN.height}`)}`],
    ...['-f', 'lavfi', '-i', toneSource(look.tone)],
    ...['-t', String(LOOP_SECONDS), '-vf', videoFilter(look, MAIN, 'LIVE')],
    ...videoArgs(MAIN),
    ...AUDIO_ARGS,
    ...hlsArgs(dir),
  ]);
}

function makeMulti(b: DemoBroadcast): void {
  const look = LOOKS[b];
  for (const r of MULTI_VIDEO) {
    const dir = freshDir(b, r.name);
    ffmpeg([
      ...['-f', 'lavfi', '-i', look.source(`${r.width}x${r.height}`)],
      ...['-t', String(LOOP_SECONDS), '-vf', videoFilter(look, r, `${r.height}p`, true), '-an'],
      ...videoArgs(r, true),
      ...hlsArgs(dir),
    ]);
  }
  for (const a of MULTI_AUDIO) {
    const dir = freshDir(b, a.name);
    ffmpeg([
      ...['-f', 'lavfi', '-i', toneSource(Math.round(look.tone * a.toneFactor))],
      // Counted in AAC frames: the encoder's priming would otherwise leave a tiny 13th segment.
      ...['-frames:a', String((LOOP_SECONDS * 48000) / 1024), '-vn'],
      ...AUDIO_ARGS,
      ...hlsArgs(dir),
    ]);
  }
  writeFileSync(join(MEDIA_DIR, b, 'master.m3u8'), masterPlaylist(b));
}

/** Every rendition must loop over the same number of segments, or the live windows drift apart. */
function checkSegmentCounts(b: DemoBroadcast): void {
  const expected = LOOP_SECONDS / SEGMENT_SECONDS;
  for (const e of readdirSync(join(MEDIA_DIR, b), { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    const text = readFileSync(join(MEDIA_DIR, b, e.name, 'loop.m3u8'), 'utf8');
    const count = text.split('\n').filter((l) => l.startsWith('#EXTINF:')).length;
    if (count !== expected)
      throw new Error(`${b}/${e.name}: ${count} segments, expected ${expected}`);
  }
}

/** Peak and average bits per second of a rendition, measured from its segments. */
function measure(b: DemoBroadcast, name: string): { peak: number; average: number } {
  const dir = join(MEDIA_DIR, b, name);
  const text = readFileSync(join(dir, 'loop.m3u8'), 'utf8');
  let peak = 0;
  let bytes = 0;
  let seconds = 0;
  let duration = 0;
  for (const line of text.split('\n')) {
    const m = /^#EXTINF:([\d.]+)/.exec(line);
    if (m) duration = Number(m[1]);
    else if (line && !line.startsWith('#')) {
      const size = statSync(join(dir, line.trim())).size;
      peak = Math.max(peak, (size * 8) / duration);
      bytes += size;
      seconds += duration;
    }
  }
  return { peak: Math.ceil(peak), average: Math.ceil((bytes * 8) / seconds) };
}

function masterPlaylist(b: DemoBroadcast): string {
  const audio = MULTI_AUDIO.map((a) => ({ ...a, rate: measure(b, a.name) }));
  const audioPeak = Math.max(...audio.map((a) => a.rate.peak));
  const audioAverage = Math.max(...audio.map((a) => a.rate.average));
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  audio.forEach((a, i) => {
    const def = i === 0 ? 'YES' : 'NO';
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${a.label}",LANGUAGE="${a.language}",DEFAULT=${def},AUTOSELECT=YES,CHANNELS="2",URI="${a.name}/index.m3u8"`,
    );
  });
  for (const r of MULTI_VIDEO) {
    const rate = measure(b, r.name);
    console.log(
      `${b}/${r.name}: video ${Math.round(rate.average / 1000)} kbit/s average, ${Math.round(rate.peak / 1000)} peak`,
    );
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${rate.peak + audioPeak},AVERAGE-BANDWIDTH=${rate.average + audioAverage},` +
        `RESOLUTION=${r.width}x${r.height},FRAME-RATE=${FPS}.000,CODECS="${videoCodec(r)},${AUDIO_CODEC}",AUDIO="aud"`,
      `${r.name}/index.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

function totalSize(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, e) =>
      sum + (e.isDirectory() ? totalSize(join(dir, e.name)) : statSync(join(dir, e.name)).size),
    0,
  );
}

if (!existsSync(FONT)) throw new Error(`Font not found: ${FONT} (install fonts-dejavu-core)`);
for (const b of DEMO_BROADCASTS) {
  freshDir(b);
  makeMain(b);
  if (b === MULTI_RENDITION_BROADCAST) makeMulti(b);
  checkSegmentCounts(b);
  console.log(`${b}: done`);
}
console.log(`media: ${(totalSize(MEDIA_DIR) / 1024 / 1024).toFixed(1)} MiB in ${MEDIA_DIR}`);
