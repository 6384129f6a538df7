import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type MediaClips = { dir: string; h264: string; vp9: string; broken: string; remove(): void };

const hasFfmpeg = () => {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'pipe' });

/** Makes the clips the video tests play: 3 s of H.264 with AAC in MP4 (320 x 240), 2 s of VP9 in WebM (160 x 120), a broken file. */
export function makeMediaClips(): MediaClips | undefined {
  if (!hasFfmpeg()) return undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'quv-clips-'));
  const h264 = path.join(dir, 'clip h264.mp4');
  const vp9 = path.join(dir, 'clip.webm');
  const broken = path.join(dir, 'broken.mp4');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x240:rate=25',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=44100',
    '-t',
    '3',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    h264,
  ]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-t', '2', '-c:v', 'libvpx-vp9', '-b:v', '200k', vp9]);
  // Not a media file at all: no demuxer recognises it.
  writeFileSync(broken, Buffer.from('this is not a video file\n'.repeat(200)));
  return { dir, h264, vp9, broken, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
