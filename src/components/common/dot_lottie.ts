import { lazyModule } from '../../common/lazy_module';

export class DotLottieError extends Error {
  override name = 'DotLottieError';
}

const ENTRY = 'animations/animation.json';
// The unzipper comes with the first archive: the start does not carry it.
const fflate = lazyModule(() => import('fflate'));

/** The animation of a dotLottie archive (a ZIP whose "animations/animation.json" holds it). */
export async function decodeDotLottie(bytes: Uint8Array): Promise<Record<string, unknown>> {
  const { strFromU8, unzipSync } = await fflate.get();
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter: (f) => f.name === ENTRY });
  } catch {
    throw new DotLottieError('not a dotLottie archive');
  }
  const entry = files[ENTRY];
  if (!entry) throw new DotLottieError(`archive has no ${ENTRY}`);
  const parsed: unknown = JSON.parse(strFromU8(entry));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new DotLottieError('animation is not an object');
  return parsed as Record<string, unknown>;
}

/** First and last frame and the length of an animation, from its "ip", "op" and "fr". */
export function lottieTiming(animation: Record<string, unknown>): { firstFrame: number; lastFrame: number; durationMs: number } {
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  const firstFrame = num(animation.ip, 0);
  const lastFrame = num(animation.op, firstFrame);
  const fps = num(animation.fr, 30) || 30;
  return { firstFrame, lastFrame, durationMs: (Math.max(0, lastFrame - firstFrame) / fps) * 1000 };
}
