/*
 * Builds small ZIP archives in memory and checks that the animation is read back with its timing,
 * and that unusable input is refused.
 */
import { strToU8, zipSync } from 'fflate';
import { DotLottieError, decodeDotLottie, lottieTiming } from './dot_lottie';

describe('dotLottie archives', () => {
  const animation = { v: '5.7.0', fr: 30, ip: 0, op: 90, w: 402, h: 103, layers: [] };

  it('reads the animation entry and its timing', async () => {
    const bytes = zipSync({ 'manifest.json': strToU8('{}'), 'animations/animation.json': strToU8(JSON.stringify(animation)) });
    const decoded = await decodeDotLottie(bytes);
    expect(decoded).toEqual(animation);
    // 90 frames at 30 a second last 3 s.
    expect(lottieTiming(decoded)).toEqual({ firstFrame: 0, lastFrame: 90, durationMs: 3000 });
  });

  // The first fails on the missing entry, the others on unzipping; callers see one error type.
  it.each<[string, Uint8Array]>([
    ['an archive without the entry', zipSync({ 'animations/other.json': strToU8('{}') })],
    ['plain JSON, not an archive', strToU8(JSON.stringify(animation))],
    ['an empty file', new Uint8Array()],
  ])('refuses %s', (_case, bytes) => expect(decodeDotLottie(bytes)).rejects.toThrow(DotLottieError));
});
