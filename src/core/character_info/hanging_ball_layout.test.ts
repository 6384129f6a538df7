/*
 * Checks where balls hang in the scene and how the view scrolls to the highlighted one. The layout
 * cases build items, lay them out and compare positions in design pixels; because each later group
 * hangs from the sorted bottoms of the one before, the expected numbers chain from group to group.
 * The scroll cases check the offset arithmetic and then step a hand-made frame queue to count the
 * attempts.
 */
import { highlightedBallExtent, layoutHangingBalls, revealOffset, scrollToHighlightWhenReady } from './hanging_ball_layout';

/**
 * An id left out becomes 100 plus the index, while an explicit null stays null, so a test can ask
 * for items without an id.
 */
const items = (n: number, ids: (number | null)[] = []) => Array.from({ length: n }, (_, i) => ({ itemId: ids[i] === undefined ? 100 + i : ids[i]! }));
/**
 * Recomputes each ball's bottom in scene coordinates from its placement: the ball covers the
 * rope's end, so 157 or 124 is added below the rope.
 */
const bottoms = (scene: ReturnType<typeof layoutHangingBalls>, g: number) =>
  scene.groups[g]!.balls.map((b) => scene.groups[g]!.top + b.ropeTop + b.ropeLength + (b.highlighted ? 172 - 15 : 127 - 3));

describe('layoutHangingBalls', () => {
  it('hangs one ball in slot 0 of the first group; the empty slots still set the group top', () => {
    const scene = layoutHangingBalls(items(1), null, 402);
    expect(scene.height).toBe(320);
    expect(scene.groups).toHaveLength(1);
    const [g] = scene.groups;
    // The top is the least of 163, 83 and 129, although the slot at 83 holds no ball here; the
    // ball's bottom is 163 + 33 + 124 = 320.
    expect(g!.top).toBe(83);
    expect(g!.balls.map((b) => [b.slot, b.left, b.ropeTop + g!.top, b.ropeLength])).toEqual([[0, 16, 163, 33]]);
  });

  it('puts two items in slots 0 and 2, and the right one 13 from the edge', () => {
    const [g] = layoutHangingBalls(items(2), null, 402).groups;
    expect(g!.balls.map((b) => [b.slot, b.left])).toEqual([
      [0, 16],
      [2, 402 - 13 - 137],
    ]);
  });

  it('hangs the second group from just above the first group’s balls', () => {
    const scene = layoutHangingBalls(items(6), null, 402);
    expect(bottoms(scene, 0)).toEqual([320, 432, 306]);
    const g1 = scene.groups[1]!;
    // The sorted bottoms 306, 320 and 432 give tops 320 - 19 = 301, 432 - 11 = 421 and 306 - 9 =
    // 297; the least is the group's top.
    expect(g1.top).toBe(297);
    expect(g1.balls.map((b) => b.ropeTop + g1.top)).toEqual([301, 421, 297]);
    expect(bottoms(scene, 1)).toEqual([525, 645, 521]);
    expect(scene.height).toBe(645);
    // Later groups centre each ball in its third of the width (-1.5 and 266.5), kept inside the row.
    expect(g1.balls.map((b) => b.left)).toEqual([0, 132.5, 265]);
  });

  it('decorates the middle of the first group, then slot 0 of odd groups and slot 2 of even ones', () => {
    const scene = layoutHangingBalls(items(7), null, 402);
    const decorated = scene.groups.map((g) => g.balls.filter((b) => b.decorationBottom !== null).map((b) => [b.slot, b.decorationBottom]));
    // The third group would decorate slot 2, but its single ball hangs in slot 0, so it has no
    // decoration.
    expect(decorated).toEqual([[[1, 23]], [[0, 29]], []]);
    const ten = layoutHangingBalls(items(9), null, 402);
    expect(ten.groups[2]!.balls.filter((b) => b.decorationBottom !== null).map((b) => b.slot)).toEqual([2]);
    expect(ten.groups.flatMap((g) => g.balls.map((b) => b.phase))).toEqual(Array.from({ length: 9 }, (_, i) => i * 0.65));
  });

  it('draws the highlighted ball large, moving its group’s bottoms and the next group’s tops', () => {
    const scene = layoutHangingBalls(items(4), 101, 402);
    const lit = scene.groups[0]!.balls[1]!;
    expect([lit.highlighted, lit.key]).toEqual([true, 'highlight']);
    // The large ball lowers the middle bottom from 432 to 465. Slots 0 and 2 of the next group
    // hang from the two smaller bottoms, so their tops stay 301 and 297.
    expect(bottoms(scene, 0)).toEqual([320, 83 + 225 + 157, 306]);
    const g1 = scene.groups[1]!;
    expect([g1.top, g1.top + g1.balls[0]!.ropeTop]).toEqual([306 - 9, 320 - 19]);
    // The extent spans the rope and the full ball height; the overlap is not subtracted.
    expect(highlightedBallExtent(scene)).toEqual({ top: 83, height: 225 + 172 });
  });

  it('keys balls by id or position; only the first of two items with the highlighted id is highlighted', () => {
    const scene = layoutHangingBalls(items(5, [7, null, 7, 9, null]), 7, 402);
    const balls = scene.groups.flatMap((g) => g.balls);
    // The first item with id 7 takes the key 'highlight', which leaves 'item-7' free for the
    // second one.
    expect(balls.map((b) => b.key)).toEqual(['highlight', 'index-1', 'item-7', 'item-9', 'index-4']);
    expect(balls.filter((b) => b.highlighted)).toHaveLength(1);
    expect(highlightedBallExtent(layoutHangingBalls(items(3), 5, 402))).toBeNull();
    expect(layoutHangingBalls([], null, 402)).toEqual({ height: 0, groups: [] });
  });

  it('keeps a ball inside a narrow row', () => {
    const [g] = layoutHangingBalls(items(3), null, 140).groups;
    // A ball 137 wide leaves 3 to spare in 140, so 16 and 128 are cut to 3, and the right slot's
    // -10 is raised to 0.
    expect(g!.balls.map((b) => b.left)).toEqual([3, 3, 0]);
  });
});

describe('scrolling to the highlighted ball', () => {
  it('aligns the ball a third down the viewport, within the scroll range', () => {
    expect(revealOffset(1000, 400, 874, 3000, 0.34)).toBeCloseTo(1000 - 474 * 0.34);
    expect(revealOffset(50, 400, 874, 3000, 0.34)).toBe(0);
    expect(revealOffset(2900, 400, 874, 3000, 0.34)).toBe(3000 - 874);
  });

  it.each([
    [1, true],
    [8, true],
    [9, false],
  ])('a ball in the tree from frame %i is revealed: %s', (readyAt, revealed) => {
    // Holds the callbacks waiting for a frame; the loop below runs one per frame.
    const frames: (() => void)[] = [];
    let frame = 0;
    const reveal = jest.fn();
    scrollToHighlightWhenReady(
      (run) => (frames.push(run), () => undefined),
      () => frame >= readyAt,
      reveal,
    );
    // Eight attempts fall on frames 1 to 8. On frame 9 the step gives up before asking whether the
    // ball is ready, so readiness at 9 comes too late.
    for (frame = 1; frame <= 12 && frames.length > 0; frame++) frames.shift()!();
    expect(reveal).toHaveBeenCalledTimes(revealed ? 1 : 0);
  });
});
