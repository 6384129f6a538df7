/*
 * Checks that the generated media really are files of their formats, and that holdsItsFormat keeps
 * them while turning down empty or mislabelled placeholders. Lottie archives go through the app's
 * own decoder and timing function, so the numbers asserted are the ones a player would get. Clips
 * and tones are judged from outside, by ffprobe reading a temporary copy.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeDotLottie, lottieTiming } from '../../src/components/common/dot_lottie';
import { dotLottieArchive, hasMediaTool, holdsItsFormat, lottieAnimation, makeClip, makeTone, tapEffectAnimation } from './stand_in_media';

/**
 * Settled while the file loads, because the choice between it and it.skip below is made when tests
 * are registered, before any of them runs.
 */
const hasFfmpeg = hasMediaTool('ffprobe');

/** The streams ffprobe finds in the bytes: "video:h264 402x874 3.0s", "audio:aac". */
function streams(bytes: Buffer, name: string): string[] {
  // A fresh folder for each call, so a fixed name such as "a.mp4" cannot meet an earlier file; the
  // finally block removes it even when ffprobe fails.
  const dir = mkdtempSync(path.join(tmpdir(), 'quv-probe-'));
  try {
    const file = path.join(dir, name);
    writeFileSync(file, bytes);
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height:format=duration', '-of', 'json', file], {
      encoding: 'utf8',
    });
    const probe = JSON.parse(out) as {
      streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number }>;
      format: { duration: string };
    };
    // Rounded to whole seconds, since audio padding can make a container slightly longer than
    // asked: 1.04 still reads "1s".
    const seconds = Number(probe.format.duration).toFixed(0);
    return probe.streams.map((s) =>
      s.codec_type === 'video' ? `video:${s.codec_name} ${s.width}x${s.height} ${seconds}s` : `${s.codec_type}:${s.codec_name}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

it('makes a dotLottie archive the app decodes, with the frames and rate it was asked for', async () => {
  const archive = dotLottieArchive(lottieAnimation({ width: 402, height: 116, frames: 120, fps: 60 }));
  const animation = await decodeDotLottie(archive);
  // 120 frames at 60 a second last 120 / 60 = 2 s.
  expect(lottieTiming(animation)).toEqual({ firstFrame: 0, lastFrame: 120, durationMs: 2000 });
  expect([animation.w, animation.h]).toEqual([402, 116]);
  expect(await holdsItsFormat('lottie', archive)).toBe(true);
  // Packing the decoded animation again gives identical bytes only because JSON keeps the key
  // order and the archive's entries carry a fixed time.
  expect(dotLottieArchive(animation).equals(archive)).toBe(true);
});

it.each(['pink_music_note', 'ice_blue_clock', 'butterfly_glow'])(
  'the packaged tap effect %s is a 100 x 100 animation of 1.2 s with shapes to draw',
  async (name) => {
    const bytes = readFileSync(path.join(__dirname, '../../assets/lottie', `${name}.json`));
    const animation = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
    expect([animation.w, animation.h]).toEqual([100, 100]);
    expect(lottieTiming(animation)).toEqual({ firstFrame: 0, lastFrame: 72, durationMs: 1200 });
    expect(await holdsItsFormat('json', bytes)).toBe(true);
  },
);

// The last column is the expected answer. The second row unpacks, but has no layers and spans 1 -
// 0 = 1 frame, where more than one is needed; JSON without "layers" is kept, and "webp" has no
// check, so even empty bytes pass.
it.each<[string, Buffer, boolean]>([
  ['lottie', Buffer.from(JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 1, layers: [] })), false],
  ['lottie', dotLottieArchive({ v: '5.7.0', fr: 30, ip: 0, op: 1, layers: [] }), false],
  ['mp4', Buffer.from('0000001c667479706d703432000000006d7034326973736f6d00000008667265650000000866726565', 'hex'), false],
  ['mp3', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(4000, 128)]), false],
  ['json', Buffer.from(JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 1, w: 64, h: 64, layers: [] })), false],
  ['json', Buffer.from(JSON.stringify(tapEffectAnimation('musicNote'))), true],
  ['json', Buffer.from('{"not":"an animation"}'), true],
  ['webp', Buffer.alloc(0), true],
])('an older %s placeholder is told apart (%#)', async (ext, bytes, kept) => {
  expect(await holdsItsFormat(ext, bytes)).toBe(kept);
});

(hasFfmpeg ? it : it.skip)(
  'makes clips with moving pictures and sound, and tones, that probe as their format',
  async () => {
    // Both sides are even, so makeClip's rounding to even numbers leaves them alone and the probe
    // must show exactly 402x874.
    const mp4 = await makeClip({ seconds: 1, width: 402, height: 874, format: 'mp4', sound: true });
    expect(streams(mp4, 'a.mp4')).toEqual(['video:h264 402x874 1s', 'audio:aac']);
    expect(await holdsItsFormat('mp4', mp4)).toBe(true);
    const webm = await makeClip({ seconds: 1, width: 64, height: 48, format: 'webm', sound: false });
    expect(streams(webm, 'a.webm')).toEqual(['video:vp9 64x48 1s']);
    const mp3 = await makeTone({ seconds: 1, format: 'mp3' });
    expect(streams(mp3, 'a.mp3')).toEqual(['audio:mp3']);
    expect(await holdsItsFormat('mp3', mp3)).toBe(true);
  },
  60_000,
);
