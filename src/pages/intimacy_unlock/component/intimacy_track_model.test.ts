/*
 * Drives the track model frame by frame and checks where the row rests, which node it reports as
 * centred, and how a replay overrides the store's level. The rules for release, snap time and
 * replay snapshots are tested as plain functions; the other cases run on a rig that swaps the
 * frame, tick and clock callbacks for hand-driven queues, so no real time passes. A case calls
 * frame() to build and then run what was queued, and advance() to move a snap on. A track at rest
 * reports after its second frame.
 */
import { LevelSlots } from './intimacy_track_geometry';
import { IntimacyTrackModel, releaseTarget, snapDurationMs, syntheticIntimacyForRaw, type TrackInputs } from './intimacy_track_model';

const W = 402;
const S = W / 3;

describe('release and snap rules', () => {
  // Past 80 px/s the target is one base from the start base, not from the offset: at 1 * S with
  // start 2 a left fling still gives 3. At 80 or below the offset decides, 2.6 going to 3 and 1.5
  // to 2. The target stays within 0 to 5.
  it.each<[string, number, number, number, number]>([
    // case, offset at release, velocity, start base, target base (max base 5)
    ['a fling left past 80 px/s, even after dragging a slot right', 1 * S, -81, 2, 3],
    ['a fling right past 80 px/s, even after dragging a slot left', 3 * S, 81, 2, 1],
    ['exactly -80 px/s: the nearest base', 2.6 * S, -80, 2, 3],
    ['exactly 80 px/s: the nearest base', 2.4 * S, 80, 2, 2],
    ['at rest past the half: the nearest', 1.5 * S, 0, 2, 2],
    ['a fling left at the last base stays', 5 * S, -500, 5, 5],
    ['a fling right at the first base stays', 0, 500, 0, 0],
  ])('%s', (_case, offset, velocity, start, target) => {
    expect(releaseTarget(offset, velocity, start, S, 5)).toBe(target);
  });

  // The rows fit 220 ms less 50 ms per 1000 px/s of speed in either direction, down to 120 ms.
  it.each<[number, number]>([
    [0, 220],
    [1000, 170],
    [-1000, 170],
    [2000, 120],
    [5000, 120],
  ])('snaps in %d px/s over %d ms', (velocity, ms) => {
    expect(snapDurationMs(velocity)).toBe(ms);
  });
});

describe('the replay snapshot between two levels', () => {
  const slots = new LevelSlots(5, [2, 3, 4, 5]);
  const from = { levelOrder: 2, intimacyPoints: 150, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 };
  const to = { levelOrder: 4, intimacyPoints: 350, currentLevelMinPoints: 300, currentLevelMaxPoints: 400 };
  // The whole part of r picks the node and the fraction places the points within the bounds: 2.25
  // is node 2, labelled level 3, at 300 + 0.25 * 100 = 325. Level 2 has the start's bounds, level
  // 3 already the end's.
  it.each<[number, unknown]>([
    [1.5, { levelOrder: 2, intimacyPoints: 150, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 }],
    [2.25, { levelOrder: 3, intimacyPoints: 325, currentLevelMinPoints: 300, currentLevelMaxPoints: 400 }],
  ])('at slot %d', (r, snapshot) => {
    expect(syntheticIntimacyForRaw(slots, from, to, r)).toEqual(snapshot);
  });

  it('gives the end snapshot when its bounds are empty', () => {
    const flat = { levelOrder: 3, currentLevelMinPoints: 5, currentLevelMaxPoints: 5 };
    expect(syntheticIntimacyForRaw(slots, from, flat, 2.5)).toEqual(flat);
  });
});

function rig(overrides: Partial<TrackInputs> = {}) {
  let frames: (() => void)[] = [];
  let ticks: ((now: number) => void)[] = [];
  let now = 0;
  const reports: number[] = [];
  const inputs: TrackInputs = {
    intimacyOverride: null,
    slide: null,
    progress: null,
    fromIntimacy: null,
    toIntimacy: null,
    holdRevealResult: false,
    levelCount: 6,
    levelOrders: [2, 3, 4, 5, 6],
    storeIntimacy: { levelOrder: 3, intimacyPoints: 250, currentLevelMinPoints: 200, currentLevelMaxPoints: 300 },
    ...overrides,
  };
  const model = new IntimacyTrackModel(inputs, {
    afterFrame: (step) => void frames.push(step),
    nextTick: (tick) => {
      ticks.push(tick);
      return () => void (ticks = ticks.filter((t) => t !== tick));
    },
    now: () => now,
    redraw: () => undefined,
    onFocusedIndexChanged: (i) => void reports.push(i),
  });
  /** One build and the steps queued after it. */
  const frame = () => {
    const drawing = model.build(W, 1);
    // The queue is swapped out before its steps run, so a step that queues another leaves it for
    // the next frame. The returned drawing was built before these steps.
    const queued = frames;
    frames = [];
    queued.forEach((f) => f());
    return drawing;
  };
  const advance = (ms: number) => {
    // The clock moves before the ticks fire, and a tick queued meanwhile waits for the next call,
    // so one advance() is a single step however long it is.
    now += ms;
    const due = ticks;
    ticks = [];
    due.forEach((t) => t(now));
  };
  return { model, frame, advance, reports, inputs };
}

describe('the track at rest, dragging and snapping', () => {
  it('aligns to the shown level after its first frame and then reports the centred node', () => {
    const { model, frame, reports } = rig();
    frame();
    // Store level 3 has slot 2 and so base 1: the row rests one slot along, with node 2 centred.
    expect(model.offset).toBeCloseTo(S, 9);
    expect(reports).toEqual([]);
    frame();
    expect(reports).toEqual([2]);
    frame();
    expect(reports).toEqual([2]);
  });

  it('reports the next node only once the snap after a one-slot drag has settled', () => {
    const { model, frame, advance, reports } = rig();
    frame();
    frame();
    model.dragBegin();
    model.dragMove(-S * 3); // a whole row's drag moves one slot at most
    expect(model.offset).toBeCloseTo(2 * S, 9);
    model.dragMove(0.3 * S);
    frame();
    model.dragEnd(0);
    frame();
    // 100 ms lies within the 220 ms of a snap from rest; the next 200 ms go past its end.
    advance(100);
    frame();
    expect(model.snapping).toBe(true);
    expect(reports).toEqual([2]);
    advance(200);
    expect(model.snapping).toBe(false);
    frame();
    expect(reports).toEqual([2, 3]);
  });

  it('goes back one level on a fling right after a small drag left', () => {
    const { model, frame, advance, reports } = rig();
    frame();
    frame();
    model.dragBegin();
    model.dragMove(-10);
    // 300 px/s counts as a fling, so start base 1 goes to 0; by the nearest base the row would
    // have stayed at 1.
    model.dragEnd(300);
    advance(400);
    frame();
    expect(model.offset).toBe(0);
    expect(reports).toEqual([2, 1]);
  });

  it('reports node 1 for a track of two nodes that cannot move', () => {
    // One level still gives two nodes but a maximum base of 0, so node 1 stays centred whatever
    // the drag.
    const { model, frame, reports } = rig({ levelCount: 1, levelOrders: [2], storeIntimacy: { levelOrder: 2 } });
    frame();
    frame();
    model.dragBegin();
    model.dragMove(-200);
    model.dragEnd(-1000);
    frame();
    expect(model.offset).toBe(0);
    expect(reports).toEqual([1]);
  });

  it('reports nothing while a replay runs and ignores drags', () => {
    const from = { levelOrder: 2, intimacyPoints: 0, currentLevelMinPoints: 0, currentLevelMaxPoints: 1 };
    const to = { levelOrder: 4, intimacyPoints: 50, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 };
    const { model, frame, reports } = rig({ slide: 0.5, fromIntimacy: from, toIntimacy: to, holdRevealResult: true });
    const drawing = frame();
    expect(drawing.empty === false && drawing.ignoresPointers).toBe(true);
    model.dragBegin();
    expect(model.isDragging).toBe(false);
    // At rest a second frame would bring a report, so the empty list shows that the replay holds
    // it back.
    frame();
    expect(reports).toEqual([]);
  });
});

describe('the held end of a replay', () => {
  const from = { levelOrder: 2, intimacyPoints: 0, currentLevelMinPoints: 0, currentLevelMaxPoints: 1 };
  const to = { levelOrder: 4, intimacyPoints: 50, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 };

  it('keeps the end level centred against store changes until two frames after the hold ends', () => {
    const { model, frame, inputs } = rig({ progress: 1, fromIntimacy: from, toIntimacy: to, holdRevealResult: true, storeIntimacy: to });
    frame();
    const endOffset = 2 * S;
    expect(model.offset).toBeCloseTo(endOffset, 9);
    // The spread inputs still carry the replay's values, so each update has to clear progress and
    // both snapshots. Level 6 belongs at base 4, yet the row must stay at 2 * S.
    model.update({ ...inputs, progress: null, fromIntimacy: null, toIntimacy: null, holdRevealResult: true, storeIntimacy: { levelOrder: 6 } });
    frame();
    frame();
    expect(model.offset).toBeCloseTo(endOffset, 9);
    model.update({ ...inputs, progress: null, fromIntimacy: null, toIntimacy: null, holdRevealResult: false, storeIntimacy: { levelOrder: 6 } });
    frame(); // schedules the release
    expect(model.offset).toBeCloseTo(endOffset, 9);
    frame(); // the release runs after the second frame
    // Level 3 belongs at base 1, one slot from the held offset, so a snap shows that the store's
    // level is followed again.
    model.update({ ...inputs, progress: null, fromIntimacy: null, toIntimacy: null, holdRevealResult: false, storeIntimacy: { levelOrder: 3 } });
    frame();
    expect(model.snapping).toBe(true);
  });
});

describe('the replay on the track', () => {
  const from = { levelOrder: 2, intimacyPoints: 0, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 };
  const to = { levelOrder: 4, intimacyPoints: 50, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 };
  // NaN makes the later toBeLessThan checks fail when a drawing has no marker, instead of letting
  // them pass.
  const markerX = (d: ReturnType<IntimacyTrackModel['build']>) => (d.empty || !d.marker ? Number.NaN : d.marker.x);

  it('slides the row from the start level to the end level, then keeps the end level centred while the marker runs', () => {
    const slideStart = rig({ slide: 0, progress: 0, fromIntimacy: from, toIntimacy: to, holdRevealResult: true });
    slideStart.frame();
    expect(slideStart.model.offset).toBeCloseTo(0, 9);
    const slideEnd = rig({ slide: 1, progress: 0, fromIntimacy: from, toIntimacy: to, holdRevealResult: true });
    slideEnd.frame();
    expect(slideEnd.model.offset).toBeCloseTo(2 * S, 9);
    // The row offset is the same for the three values, so a growing x comes from the marker's own
    // movement.
    const xs = [0.5, 0.7, 1].map((progress) => {
      const r = rig({ progress, fromIntimacy: from, toIntimacy: to, holdRevealResult: true });
      const drawing = r.frame();
      expect(r.model.offset).toBeCloseTo(2 * S, 9);
      return markerX(drawing);
    });
    expect(xs[0]).toBeLessThan(xs[1]!);
    expect(xs[1]).toBeLessThan(xs[2]!);
  });
});
