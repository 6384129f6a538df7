/*
 * Holds the live tap bursts as plain state and derives from them an impact for surrounding views
 * and the uniforms for a distortion shader. A spawn checks the tap, adds a burst within its
 * style's limit and returns the impact; each tick moves the clock and drops particle bursts that
 * have run out. Lottie entries have no clock and leave by key or when newer ones push them out.
 * Changes replace the snapshot and then notify the owner, and the shader functions only read it.
 * Time and randomness are passed in.
 */
import { isLottieTapBurstStyle, type HomeTapBurstStyle, type LottieTapBurstStyle, type ParticleTapBurstStyle } from './tap_burst_style';
import {
  clamp,
  generateFirework,
  generateSakuraPetals,
  petalOffsetAt,
  petalOpacity,
  type FireworkParticle,
  type Offset,
  type SakuraPetal,
  type TapRandom,
} from './tap_particles';

export type Rect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/**
 * The origin is in host coordinates. A ripple keeps both particle lists empty, as it is drawn by
 * the shader alone.
 */
export type TapBurst = {
  readonly origin: Offset;
  readonly style: ParticleTapBurstStyle;
  readonly startMs: number;
  readonly durationMs: number;
  readonly sparks: readonly FireworkParticle[];
  readonly petals: readonly SakuraPetal[];
  readonly hue: number;
};

/**
 * Carries no start time: the view reports when the animation has completed, and the key says which
 * entry to remove.
 */
type LottieTapEntry = { readonly key: string; readonly origin: Offset; readonly style: LottieTapBurstStyle };

/**
 * The center is in the same global space as the host's box, unlike a burst's origin.
 */
export type TapBurstImpact = {
  readonly center: Offset;
  readonly hostRect: Rect;
  readonly radius: number;
  readonly travelSeconds: number;
  readonly impulse: number;
  readonly damping: number;
};

const BURST_DURATION_MS: Readonly<Record<ParticleTapBurstStyle, number>> = { sakura: 1520, ripple: 1100, firework: 1500 };
const LIVE_LIMIT: Readonly<Record<ParticleTapBurstStyle, number>> = { sakura: 8, ripple: 4, firework: 8 };
const LOTTIE_LIVE_LIMIT = 4;
export const LOTTIE_EFFECT_SIZE = 100;
const SHADER_SLOTS = 4;
/**
 * Two for the size, 4 slots * 4 values, and one for the count: 2 + 16 + 1 = 19. A change to the
 * slots also moves the fixed index of the count.
 */
const SHADER_UNIFORM_COUNT = 19;

/**
 * A ripple 550 ms old is at 0.5; the clamp holds 0 before the start and 1 after the end.
 */
export const burstProgress = (burst: TapBurst, nowMs: number) => clamp((nowMs - burst.startMs) / burst.durationMs, 0, 1);

function createBurst(style: ParticleTapBurstStyle, origin: Offset, startMs: number, random: TapRandom): TapBurst {
  const base = { origin, style, startMs, durationMs: BURST_DURATION_MS[style], sparks: [], petals: [], hue: 0 };
  if (style === 'sakura') return { ...base, petals: generateSakuraPetals(random) };
  if (style === 'firework') return { ...base, ...generateFirework(random) };
  return base;
}

function burstImpact(burst: TapBurst, center: Offset, hostRect: Rect): TapBurstImpact {
  let radius = burst.style === 'sakura' ? 32 : burst.style === 'ripple' ? 0.1392 * Math.min(hostRect.width, hostRect.height) + 30.72 : 105;
  if (burst.style === 'sakura') {
    // Samples the petals' flight at twelve moments and keeps the farthest reach, so the impact
    // covers what is seen. Petals at 3 % opacity or less don't widen it, and half a petal's length
    // is added for the part beyond its offset.
    for (let k = 1; k <= 12; k++) {
      const p = k / 12;
      for (const petal of burst.petals) {
        if (petalOpacity(petal, p) <= 0.03) continue;
        const at = petalOffsetAt(petal, p);
        radius = Math.max(radius, Math.hypot(at.x, at.y) + petal.length / 2);
      }
    }
  }
  return {
    center,
    hostRect,
    radius,
    travelSeconds: (burst.durationMs / 1000) * 0.7,
    impulse: burst.style === 'sakura' ? 150 : burst.style === 'ripple' ? 240 : 380,
    damping: burst.style === 'firework' ? 1.45 : 1.15,
  };
}

type TapBurstSnapshot = {
  readonly ripple: readonly TapBurst[];
  readonly firework: readonly TapBurst[];
  readonly sakura: readonly TapBurst[];
  readonly lottie: readonly LottieTapEntry[];
  readonly nowMs: number;
};

export type SpawnContext = {
  /** The tap in the host's own coordinates. */
  readonly local: Offset;
  readonly global: Offset;
  readonly hostRect: Rect;
  readonly nowMs: number;
  readonly reduceMotion: boolean;
  readonly rippleShaderReady: boolean;
};

/** The live bursts of one host: spawning within the live limits, ageing on each frame. No view code. */
export class TapBurstBook {
  private state: TapBurstSnapshot;
  /**
   * Only ever counts up, so a late completion can't remove a newer entry by a reused key.
   */
  private nextKey = 0;

  constructor(
    private readonly random: TapRandom,
    nowMs: number,
    private readonly onChange: () => void,
  ) {
    this.state = { ripple: [], firework: [], sakura: [], lottie: [], nowMs };
  }

  get snapshot(): TapBurstSnapshot {
    return this.state;
  }

  /**
   * Leaves Lottie entries out, because this decides whether the frame loop must run and they don't
   * need it.
   */
  get hasParticleBursts(): boolean {
    return this.state.ripple.length + this.state.firework.length + this.state.sakura.length > 0;
  }

  /** Plays `style` at the tap; returns the impact to publish, or undefined when nothing plays. */
  spawn(style: HomeTapBurstStyle, tap: SpawnContext): TapBurstImpact | undefined {
    if (style === 'none') return undefined;
    // The edges count as inside.
    if (tap.local.x < 0 || tap.local.y < 0 || tap.local.x > tap.hostRect.width || tap.local.y > tap.hostRect.height) return undefined;
    if (isLottieTapBurstStyle(style)) {
      if (tap.reduceMotion) return undefined;
      const kept = this.state.lottie.length >= LOTTIE_LIVE_LIMIT ? this.state.lottie.slice(1) : this.state.lottie;
      // Leaves the snapshot's clock alone, since no Lottie entry is measured against it.
      this.set({ ...this.state, lottie: [...kept, { key: `tap-${this.nextKey++}`, origin: tap.local, style }] });
      return { center: tap.global, hostRect: tap.hostRect, radius: 50, travelSeconds: 2.0, impulse: 95, damping: 1.15 };
    }
    if (style === 'ripple' && !tap.rippleShaderReady) return undefined;
    const list = this.state[style];
    // Makes room for one more: with 8 sakura bursts it drops 1 and keeps 7, with 3 the start is
    // held at 0 and all stay.
    const kept = list.slice(Math.max(0, list.length - LIVE_LIMIT[style] + 1));
    const burst = createBurst(style, tap.local, tap.nowMs, this.random);
    // The clock moves to the tap as well, so the older bursts are measured at the moment the new
    // one starts.
    this.set({ ...this.state, [style]: [...kept, burst], nowMs: tap.nowMs });
    return burstImpact(burst, tap.global, tap.hostRect);
  }

  /** Drops aged bursts; returns whether any particle or shader burst still lives. */
  tick(nowMs: number): boolean {
    const alive = (list: readonly TapBurst[]) => {
      const next = list.filter((b) => nowMs - b.startMs < b.durationMs);
      // Hands back the same array when nothing has aged out, so its identity changes only with its
      // content.
      return next.length === list.length ? list : next;
    };
    const s = this.state;
    // Notifies even if no burst was dropped, because the new time alone changes what must be
    // drawn.
    this.set({ ...s, ripple: alive(s.ripple), firework: alive(s.firework), sakura: alive(s.sakura), nowMs });
    return this.hasParticleBursts;
  }

  removeLottie(key: string): void {
    // The entry may already have been pushed out by the live limit; then nothing changes and
    // nobody is notified.
    if (!this.state.lottie.some((e) => e.key === key)) return;
    this.set({ ...this.state, lottie: this.state.lottie.filter((e) => e.key !== key) });
  }

  private set(next: TapBurstSnapshot) {
    // Stored before the callback, so a listener that reads the snapshot sees the new one.
    this.state = next;
    this.onChange();
  }
}

export type DistortionPass = { shader: 'ripple' | 'firework'; uniforms: number[] };

/**
 * Which shader distorts the scene and its float uniforms: width, height, four slots of
 * (origin x, origin y, progress, hue) for the most recent bursts, then their count.
 * While firework bursts live, ripples are not distorted.
 */
export function distortionPass(
  s: TapBurstSnapshot,
  size: { width: number; height: number },
  loaded: { ripple: boolean; firework: boolean },
): DistortionPass | undefined {
  // Live fireworks whose shader isn't loaded leave the pass to the ripples. With no ripples
  // either, the result is a pass with a count of 0, which is why the host asks samplerEnabled
  // first.
  const useFirework = s.firework.length > 0 && loaded.firework;
  if (!useFirework && !loaded.ripple) return undefined;
  // Up to 8 fireworks can live at once, but only the newest four fit the slots, oldest of them
  // first.
  const bursts = (useFirework ? s.firework : s.ripple).slice(-SHADER_SLOTS);
  const uniforms = new Array<number>(SHADER_UNIFORM_COUNT).fill(0);
  uniforms[0] = size.width;
  uniforms[1] = size.height;
  bursts.forEach((b, i) => {
    uniforms[2 + 4 * i] = b.origin.x;
    uniforms[3 + 4 * i] = b.origin.y;
    uniforms[4 + 4 * i] = burstProgress(b, s.nowMs);
    uniforms[5 + 4 * i] = b.hue;
  });
  // Unused slots are all zero, which by itself could pass for a burst at the corner; the count
  // tells them apart.
  uniforms[18] = bursts.length;
  return { shader: useFirework ? 'firework' : 'ripple', uniforms };
}

/** Whether the scene must be captured for a shader this frame. */
export const samplerEnabled = (s: TapBurstSnapshot, loaded: { ripple: boolean; firework: boolean }) =>
  (s.ripple.length > 0 && loaded.ripple) || (s.firework.length > 0 && loaded.firework);
