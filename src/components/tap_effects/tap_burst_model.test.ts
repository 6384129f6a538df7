/*
 * Checks the burst book, the packing of shader uniforms, the particle math and the reading of
 * stored styles and scopes, with no view and no real clock. Times enter as plain numbers through
 * the tap context or the tick, so ages and progress can be worked out by hand. The book is
 * observed through its snapshot and through the impact that a spawn returns.
 */
import { distortionPass, TapBurstBook, type SpawnContext } from './tap_burst_model';
import {
  generateFirework,
  generateSakuraPetals,
  petalOpacity,
  seededTapRandom,
  sparkOffsetAt,
  sparkOpacity,
  stemPoints,
  type FireworkParticle,
} from './tap_particles';
import {
  shouldPlayTapBurstOnPath,
  tapBurstScopeFromLabel,
  tapBurstScopeFromStorage,
  tapBurstStyleFromLabel,
  tapBurstStyleFromStorage,
  type HomeTapBurstStyle,
} from './tap_burst_style';

const host = { x: 0, y: 0, width: 400, height: 800 };
/**
 * By default a tap that every style except "none" accepts; a test overrides just the field it is
 * about.
 */
const tap = (over: Partial<SpawnContext> = {}): SpawnContext => ({
  local: { x: 100, y: 100 },
  global: { x: 100, y: 100 },
  hostRect: host,
  nowMs: 1000,
  reduceMotion: false,
  rippleShaderReady: true,
  ...over,
});
/**
 * A new book per call, so live bursts and Lottie keys don't carry over between tests. The change
 * callback does nothing because the tests read the snapshot directly.
 */
const book = () => new TapBurstBook(seededTapRandom(7), 0, () => undefined);

// Text is trimmed and lowercased before the lookup. "RIPPLE" has no entry of its own and reaches
// ripple through the same fallback as "sparkles".
it.each<[string | undefined, HomeTapBurstStyle]>([
  [undefined, 'pinkMusicNote'],
  ['  Jelly ', 'pinkMusicNote'],
  ['RIPPLE', 'ripple'],
  ['sparkles', 'ripple'],
  ['IceBlueClock', 'iceBlueClock'],
  ['none', 'none'],
  ['firework', 'firework'],
])('stored style %j reads as %s', (text, style) => expect(tapBurstStyleFromStorage(text)).toBe(style));

it('reads labels and scopes', () => {
  expect(tapBurstStyleFromLabel(' 桃花特效 ')).toBe('sakura');
  expect(tapBurstStyleFromLabel('别的')).toBe('ripple');
  expect(tapBurstScopeFromLabel(' 全局 ')).toBe('global');
  expect(tapBurstScopeFromLabel('x')).toBe('home');
  expect(tapBurstScopeFromStorage(' GLOBAL')).toBe('global');
  expect(tapBurstScopeFromStorage(undefined)).toBe('home');
});

// An undefined path still plays under "global", since that scope never looks at the path.
it.each<[string | undefined, 'home' | 'global', boolean]>([
  ['/main/chat', 'home', true],
  ['/main/message', 'home', false],
  ['/chat/detail', 'home', false],
  [undefined, 'home', false],
  [undefined, 'global', true],
  ['/main/message', 'global', true],
])('path %j with scope %s plays: %s', (path, scope, plays) => expect(shouldPlayTapBurstOnPath(path, scope)).toBe(plays));

describe('spawning', () => {
  it('plays nothing outside the host, for none, or for a ripple before its shader loads', () => {
    const b = book();
    // x = 401 is one past the width of 400; a tap at exactly 400 would still play.
    expect(b.spawn('sakura', tap({ local: { x: 401, y: 10 } }))).toBeUndefined();
    expect(b.spawn('none', tap())).toBeUndefined();
    expect(b.spawn('ripple', tap({ rippleShaderReady: false }))).toBeUndefined();
    expect(b.hasParticleBursts).toBe(false);
    // The shorter host side counts: 0.1392 * 400 + 30.72 = 86.4.
    expect(b.spawn('ripple', tap())?.radius).toBeCloseTo(0.1392 * 400 + 30.72);
  });

  it.each<[HomeTapBurstStyle, number]>([
    ['sakura', 8],
    ['firework', 8],
    ['ripple', 4],
  ])('a tap past the %s limit of %i drops the oldest', (style, limit) => {
    const b = book();
    // Runs limit + 1 times with start times from 1000 upwards, so dropping the oldest leaves the
    // burst of 1001 in front.
    for (let i = 0; i <= limit; i++) b.spawn(style, tap({ nowMs: 1000 + i }));
    // The cast only satisfies the type checker; at run time the style picks its own list.
    const list = b.snapshot[style as 'sakura'];
    expect(list).toHaveLength(limit);
    expect(list[0]!.startMs).toBe(1001);
  });

  it('keeps four Lottie effects and skips them when animations are reduced', () => {
    const b = book();
    // The comma expression spawns first and then reads the key of the newest entry. Five spawns
    // against a limit of four push out the first key.
    const keys = [0, 1, 2, 3, 4].map(() => (b.spawn('butterfly', tap()), b.snapshot.lottie.at(-1)!.key));
    expect(b.snapshot.lottie.map((e) => e.key)).toEqual(keys.slice(1));
    expect(b.spawn('pinkMusicNote', tap({ reduceMotion: true }))).toBeUndefined();
    // Reduced motion stops Lottie styles only; a particle style still spawns.
    expect(b.spawn('sakura', tap({ reduceMotion: true }))).toBeDefined();
    b.removeLottie(keys[2]!);
    expect(b.snapshot.lottie).toHaveLength(3);
  });

  it('publishes each style its impact', () => {
    const b = book();
    expect(b.spawn('iceBlueClock', tap())).toMatchObject({ radius: 50, travelSeconds: 2, impulse: 95, damping: 1.15 });
    // 1500 ms * 0.7 is 1.05 s, compared with a tolerance because of floating point.
    expect(b.spawn('firework', tap())).toMatchObject({ radius: 105, travelSeconds: expect.closeTo(1.05) as number, impulse: 380, damping: 1.45 });
    const sakura = b.spawn('sakura', tap())!;
    // 32 is the floor the radius starts from, so a larger value proves that a visible petal
    // reached beyond it.
    expect(sakura.radius).toBeGreaterThan(32);
    expect(sakura).toMatchObject({ impulse: 150, damping: 1.15 });
    expect(sakura.travelSeconds).toBeCloseTo(1.064);
  });

  it('ages bursts out on the frame tick and reports when none are left', () => {
    const b = book();
    b.spawn('ripple', tap({ nowMs: 0 }));
    b.spawn('firework', tap({ nowMs: 500 }));
    // The ripple is 1099 ms old here, one short of its 1100 ms. At 1100 it goes, yet the tick
    // stays true because the firework is only 600 ms old; at 2000 the firework reaches its 1500
    // ms.
    expect(b.tick(1099)).toBe(true);
    expect(b.tick(1100)).toBe(true);
    expect(b.snapshot.ripple).toHaveLength(0);
    expect(b.tick(2000)).toBe(false);
  });
});

it('distorts with the firework shader while fireworks live, four most recent slots', () => {
  const b = book();
  b.spawn('ripple', tap({ nowMs: 0 }));
  // Five fireworks for four slots: the one at i = 0 is left out, so the first slot holds origin
  // (1, 2), started at 100. The last spawn leaves the snapshot clock at 400, which gives that slot
  // a progress of 0.2.
  for (let i = 0; i < 5; i++) b.spawn('firework', tap({ nowMs: 100 * i, local: { x: i, y: 2 * i } }));
  const pass = distortionPass(b.snapshot, { width: 400, height: 800 }, { ripple: true, firework: true })!;
  expect(pass.shader).toBe('firework');
  expect(pass.uniforms).toHaveLength(19);
  expect(pass.uniforms.slice(0, 4)).toEqual([400, 800, 1, 2]);
  expect(pass.uniforms[4]).toBeCloseTo((400 - 100) / 1500);
  expect(pass.uniforms[18]).toBe(4);
  // Without fireworks the waiting ripple gets the pass. It fills indexes 2 to 5, so the other
  // three slots, 6 to 17, must stay zero.
  const ripple = distortionPass({ ...b.snapshot, firework: [] }, { width: 1, height: 1 }, { ripple: true, firework: true })!;
  expect(ripple.shader).toBe('ripple');
  expect(ripple.uniforms.slice(6, 18)).toEqual(new Array(12).fill(0));
  expect(ripple.uniforms[18]).toBe(1);
});

describe('particles', () => {
  // Shared by the tests below, so what one of them draws can depend on those that ran before it.
  const r = seededTapRandom(3);
  it('shows no petal at p = 0 and generates 21 to 29 petals', () => {
    const petals = generateSakuraPetals(r);
    expect(petals.length).toBeGreaterThanOrEqual(21);
    expect(petals.length).toBeLessThanOrEqual(29);
    expect(petals.every((p) => petalOpacity(p, 0) === 0)).toBe(true);
  });

  it('a delayed petal fades in over 6 % of its local time', () => {
    // With a delay of 0.1 and a life of 1 the local time spans 0.9 of the burst. 3 % of that is
    // half of the fade, hence an opacity of 0.5.
    const petal = { ...generateSakuraPetals(r)[0]!, delay: 0.1, life: 1 };
    expect(petalOpacity(petal, 0.099)).toBe(0);
    expect(petalOpacity(petal, 0.1 + 0.9 * 0.03)).toBeCloseTo(0.5);
    expect(petalOpacity(petal, 0.1 + 0.9 * 0.1)).toBe(1);
  });

  it('shards never fall and twinkle within 28 % to 100 %', () => {
    const { sparks } = generateFirework(r);
    const shard = sparks.find((s) => s.kind === 'shard')!;
    // Zero drag takes away the outward travel, so any difference from the origin offset could only
    // come from a fall.
    const late = sparkOffsetAt({ ...shard, drag: 0 }, 1);
    expect(late).toEqual(shard.originOffset);
    const steady: FireworkParticle = { ...shard, delay: 0, life: 1 };
    for (let p = 0.1; p < 0.5; p += 0.01) {
      const o = sparkOpacity(steady, p);
      // The small allowance absorbs rounding at the lower bound.
      expect(o).toBeGreaterThanOrEqual(0.28 - 1e-9);
      expect(o).toBeLessThanOrEqual(1);
    }
  });

  it('a stem whose samples collapse has fewer than two points', () => {
    // No distance and no gravity leave the sampled points on top of each other.
    const still: FireworkParticle = { ...generateFirework(r).sparks[0]!, distance: 0, gravity: 0 };
    expect(stemPoints(still, 0.5).length).toBeLessThan(2);
  });

  it('keeps every firework spark inside the clip square at the drawing scale', () => {
    const { sparks } = generateFirework(seededTapRandom(11));
    for (let p = 0; p <= 1; p += 0.05) {
      for (const s of sparks) {
        const at = sparkOffsetAt(s, p);
        // Offsets are scaled by 0.462 before the comparison; 105 is also the radius of a
        // firework's impact.
        expect(Math.abs(at.x * 0.462)).toBeLessThanOrEqual(105);
        expect(Math.abs(at.y * 0.462)).toBeLessThanOrEqual(105);
      }
    }
  });
});
