import { hangingBallSize } from './hanging_ball_motion';

type HangingBallItem = { readonly itemId: number | null };

/** One ball in design pixels; `left` and `ropeTop` are relative to its group's row. */
type BallPlacement = {
  readonly index: number;
  readonly slot: 0 | 1 | 2;
  readonly left: number;
  readonly ropeTop: number;
  readonly ropeLength: number;
  readonly highlighted: boolean;
  readonly decorationBottom: number | null;
  readonly phase: number;
  readonly key: string;
};

type BallGroup = { readonly startIndex: number; readonly top: number; readonly height: number; readonly balls: readonly BallPlacement[] };
export type HangingBallScene = { readonly height: number; readonly groups: readonly BallGroup[] };

const FIRST_ROPES = [33, 225, 53] as const;
const OTHER_ROPES = [100, 100, 100] as const;
const FIRST_TOPS = [163, 83, 129] as const;
const FIRST_LEFTS = [16, 128] as const;
const SLOTS_BY_COUNT: Readonly<Record<number, readonly (0 | 1 | 2)[]>> = { 1: [0], 2: [0, 2], 3: [0, 1, 2] };

/** The one item that carries the highlight: the first with the id (ids are meant to be unique). */
function highlightedIndex(items: readonly HangingBallItem[], highlightItemId: number | null): number {
  if (highlightItemId === null) return -1;
  return items.findIndex((i) => i.itemId !== null && i.itemId === highlightItemId);
}

/**
 * Groups of three at staggered heights: the first group by hand, every later one hanging its ropes
 * from just above the previous group's balls. `width` is the scene's width in design pixels.
 */
export function layoutHangingBalls(items: readonly HangingBallItem[], highlightItemId: number | null, width: number): HangingBallScene {
  const lit = highlightedIndex(items, highlightItemId);
  const groups: BallGroup[] = [];
  const usedKeys = new Set<string>();
  let previousBottoms: number[] = [];
  let sceneHeight = 0;
  for (let g = 0; g * 3 < items.length; g++) {
    const start = g * 3;
    const count = Math.min(3, items.length - start);
    const first = g === 0;
    const ropes = first ? FIRST_ROPES : OTHER_ROPES;
    let tops: readonly number[];
    if (first) tops = FIRST_TOPS;
    else {
      const [b0, b1, b2] = [...previousBottoms].sort((a, b) => a - b) as [number, number, number];
      tops = [b1 - 19, b2 - 11, b0 - 9];
    }
    const groupTop = Math.min(...tops);
    const decoratedSlot = first ? 1 : g % 2 === 1 ? 0 : 2;
    const balls: BallPlacement[] = [];
    const bottoms: number[] = [];
    SLOTS_BY_COUNT[count]!.forEach((slot, k) => {
      const index = start + k;
      const item = items[index]!;
      const highlighted = index === lit;
      const size = hangingBallSize(highlighted);
      bottoms.push(tops[slot]! + ropes[slot] + size.height - size.overlap);
      const raw = first ? (slot === 2 ? width - 13 - size.width : FIRST_LEFTS[slot]) : (width / 3) * slot + (width / 3 - size.width) / 2;
      const left = Math.min(Math.max(raw, 0), Math.max(0, width - size.width));
      const idKey = item.itemId !== null ? `item-${item.itemId}` : null;
      const key = highlighted ? 'highlight' : idKey !== null && !usedKeys.has(idKey) ? idKey : `index-${index}`;
      usedKeys.add(key);
      balls.push({
        index,
        slot,
        left,
        ropeTop: tops[slot]! - groupTop,
        ropeLength: ropes[slot],
        highlighted,
        decorationBottom: slot === decoratedSlot ? (first ? 23 : 29) : null,
        phase: index * 0.65,
        key,
      });
    });
    const groupBottom = Math.max(...bottoms);
    groups.push({ startIndex: start, top: groupTop, height: groupBottom - groupTop, balls });
    sceneHeight = Math.max(sceneHeight, groupBottom);
    previousBottoms = bottoms;
  }
  return { height: sceneHeight, groups };
}

/** Where the highlighted ball's view (rope and ball) sits in the scene, or null without one. */
export function highlightedBallExtent(scene: HangingBallScene): { top: number; height: number } | null {
  for (const g of scene.groups) {
    const b = g.balls.find((x) => x.highlighted);
    if (b) return { top: g.top + b.ropeTop, height: b.ropeLength + hangingBallSize(true).height };
  }
  return null;
}

/** The scroll offset that puts a target `alignment` of the way down the viewport, within the scroll range. */
export function revealOffset(targetTop: number, targetHeight: number, viewport: number, content: number, alignment: number): number {
  const wanted = targetTop - (viewport - targetHeight) * alignment;
  return Math.min(Math.max(0, content - viewport), Math.max(0, wanted));
}

export const HIGHLIGHT_SCROLL = { maxAttempts: 8, durationMs: 420, alignment: 0.34 } as const;

/**
 * Tries after each frame, at most eight times, until the highlighted ball is in the tree; then
 * reveals it once. Returns the cancel.
 */
export function scrollToHighlightWhenReady(afterFrame: (run: () => void) => () => void, isReady: () => boolean, reveal: () => void): () => void {
  let attempts = 0;
  let cancel: (() => void) | null = null;
  const step = () => {
    cancel = null;
    if (attempts >= HIGHLIGHT_SCROLL.maxAttempts) return;
    attempts += 1;
    if (!isReady()) {
      cancel = afterFrame(step);
      return;
    }
    reveal();
  };
  cancel = afterFrame(step);
  return () => cancel?.();
}
