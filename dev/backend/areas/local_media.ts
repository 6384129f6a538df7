import type { BackendState } from '../state';
import { roleStatusArea } from './role_status';

// Makes the stand-in hand out media it serves itself (the fixtures name an unreachable media host):
// the characters' greetings, timed statuses and introduction videos, so the home and chat backgrounds,
// the ambient clips, the greeting voice and the role introduction all load and play. Browser tests opt in; `npm start` always does.

const FIXTURE_MEDIA = /^https:\/\/media\.quv\.invalid\/(.+)\.(mp4|jpg|mp3)(\?.*)?$/;

const INTRO_SECONDS = 3;

const slug = (path: string) =>
  path
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .slice(-40);

/** A tone of this length under the stand-in's voice route (chat voice messages, greetings). */
export const localVoiceUrl = (origin: string, name: string, seconds: number) => `${origin}/media/voice/${slug(name)}-${seconds}s.mp3`;

function localUrl(origin: string, url: string): string {
  const m = FIXTURE_MEDIA.exec(url);
  if (!m) return url;
  const name = slug(m[1]!);
  if (m[2] === 'mp4') return `${origin}/media/clips/${name}-8s.webm`;
  if (m[2] === 'jpg') return `${origin}/media/home/${name}.png`;
  return localVoiceUrl(origin, name, 3);
}

function rewrite(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return localUrl(origin, value);
  if (Array.isArray(value)) return value.map((v) => rewrite(v, origin));
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v, origin)]));
  return value;
}

/** `origin` is the stand-in's own, e.g. "http://127.0.0.1:8787". */
export function serveLocalMedia(state: BackendState, origin: string): void {
  roleStatusArea({ state }).localMediaOrigin = origin;
  for (const character of state.characters) {
    for (const key of ['greetings', 'greetingsReturnHarbor'] as const) {
      if (character[key] !== undefined) character[key] = rewrite(character[key], origin);
    }
    // The role introduction after a role choice: a short clip, so a walk sees it end.
    const intro = character.introVideo;
    if (typeof intro === 'object' && intro !== null && !Array.isArray(intro)) {
      const video = (intro as Record<string, unknown>).videoUrl;
      const m = typeof video === 'string' ? FIXTURE_MEDIA.exec(video) : null;
      if (m) character.introVideo = { ...intro, videoUrl: `${origin}/media/clips/${slug(m[1]!)}-${INTRO_SECONDS}s.webm` };
    }
  }
}
