/*
 * Checks the track geometry from the curve outwards: the fit through the ends, the sampled path
 * and its split by progress, the mapping of levels to slots, and the node boxes on the curve. On a
 * 402 px track at scale 1 a slot is 134 px, so the expected pixels can be worked out by hand. The
 * cases share no changing state and do not depend on their order.
 */
import {
  arcLengthRatioToNearestPoint,
  buildTrackPath,
  fitCurveThrough,
  fitQuadraticWithVertexAt,
  fitTrackCurve,
  focusedIndex,
  gaussJordan6,
  iconCenterForIndex,
  LevelSlots,
  nodeBox,
  polyline,
  softRightEdgeShift,
  splitProgress,
  trackCurveEnds,
  type TrackFrame,
} from './intimacy_track_geometry';

const W = 402;

describe('the curve fit', () => {
  it('fits the quintic through both ends, flat at the deepened vertex, on the 402 design', () => {
    const ends = trackCurveEnds(1);
    // yL is 0.24 * 200 + 20 + 10 + 70 = 148, and yR is 148 - 44 - 8 = 96.
    expect([ends.yL, ends.yR, ends.height]).toEqual([148, 96, 200]);
    const curve = fitTrackCurve(W, 1);
    expect(curve.kind).toBe('quintic');
    expect(curve.y(-0.2 * W)).toBeCloseTo(148, 6);
    expect(curve.y(1.2 * W)).toBeCloseTo(96, 6);
    // The expected vertex comes from the guide parabola: about 163 at x = 100.5, deepened by 15 to
    // 178, which stays under the 200 px clamp.
    const guide = fitQuadraticWithVertexAt(0.25 * W, -0.2 * W, 1.2 * W, 148, 96)!;
    const vertex = guide.c0 + guide.c1 * 0.25 * W + guide.c2 * (0.25 * W) ** 2;
    expect(curve.y(0.25 * W)).toBeCloseTo(Math.min(vertex + 15, 200), 6);
    const slope = (curve.y(0.25 * W + 1e-3) - curve.y(0.25 * W - 1e-3)) / 2e-3;
    expect(Math.abs(slope)).toBeLessThan(1e-3);
  });

  it('caps the right end drop at 96 px on a wide screen', () => {
    // 44 * 3 = 132 is over the cap, so 96 comes off; the other 8 px still scale to 24, giving 324.
    expect(trackCurveEnds(3).yR).toBeCloseTo(148 * 3 - 96 - 24, 9);
  });

  // The sign of (y1 - y0) / ((x1 - x0) * (x0 + x1 - 2 * xv)) decides. The first row gives -52 /
  // 112000, so a guide exists; level ends give 0, rising ends a positive value, and a vertex at
  // mid-span a zero divisor.
  it.each<[string, [number, number, number, number, number], boolean]>([
    ['sagging towards the right end', [100, -80, 480, 148, 96], true],
    ['level ends', [100, -80, 480, 148, 148], false],
    ['rising towards the right end', [100, -80, 480, 96, 148], false],
    ['a vertex in the middle of the span', [200, -80, 480, 148, 96], false],
  ])('the guide quadratic, %s: %s', (_case, [xv, x0, x1, y0, y1], exists) => {
    expect(fitQuadraticWithVertexAt(xv, x0, x1, y0, y1) !== null).toBe(exists);
  });

  it('falls back to the parabola through the left end when the guide does not sag', () => {
    // With the left end higher on screen no guide exists, and the quintic, which takes its end
    // slopes from the guide, is not tried either.
    const curve = fitCurveThrough(W, { height: 200, yL: 96, yR: 148, vertexDepth: 15, fallbackVertexY: 174 });
    expect(curve.kind).toBe('parabola');
    expect(curve.y(0.25 * W)).toBeCloseTo(174, 9);
    expect(curve.y(-0.2 * W)).toBeCloseTo(96, 9);
    // Symmetric about the vertex, and clamped to the track.
    expect(curve.y(0.7 * W)).toBeCloseTo(96, 9);
    expect(curve.y(5 * W)).toBe(0);
  });

  it('refuses a singular system and picks the strictly larger pivot', () => {
    // The six rows share their coefficients, so the first elimination leaves only zeros and the
    // second pivot is below 1e-12.
    const singular = Array.from({ length: 6 }, (_, r) => [1, 2, 3, 4, 5, 6, r]);
    expect(gaussJordan6(singular)).toBeNull();
    const identity = Array.from({ length: 6 }, (_, r) => Array.from({ length: 7 }, (_, c) => (c === 6 ? r + 1 : c === r ? 2 : 0)));
    expect(gaussJordan6(identity)).toEqual([0.5, 1, 1.5, 2, 2.5, 3]);
  });
});

describe('the path and the progress split', () => {
  const path = buildTrackPath(fitTrackCurve(W, 1));

  it('has 321 points across the span', () => {
    expect(path.points).toHaveLength(321);
    expect(path.points[0]!.x).toBeCloseTo(-0.2 * W, 9);
    expect(path.points[320]!.x).toBeCloseTo(1.2 * W, 9);
  });

  it.each<[string, number, number]>([
    ['the start', 0, 0],
    ['the end', 320, 1],
  ])('puts a point at %s at ratio %d', (_case, i, ratio) => {
    expect(arcLengthRatioToNearestPoint(path, path.points[i]!)).toBe(ratio);
  });

  it('samples 513 points: a point in between lands on a 1/512 step', () => {
    const ratio = arcLengthRatioToNearestPoint(path, path.points[160]!);
    expect(Number.isInteger(ratio * 512)).toBe(true);
    expect(ratio).toBeGreaterThan(0.3);
    expect(ratio).toBeLessThan(0.7);
  });

  it('leaves no remaining line within 0.5 px of the end', () => {
    const line = polyline([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    // At length 100 the cut-off is 99.5: a progress of 99.6 leaves nothing, 99.4 still leaves a
    // short rest.
    expect(splitProgress(line, 0.996).remaining).toEqual([]);
    expect(splitProgress(line, 0.994).remaining[0]!.x).toBeCloseTo(99.4, 9);
    expect(splitProgress(line, 0.5).progress).toEqual([
      { x: 0, y: 0 },
      { x: 50, y: 0 },
    ]);
    expect(splitProgress(polyline([{ x: 1, y: 1 }]), 0.5)).toEqual({ progress: [], remaining: [] });
  });
});

describe('level slots', () => {
  // Level 4 is neither listed nor above 5, so it falls back to slot 1 for the view and 0 for
  // progress; 9 is past the list and takes its last slot.
  const slots = new LevelSlots(4, [2, 3, 5]);
  it.each<[number, number, number]>([
    // level, viewport slot, progress slot
    [1, 1, 0],
    [2, 1, 1],
    [3, 2, 2],
    [4, 1, 0],
    [5, 3, 3],
    [9, 3, 3],
  ])('level %d centres slot %d, progress slot %d', (level, viewport, progress) => {
    expect([slots.viewportSlot(level), slots.progressSlot(level)]).toEqual([viewport, progress]);
  });

  it.each([0, 1, 2])('with %d levels there are two nodes and the row cannot move', (count) => {
    const s = new LevelSlots(count, []);
    expect([s.n, s.maxBaseIndex, s.settledOffsetForBase(3, 100)]).toEqual([2, 0, 0]);
  });

  it('labels nodes past the listed levels by their index', () => {
    expect([0, 1, 2, 3, 4].map((i) => new LevelSlots(5, [2, 4]).label(i))).toEqual([1, 2, 4, 3, 4]);
  });
});

describe('nodes', () => {
  const frame = (offset: number): TrackFrame => ({ width: W, slot: W / 3, offset, k: 1, curve: fitTrackCurve(W, 1) });

  it('sizes the centred node at full focus and shifts the others outwards', () => {
    const f = frame(0);
    const centre = nodeBox(f, 1)!;
    expect([centre.width, centre.height, centre.focus]).toEqual([149, 152, 1]);
    expect(iconCenterForIndex(f, 0).x).toBeCloseTo(W / 6 - 20, 9);
    expect(iconCenterForIndex(f, 2).x).toBeCloseTo((5 * W) / 6 + 50, 9);
  });

  it('focuses the lower index when two nodes are equally near', () => {
    // Without the design shifts the nodes are symmetric about the centre.
    const flat = (offset: number): TrackFrame => ({ width: W, slot: W / 3, offset, k: 0, curve: fitTrackCurve(W, 0) });
    // Nodes 1 and 2 both lie 67 px from the centre with focus 0.5; only a strictly larger focus
    // replaces the best, so 1 stays.
    expect(focusedIndex(flat(W / 6), 4)).toBe(1);
    expect(focusedIndex(flat(W / 6 + 1), 4)).toBe(2);
    // With the shifts applied, node 1 lies 77 px from the centre and node 2 92 px, so this is no
    // tie.
    expect(focusedIndex(frame(W / 6), 4)).toBe(1);
  });

  it('leaves out nodes beyond the visibility bounds', () => {
    // Node 6 ends up at x = 67 + 6 * 134 + 50 = 921, past the bound of 402 + 106 = 508.
    expect(nodeBox(frame(0), 6)).toBeNull();
  });

  it.each<[number, number]>([
    [201, 0],
    [402, 20],
    [301.5, 5],
  ])('shifts x %d left by %d px near the right edge', (x, shift) => {
    expect(softRightEdgeShift(W, x)).toBeCloseTo(shift, 1);
  });
});
