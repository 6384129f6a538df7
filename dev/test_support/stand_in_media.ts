import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { decodeDotLottie } from '../../src/components/common/dot_lottie';
import { isJsonMap } from '../../src/utils/json_map';
import { isPagFile } from '../../scripts/pag_writer';

// Playable stand-ins for media the originals of which are not in the repository: clips and tones made
// by ffmpeg, dotLottie archives written here. The generated assets and the backend stand-in share them.

export type ClipFormat = 'mp4' | 'webm';
export type ToneFormat = 'mp3' | 'wav' | 'm4a';

export type ClipRequest = {
  seconds: number;
  width: number;
  height: number;
  format: ClipFormat;
  /** A tone under the pictures; a silent clip may start without a gesture in a browser. */
  sound: boolean;
  fps?: number;
};

/** Whether the tool is on this machine; without ffmpeg no stand-in clip or tone can be made. */
export function hasMediaTool(tool: 'ffmpeg' | 'ffprobe'): boolean {
  try {
    execFileSync(tool, ['-hide_banner', '-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function runFfmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], (error, _out, stderr) =>
      error ? reject(new Error(`ffmpeg failed: ${String(stderr).trim() || error.message}`)) : resolve(),
    ),
  );
}

async function inScratch(name: string, make: (out: string) => Promise<void>): Promise<Buffer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quv-stand-in-'));
  const out = path.join(dir, name);
  try {
    await make(out);
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/** A moving test picture with a key frame each second, and a quiet tone when asked. */
export function makeClip({ seconds, width, height, format, sound, fps = 25 }: ClipRequest): Promise<Buffer> {
  const picture = ['-f', 'lavfi', '-i', `testsrc2=size=${even(width)}x${even(height)}:rate=${fps}:duration=${seconds}`];
  const tone = sound ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`] : [];
  const video =
    format === 'mp4'
      ? ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '32', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']
      : ['-c:v', 'libvpx-vp9', '-b:v', '300k', '-deadline', 'realtime', '-cpu-used', '8'];
  const audio = sound ? (format === 'mp4' ? ['-c:a', 'aac', '-b:a', '64k'] : ['-c:a', 'libopus', '-b:a', '32k']) : ['-an'];
  return inScratch(`clip.${format}`, (out) => runFfmpeg([...picture, ...tone, ...video, '-g', String(fps), ...audio, '-shortest', out]));
}

/** A steady sine tone. */
export function makeTone({ seconds, format, frequency = 440 }: { seconds: number; format: ToneFormat; frequency?: number }): Promise<Buffer> {
  const codec = format === 'mp3' ? ['-c:a', 'libmp3lame', '-b:a', '48k'] : format === 'm4a' ? ['-c:a', 'aac', '-b:a', '48k'] : ['-c:a', 'pcm_s16le'];
  return inScratch(`tone.${format}`, (out) =>
    runFfmpeg(['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=22050:duration=${seconds}`, '-ac', '1', ...codec, out]),
  );
}

// ---- Lottie

/** The packaged title animations' length: long enough that a stop frame (84) falls inside them. */
export const TITLE_ANIMATION = { frames: 120, fps: 60 } as const;

const still = (k: unknown) => ({ a: 0, k });
const linear = { i: { x: 1, y: 1 }, o: { x: 0, y: 0 } };

/** The position of the frame marker: it crosses the title one step per frame, so a player's frame can be read off it. */
export const markerX = (frame: number, width: number, frames: number) => Math.round(width * 0.05) + (frame * width * 0.9) / frames;

function shapeLayer(ind: number, name: string, frames: number, ks: Record<string, unknown>, items: unknown[]) {
  const transform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) };
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    cl: name,
    sr: 1,
    ks: { o: still(100), r: still(0), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes: [{ ty: 'gr', nm: name, it: [...items, transform] }],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** A title-sized Lottie animation: a pink banner grows in while a white dot crosses it, frame by frame. */
export function lottieAnimation({ width, height, frames, fps }: { width: number; height: number; frames: number; fps: number }): Record<string, unknown> {
  const cy = height / 2;
  const grow = Math.min(frames, Math.round(fps / 2));
  const marker = shapeLayer(
    1,
    'frame_marker',
    frames,
    {
      p: {
        a: 1,
        k: [
          { t: 0, s: [markerX(0, width, frames), cy, 0], ...linear },
          { t: frames, s: [markerX(frames, width, frames), cy, 0] },
        ],
      },
    },
    [
      { ty: 'el', nm: 'dot', p: still([0, 0]), s: still([height * 0.3, height * 0.3]) },
      { ty: 'fl', nm: 'fill', c: still([1, 1, 1, 1]), o: still(100), r: 1 },
    ],
  );
  const banner = shapeLayer(
    2,
    'banner',
    frames,
    {
      p: still([width / 2, cy, 0]),
      o: {
        a: 1,
        k: [
          { t: 0, s: [0], ...linear },
          { t: grow, s: [100] },
        ],
      },
      s: {
        a: 1,
        k: [
          { t: 0, s: [60, 60, 100], ...linear },
          { t: grow, s: [100, 100, 100] },
        ],
      },
    },
    [
      { ty: 'rc', nm: 'band', p: still([0, 0]), s: still([width * 0.94, height * 0.6]), r: still(height * 0.3) },
      { ty: 'fl', nm: 'fill', c: still([1, 0.56, 0.72, 1]), o: still(100), r: 1 },
    ],
  );
  return { v: '5.7.4', nm: 'stand-in title', fr: fps, ip: 0, op: frames, w: width, h: height, ddd: 0, assets: [], layers: [marker, banner] };
}

/** The tap effects' size (the box they play in) and length: 1.2 s, long enough to be seen under the finger. */
export const TAP_EFFECT_ANIMATION = { size: 100, frames: 72, fps: 60 } as const;

export type TapEffectLook = 'musicNote' | 'clock' | 'butterfly';

type Key = [frame: number, value: number[]];
/** An animated property through its key frames, eased linearly. */
const keyed = (keys: Key[]) => ({ a: 1, k: keys.map(([t, s], i) => (i < keys.length - 1 ? { t, s, ...linear } : { t, s })) });
const fill = (rgb: [number, number, number]) => ({ ty: 'fl', nm: 'fill', c: still([...rgb, 1]), o: still(100), r: 1 });
const stroke = (rgb: [number, number, number], width: number) => ({
  ty: 'st',
  nm: 'stroke',
  c: still([...rgb, 1]),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
const ellipse = (x: number, y: number, w: number, h: number) => ({ ty: 'el', nm: 'ellipse', p: still([x, y]), s: still([w, h]) });
const rect = (x: number, y: number, w: number, h: number, r = 0) => ({ ty: 'rc', nm: 'rect', p: still([x, y]), s: still([w, h]), r: still(r) });

/**
 * A tap effect's stand-in: a figure that pops up under the finger, grows, drifts and fades out, with
 * a ring spreading from the tap point, in the style's colours (a pink note, an ice-blue clock whose
 * hand turns, a golden butterfly beating its wings).
 */
export function tapEffectAnimation(look: TapEffectLook): Record<string, unknown> {
  const { size, frames, fps } = TAP_EFFECT_ANIMATION;
  const c = size / 2;
  const end = frames;
  const fade = keyed([
    [0, [0]],
    [6, [100]],
    [Math.round(end * 0.6), [100]],
    [end, [0]],
  ]);
  const pop = keyed([
    [0, [40, 40, 100]],
    [12, [110, 110, 100]],
    [20, [100, 100, 100]],
  ]);
  const colour: Record<TapEffectLook, [number, number, number]> = { musicNote: [1, 0.42, 0.68], clock: [0.55, 0.86, 1], butterfly: [1, 0.8, 0.3] };
  const rgb = colour[look];
  const ring = shapeLayer(
    1,
    'ring',
    frames,
    {
      p: still([c, c, 0]),
      s: keyed([
        [0, [20, 20, 100]],
        [Math.round(end * 0.7), [100, 100, 100]],
      ]),
      o: keyed([
        [0, [90]],
        [Math.round(end * 0.7), [0]],
      ]),
    },
    [ellipse(0, 0, size * 0.9, size * 0.9), stroke(rgb, 4)],
  );
  const rise = keyed([
    [0, [c, c + 8, 0]],
    [end, [c, c - 14, 0]],
  ]);
  let figure: Array<Record<string, unknown>>;
  if (look === 'musicNote') {
    figure = [
      shapeLayer(
        2,
        'note',
        frames,
        {
          p: rise,
          s: pop,
          o: fade,
          r: keyed([
            [0, [-12]],
            [end, [12]],
          ]),
        },
        [ellipse(-9, 14, 24, 18), rect(1, -8, 5, 44), rect(10, -27, 18, 8, 3), fill(rgb)],
      ),
    ];
  } else if (look === 'clock') {
    figure = [
      shapeLayer(
        2,
        'hand',
        frames,
        {
          p: rise,
          s: pop,
          o: fade,
          r: keyed([
            [0, [0]],
            [end, [360]],
          ]),
        },
        [rect(0, -10, 5, 24, 2), fill(rgb)],
      ),
      shapeLayer(3, 'face', frames, { p: rise, s: pop, o: fade }, [ellipse(0, 0, 56, 56), stroke(rgb, 6)]),
    ];
  } else {
    const beat = keyed([0, 9, 18, 27, 36, 45, 54, 63, end].map((t, i): Key => [t, [i % 2 === 0 ? 100 : 35, 100, 100]]));
    figure = [
      shapeLayer(2, 'wings', frames, { p: rise, s: beat, o: fade }, [
        ellipse(-16, -6, 30, 40),
        ellipse(16, -6, 30, 40),
        ellipse(-11, 16, 20, 24),
        ellipse(11, 16, 20, 24),
        fill(rgb),
      ]),
      shapeLayer(3, 'body', frames, { p: rise, o: fade }, [rect(0, 4, 6, 40, 3), fill([0.45, 0.25, 0.1])]),
    ];
  }
  // Lottie draws its first layer on top.
  return { v: '5.7.4', nm: `stand-in tap effect ${look}`, fr: fps, ip: 0, op: frames, w: size, h: size, ddd: 0, assets: [], layers: [...figure, ring] };
}

// A fixed time keeps the archive's bytes the same from run to run.
const ZIP_TIME = new Date(2020, 0, 1);

/** A dotLottie archive: its manifest and the one animation under "animations/animation.json". */
export function dotLottieArchive(animation: Record<string, unknown>): Buffer {
  const manifest = { version: '1', generator: 'quv stand-in', animations: [{ id: 'animation', speed: 1, loop: false, autoplay: false }] };
  const entry = (value: unknown): [Uint8Array, { mtime: Date }] => [strToU8(JSON.stringify(value)), { mtime: ZIP_TIME }];
  return Buffer.from(zipSync({ 'manifest.json': entry(manifest), 'animations/animation.json': entry(animation) }));
}

// ---- Telling a file that already holds its format from an older placeholder

const has = (bytes: Buffer, tag: string) => bytes.includes(Buffer.from(tag, 'latin1'));
const isIsoMedia = (b: Buffer) => b.length > 1024 && b.subarray(4, 8).toString('latin1') === 'ftyp' && has(b, 'moov') && has(b, 'mdat');
const isMp3 = (b: Buffer) => b.length > 256 && (b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0));
const isWave = (b: Buffer) => b.length > 1024 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE';
const isWebm = (b: Buffer) => b.length > 1024 && b.subarray(0, 4).toString('hex') === '1a45dfa3';

/** An animation with something to draw over more than one frame. */
const playable = (animation: Record<string, unknown> | null) =>
  animation !== null && Array.isArray(animation.layers) && animation.layers.length > 0 && Number(animation.op) - Number(animation.ip ?? 0) > 1;

function parsedJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Whether a packaged file's bytes are of the kind its name says, so they are kept (an original or a
 * playable stand-in); an empty clip header, a WAV under an ".mp3" name or a bare JSON ".lottie" is not.
 * An archive is read the way the app reads it.
 */
export async function holdsItsFormat(ext: string, bytes: Buffer): Promise<boolean> {
  switch (ext) {
    case 'mp4':
    case 'm4a':
      return isIsoMedia(bytes);
    case 'webm':
      return isWebm(bytes);
    case 'mp3':
      return isMp3(bytes);
    case 'wav':
      return isWave(bytes);
    case 'pag':
      return isPagFile(bytes);
    case 'lottie':
      return playable(await decodeDotLottie(bytes).catch(() => null));
    case 'json': {
      // A Lottie animation in plain JSON is held to the same; other JSON is kept as it is.
      const json = parsedJson(bytes);
      return !isJsonMap(json) || !('layers' in json) || playable(json);
    }
    default:
      return true;
  }
}
