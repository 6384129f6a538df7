import { makeClip, makeTone } from '../../test_support/stand_in_media';
import type { Reply, Request, Router } from '../router';

// Playable media for the browser's own players (the other media routes serve bytes, not pictures):
// "/media/clips/<name>-<seconds>s.webm" is a moving test picture that long, and
// "/media/voice/<name>-<seconds>s.mp3" a tone that long (greetings, chat voice). The bytes depend
// only on the length, so they are made once per process.

const CLIP = /^[a-z0-9_]{1,48}-(\d{1,3})s\.webm$/;
const VOICE = /^[a-z0-9_]{1,48}-(\d{1,3})s\.mp3$/;
const MAX_SECONDS = 120;

type Kind = { pattern: RegExp; contentType: string; make(seconds: number): Promise<Buffer> };

const KINDS: Record<'clips' | 'voice', Kind> = {
  // 640 x 360 VP9 without sound, so browsers play it without a gesture.
  clips: { pattern: CLIP, contentType: 'video/webm', make: (seconds) => makeClip({ seconds, width: 640, height: 360, format: 'webm', sound: false }) },
  voice: { pattern: VOICE, contentType: 'audio/mpeg', make: (seconds) => makeTone({ seconds, format: 'mp3' }) },
};

const made = new Map<string, Promise<Buffer>>();

function bytesOf(kind: 'clips' | 'voice', seconds: number): Promise<Buffer> {
  const key = `${kind}:${seconds}`;
  let bytes = made.get(key);
  if (!bytes) {
    bytes = KINDS[kind].make(seconds);
    made.set(key, bytes);
    bytes.catch(() => made.delete(key));
  }
  return bytes;
}

/** The whole body, or the one byte range asked for. */
function ranged(req: Request, bytes: Buffer, contentType: string): Reply {
  return {
    raw: (res) => {
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
      const headers: Record<string, string | number> = { 'content-type': contentType, 'accept-ranges': 'bytes' };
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
  };
}

function answer(kind: 'clips' | 'voice', req: Request): Reply | Promise<Reply> {
  const m = KINDS[kind].pattern.exec(req.params.name ?? '');
  const seconds = Number(m?.[1] ?? 0);
  if (!m || seconds < 1 || seconds > MAX_SECONDS) return { status: 404, envelope: { code: 404, message: 'no such media', data: null } };
  return bytesOf(kind, seconds).then(
    (bytes) => ranged(req, bytes, KINDS[kind].contentType),
    (): Reply => ({ status: 503, envelope: { code: 503, message: 'media could not be made (is ffmpeg installed?)', data: null } }),
  );
}

export function registerMediaClips(router: Router): void {
  for (const method of ['GET', 'HEAD']) {
    router.add(method, '/media/clips/:name', (req) => answer('clips', req));
    router.add(method, '/media/voice/:name', (req) => answer('voice', req));
  }
}
