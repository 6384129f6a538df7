/*
 * Plays a level-up as a chain of timed state changes and returns the values that the track and the
 * star layers draw from. A new replay seeds the state during render, then an effect runs the
 * slide, the progress and the launch of the stars in order. The flight ends outside: the overlay
 * calls onConvergeDone, which clears what is left. Each effect run has its own alive flag, so a
 * chain whose inputs changed stops writing state.
 */
import { useCallback, useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';
import type { JsonMap } from '../../core/chat/stream/sse_event';
import { clamp, easeInOutCubic } from './component/track_curves';
import type { UpgradeReplay } from './intimacy_upgrade_replay';
import { driftingStarBox, driftPhase, STAR_COUNT, type ConvergePlan } from './intimacy_upgrade_stars';

const SLIDE_MS = 1000;
const PROGRESS_MS = 1500;
/** Frames the converge waits for the track's centre box before it is given up. */
const CONVERGE_ATTEMPTS = 33;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Runs 0 to 1 over `ms`, handing each frame's value through `curve`. */
function tween(ms: number, alive: () => boolean, onValue: (v: number) => void): Promise<void> {
  // Resolves, and never rejects, when alive turns false, so the caller has to check alive again
  // after awaiting it.
  return new Promise((resolve) => {
    const start = performance.now();
    const tick = (now: number) => {
      if (!alive()) return resolve();
      const t = clamp((now - start) / ms, 0, 1);
      onValue(easeInOutCubic(t));
      if (t >= 1) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

type Box = { x: number; y: number; width: number; height: number };
const measure = (view: View | null): Promise<Box | null> =>
  new Promise((resolve) => {
    // A missing view and one without a size both give null, which the caller takes as not laid out
    // yet and tries again.
    if (!view) return resolve(null);
    view.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 ? { x, y, width, height } : null));
  });

type UpgradeSequenceView = {
  /** The track's replay inputs: the slide and progress curves' values, null once their phase is over. */
  slide: number | null;
  /**
   * Keeps its last value through the flight and turns null when the flight ends or is given up.
   */
  progress: number | null;
  fromIntimacy: JsonMap | null;
  toIntimacy: JsonMap | null;
  holdRevealResult: boolean;
  showDriftingStars: boolean;
  converge: ConvergePlan | null;
  onConvergeDone: () => void;
};

/**
 * The level-up replay on the track: the slide (1 s), the progress (1.5 s), then the six stars
 * flying from where they drift into the focused node (2 s); each step stops once the page is gone.
 */
export function useUpgradeSequence(
  replay: UpgradeReplay | null,
  refs: { pageStack: RefObject<View | null>; anchor: RefObject<View | null> },
  scale: number,
  driftSince: number,
): UpgradeSequenceView {
  const [slide, setSlide] = useState<number | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [maps, setMaps] = useState<UpgradeReplay | null>(null);
  const [active, setActive] = useState(false);
  const [finished, setFinished] = useState(false);
  const [converge, setConverge] = useState<ConvergePlan | null>(null);

  // A new replay sets up both phases in the render that brings it.
  const [started, setStarted] = useState<UpgradeReplay | null>(null);
  // Setting state during render makes React render again before it commits, so the track's first
  // frame already has both curves at 0. The comparison with `started` is by identity and stops
  // this from looping.
  if (replay !== null && replay !== started) {
    setStarted(replay);
    setActive(true);
    setMaps(replay);
    setSlide(0);
    setProgress(0);
  }

  const clearReveal = useCallback(() => {
    setProgress(null);
    setMaps(null);
  }, []);

  // Any changed dependency cancels the chain and starts it from the slide. The refs object must
  // therefore keep its identity between renders.
  useEffect(() => {
    if (!replay) return;
    let alive = true;
    const isAlive = () => alive;
    const tryStartConverge = async (attempt: number): Promise<void> => {
      if (!alive) return;
      // Attempts 0 to 32 measure, one per frame, about half a second at 60 Hz. After that the
      // replay finishes without the flight, so the held result is still let go.
      if (attempt >= CONVERGE_ATTEMPTS) {
        setFinished(true);
        setConverge(null);
        clearReveal();
        return;
      }
      const [stack, anchor] = await Promise.all([measure(refs.pageStack.current), measure(refs.anchor.current)]);
      if (!alive) return;
      if (!stack || !anchor) {
        await nextFrame();
        return tryStartConverge(attempt + 1);
      }
      // One timestamp serves both the drift phases and startedAt, so the flight begins where the
      // stars are at that moment. Scale and driftSince must be those the drifting layer uses, or
      // the stars would jump.
      const now = performance.now();
      const boxes = Array.from({ length: STAR_COUNT }, (_, i) => driftingStarBox(i, scale, driftPhase(i, driftSince, now)));
      // Both boxes are in window coordinates, so the stack's origin is subtracted: an anchor at x
      // 200, 40 wide, in a stack at x 10 gives a target x of 210.
      setConverge({
        starts: boxes.map((b) => b.center),
        sizes: boxes.map((b) => b.size),
        target: { x: anchor.x + anchor.width / 2 - stack.x, y: anchor.y + anchor.height / 2 - stack.y },
        startedAt: now,
      });
    };
    void (async () => {
      // Lets the starting values reach the screen before the slide moves them.
      await nextFrame();
      await tween(SLIDE_MS, isAlive, setSlide);
      if (!alive) return;
      setSlide(null);
      await tween(PROGRESS_MS, isAlive, setProgress);
      await nextFrame();
      if (!alive) return;
      // The timer turn and the extra frame give React time to commit the final progress before the
      // anchor is measured.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await nextFrame();
      await tryStartConverge(0);
    })();
    return () => {
      alive = false;
    };
  }, [replay, refs, scale, driftSince, clearReveal]);

  // Kept stable because the overlay's completion effect depends on it.
  const onConvergeDone = useCallback(() => {
    setFinished(true);
    setConverge(null);
    clearReveal();
  }, [clearReveal]);

  // The drifting stars go off in the same render that brings a plan, so the two layers never show
  // together.
  return {
    slide,
    progress,
    fromIntimacy: maps?.from ?? null,
    toIntimacy: maps?.to ?? null,
    holdRevealResult: active && !finished,
    showDriftingStars: converge === null && !finished,
    converge,
    onConvergeDone,
  };
}
