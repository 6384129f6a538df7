/*
 * Draws the stars of the level-up effect in two stages: drifting over the header, then flying into
 * a target point while they shrink and fade. Both layers recompute every position from a per-frame
 * clock, so a star's place follows from its index, the scale and the time alone. The drift
 * geometry is exported so that whoever builds a ConvergePlan can start the flight exactly where
 * the stars are drifting. The drift origin and the plan's start time must both be on the
 * performance.now() clock.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { computeFloatingDriftOffset } from './component/floating_drift';
import { clamp, easeIn, easeInOut } from './component/track_curves';
import { intimacyImage } from './intimacy_unlock_images';

type StarLayout = { readonly left: number; readonly top: number; readonly size: number };

/**
 * Positions and sizes are in unscaled units and are multiplied by the scale when drawn. The index
 * also sets a star's drift period and flight delay, so reordering rows changes the motion.
 */
const STARS: readonly StarLayout[] = [
  { left: 87, top: 11, size: 29 },
  { left: 160, top: 40, size: 29 },
  { left: 239, top: 13, size: 33 },
  { left: 333, top: 16, size: 43 },
  { left: 326, top: 98, size: 26 },
  { left: 364, top: 136, size: 26 },
];
export const STAR_COUNT = STARS.length;
const CONVERGE_MS = 2000;

const starBaseLayoutAt = (i: number): StarLayout => STARS[i] ?? { left: 0, top: 0, size: 29 };
/**
 * Star 0 takes 6200 ms and star 5 takes 8950 ms, so the stars do not drift in step.
 */
const starDriftPeriodMs = (i: number) => 6200 + 550 * i;

/** Each star's drift phase at `now`, its controller repeating 0 to 1 since `since`. */
export const driftPhase = (i: number, since: number, now: number) =>
  ((((now - since) % starDriftPeriodMs(i)) + starDriftPeriodMs(i)) % starDriftPeriodMs(i)) / starDriftPeriodMs(i);

export type Point = { readonly x: number; readonly y: number };

/** Where star `i` is drawn at drift phase `t`, in page-stack coordinates, scaled by `s`. */
export function driftingStarBox(i: number, s: number, t: number): { center: Point; size: number; left: number; top: number } {
  const base = starBaseLayoutAt(i);
  const drift = computeFloatingDriftOffset(i, 3 * s, 2.5 * s, t);
  const left = base.left * s + drift.dx;
  const top = base.top * s + drift.dy;
  const size = base.size * s;
  return { left, top, size, center: { x: left + size / 2, y: top + size / 2 } };
}

/**
 * Full opacity up to e = 0.68, then a fade over the remaining 0.32; at e = 0.84 the fade is
 * halfway through its input range.
 */
const convergeStarOpacity = (e: number) => (e <= 0.68 ? 1 : 1 - easeIn(clamp((e - 0.68) / 0.32, 0, 1)));

/** Star `i` of the converge at value `v`: its centre, size and opacity, or null when too small or faint to draw. */
function convergeStar(i: number, v: number, start: Point, startSize: number, target: Point): { center: Point; size: number; opacity: number } | null {
  // Stars leave one after another but all arrive at v = 1. Star 5 has delay 0.425 and span 0.575,
  // so it waits 850 ms of the 2000 at its start point and then moves faster. The lower bound on
  // span keeps the division finite for a large index.
  const delay = 0.085 * i;
  const span = clamp(1 - delay, 0.001, 1);
  const e = easeInOut(clamp((v - delay) / span, 0, 1));
  const size = startSize * (1 - 0.2 * e);
  const opacity = convergeStarOpacity(e);
  if (size < 0.5 || opacity < 0.01) return null;
  return { center: { x: start.x + (target.x - start.x) * e, y: start.y + (target.y - start.y) * e }, size, opacity };
}

const STAR = intimacyImage('assets/images/intimacy/intimacy_star.png');

/** Redraws its own layer on every animation frame while mounted. */
function useFrameClock(): number {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    // The id is replaced on each frame, so the cleanup cancels the request that is still pending.
    let id = requestAnimationFrame(function tick(t) {
      setNow(t);
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, []);
  return now;
}

/** The six stars drifting over the header. */
export function DriftingStars({ since }: { since: number }) {
  const d = useDesign();
  const now = useFrameClock();
  const s = d.w(1);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {STARS.map((_, i) => {
        // A frame timestamp can lie slightly before `since`; driftPhase wraps a negative
        // difference back into 0 to 1.
        const box = driftingStarBox(i, s, driftPhase(i, since, now));
        return (
          <Image
            key={i}
            testID={`intimacy.star.${i}`}
            source={STAR}
            style={{ position: 'absolute', left: box.left, top: box.top, width: box.size, height: box.size }}
          />
        );
      })}
    </View>
  );
}

export type ConvergePlan = { readonly starts: readonly Point[]; readonly sizes: readonly number[]; readonly target: Point; readonly startedAt: number };

/** The stars flying into the focused node over 2 s; `onDone` once they have. */
export function ConvergeOverlay({ plan, onDone }: { plan: ConvergePlan; onDone: () => void }) {
  const now = useFrameClock();
  const v = clamp((now - plan.startedAt) / CONVERGE_MS, 0, 1);
  useEffect(() => {
    // Runs in an effect because the callback sets state in the parent. Once v stays at 1 the
    // effect repeats only if onDone changes identity, so pass a stable callback.
    if (v >= 1) onDone();
  }, [v, onDone]);
  return (
    <View testID="intimacy.converge" pointerEvents="none" style={StyleSheet.absoluteFill}>
      {plan.starts.map((start, i) => {
        // A start without a matching size gets 0, which falls under the 0.5 limit and is not
        // drawn.
        const star = convergeStar(i, v, start, plan.sizes[i] ?? 0, plan.target);
        if (!star) return null;
        return (
          <Image
            key={i}
            source={STAR}
            style={{
              position: 'absolute',
              left: star.center.x - star.size / 2,
              top: star.center.y - star.size / 2,
              width: star.size,
              height: star.size,
              opacity: star.opacity,
            }}
          />
        );
      })}
    </View>
  );
}
