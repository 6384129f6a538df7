import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Reply, Request, Router } from '../router';
import type { BackendState } from '../state';

/** Playable clips, made once per stand-in with ffmpeg: "<name>-<seconds>s.webm" is that long. */
type ClipState = { clips: Map<string, Promise<Buffer>> };

const NAME = /^[a-z0-9_]{1,32}-(\d{1,3})s\.webm$/;
const MAX_SECONDS = 120;

function clipState(state: BackendState): ClipState {
  const existing = state.areas.mediaClips as ClipState | undefined;
  if (existing) return existing;
  const created: ClipState = { clips: new Map() };
  state.areas.mediaClips = created;
  return created;
}

/** A VP9 test picture (640 x 360, 25 fps, no sound, so browsers play it without a gesture) with a key frame each second. */
async function makeClip(seconds: number): Promise<Buffer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quv-backend-clip-'));
  const out = path.join(dir, 'clip.webm');
  try {
    await new Promise<void>((resolve, reject) =>
      execFile(
        'ffmpeg',
        ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`,
          '-c:v', 'libvpx-vp9', '-b:v', '300k', '-deadline', 'realtime', '-cpu-used', '8', '-g', '25', out],
        (error) => (error ? reject(error) : resolve()),
      ),
    );
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function answer(req: Request): Reply | Promise<Reply> {
  const name = req.params.name ?? '';
  const m = NAME.exec(name);
  const seconds = Number(m?.[1] ?? 0);
  if (!m || seconds < 1 || seconds > MAX_SECONDS) return { status: 404, envelope: { code: 404, message: 'no such clip', data: null } };
  const clips = clipState(req.state).clips;
  let made = clips.get(name);
  if (!made) {
    made = makeClip(seconds);
    clips.set(name, made);
    made.catch(() => clips.delete(name));
  }
  return made.then(
    (bytes): Reply => ({
      raw: (res) => {
        const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
        const headers: Record<string, string | number> = { 'content-type': 'video/webm', 'accept-ranges': 'bytes' };
        let start = 0;
        let end = bytes.length - 1;
        if (range && (range[1] !== '' || range[2] !== '')) {
          start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
          end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
          if (start >= bytes.length || end < start) {
            res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}`, 'content-length': 0 });
            res.end();
            return;
          }
          headers['content-range'] = `bytes ${start}-${end}/${bytes.length}`;
        }
        const body = bytes.subarray(start, end + 1);
        headers['content-length'] = body.length;
        res.writeHead(range ? 206 : 200, headers);
        res.end(req.method === 'HEAD' ? undefined : body);
      },
    }),
    (): Reply => ({ status: 503, envelope: { code: 503, message: 'clip could not be made (is ffmpeg installed?)', data: null } }),
  );
}

/** Real, playable videos for the browser's own player (the other media routes serve bytes, not pictures). */
export function registerMediaClips(router: Router): void {
  for (const method of ['GET', 'HEAD']) router.add(method, '/media/clips/:name', answer);
}
