/*
 * Computes what a row of levels on a curved track looks like at a given width and keeps the row's
 * scroll offset between builds. New inputs enter through sync, build turns them into a drawing,
 * and the drag methods move the offset until a timed snap brings it to rest. All of them share
 * scrollOffset and lastLayoutWidth; build records the width, so drags are refused until one build
 * had a positive width. While replay values are present, or an end state is held, the drawn offset
 * comes from the snapshots instead. Work that has to follow a build goes through deps.afterFrame
 * and checks mounted when it runs.
 */
import type { JsonMap } from '../../../core/chat/stream/sse_event';
import { intimacyBarLevel, intimacyBarProgress } from '../../../core/store/app_store_state';
import {
  arcLengthRatioToNearestPoint,
  boundsHaveArea,
  buildTrackPath,
  fitTrackCurve,
  focusedIndex,
  LevelSlots,
  markerVisible,
  nodeBox,
  progressTrackAnchor,
  splitProgress,
  TRACK_HEIGHT_DESIGN,
  TRACK_VIEW_EXTRA_DESIGN,
  type DesignScale,
  type NodeBox,
  type Point,
  type TrackFrame,
} from './intimacy_track_geometry';
import { clamp, decelerate, easeInOutCubic, easeOutCubic, lerp, roundHalfAway, type Curve } from './track_curves';

/** Release speeds beyond this (px/s) move one level in the fling's direction. */
const SNAP_VELOCITY_PX_S = 80;
/**
 * Used when the store's level changes; a drag release takes its duration from snapDurationMs
 * instead.
 */
const STORE_LEVEL_SNAP_MS = 300;
/**
 * Offsets closer than this, in px, count as equal, so rounding noise starts no snap and no redraw.
 */
const EPSILON = 0.001;

/**
 * A drag may begin between two slots, for example when it catches a running snap. With a slot of
 * 134 px, an offset of 190 is 1.42 slots and gives base 1, while 201 is exactly 1.5 and gives base
 * 2.
 */
function dragStartBase(offset: number, slot: number, maxBase: number): number {
  return clamp(roundHalfAway(offset / slot), 0, maxBase);
}

/** One drag moves the row at most one slot either way from where it began. */
function dragUpdateOffset(slots: LevelSlots, offset: number, dx: number, start: number, slot: number): number {
  // The limits are the settled offsets of the neighbouring bases, so a drag begun at base 2 stays
  // between those of 1 and 3. At either end of the row one limit is the starting base itself.
  const lo = slots.settledOffsetForBase(clamp(start - 1, 0, slots.maxBaseIndex), slot);
  const hi = slots.settledOffsetForBase(clamp(start + 1, 0, slots.maxBaseIndex), slot);
  return clamp(offset - dx, lo, hi);
}

/** The base a release settles on: a fling faster than 80 px/s goes one level its way, else the nearest. */
export function releaseTarget(offset: number, velocity: number, start: number, slot: number, maxBase: number): number {
  // Without a fling the offset alone decides: 300 px at a slot of 134 is 2.24 slots, so base 2.
  const nearest = clamp(roundHalfAway(offset / slot), 0, maxBase);
  // A leftward release has a negative velocity and raises the base: from start 2, -200 px/s gives
  // 3 and 200 px/s gives 1. Exactly 80 px/s is not yet a fling.
  const target = velocity < -SNAP_VELOCITY_PX_S ? start + 1 : velocity > SNAP_VELOCITY_PX_S ? start - 1 : nearest;
  // The inner clamp keeps the result within one level of the start, the outer one within the row,
  // so a fling past the last base stays on it.
  return clamp(clamp(target, start - 1, start + 1), 0, maxBase);
}

/**
 * Faster releases settle sooner: 0 px/s takes 220 ms, 1000 px/s takes 170 ms, and from 2000 px/s
 * on it stays at 120 ms.
 */
export const snapDurationMs = (velocity: number) => Math.round(clamp(220 - Math.abs(velocity) / 20, 120, 220));

/** The fractional slot of a snapshot's progress. */
function rawProgressIndex(slots: LevelSlots, map: JsonMap): number {
  // The whole part is the level's slot and the fraction its progress, so slot 2 at 40% gives 2.4.
  // The upper limit is the last slot, which leaves no fraction beyond it.
  return clamp(slots.progressSlot(intimacyBarLevel(map)) + intimacyBarProgress(map), 0, slots.n - 1);
}

/**
 * Snapshots are loose JSON, so a field that is absent, not a number, NaN or infinite falls back to
 * `missing`.
 */
const num = (v: unknown, missing: number) => (typeof v === 'number' && Number.isFinite(v) ? v : missing);

/** A snapshot between `from` and `to` at the fractional slot `r`. */
export function syntheticIntimacyForRaw(slots: LevelSlots, from: JsonMap, to: JsonMap, r: number): JsonMap {
  // For r = 2.4 the slot b is 2 and the fraction f is 0.4; with bounds of 100 and 300 the points
  // become 100 + 0.4 * 200 = 180.
  const b = clamp(Math.floor(r), 0, slots.n - 1);
  const f = clamp(r - b, 0, 1);
  const level = slots.label(b);
  // While the fill is still in the starting level its own bounds apply. Any other level, including
  // one passed on the way, borrows the bounds of `to`.
  const bounds = level === intimacyBarLevel(from) ? from : to;
  const min = num(bounds.currentLevelMinPoints, 0);
  const max = num(bounds.currentLevelMaxPoints, 1);
  // Bounds without a range cannot place a fraction, so the end snapshot is used as it is.
  if (max - min <= 1e-9) return { ...to };
  return { levelOrder: level, intimacyPoints: min + f * (max - min), currentLevelMinPoints: min, currentLevelMaxPoints: max };
}

/**
 * These values are compared by identity in sync, so an array or snapshot rebuilt with equal
 * content still counts as a change there.
 */
export type TrackInputs = {
  readonly intimacyOverride: JsonMap | null;
  /** Values of the page's replay animations, null while absent. */
  readonly slide: number | null;
  readonly progress: number | null;
  readonly fromIntimacy: JsonMap | null;
  readonly toIntimacy: JsonMap | null;
  /**
   * While true, the end state of a finished replay stays on display; once false, it is let go two
   * frames later.
   */
  readonly holdRevealResult: boolean;
  readonly levelCount: number;
  readonly levelOrders: readonly number[];
  /** The store's snapshot of the current character. */
  readonly storeIntimacy: JsonMap | null;
};

/**
 * The empty form stands for a width of zero or less: it still reserves the view's height but
 * carries no geometry.
 */
type TrackDrawing =
  | { readonly empty: true; readonly height: number }
  | {
      readonly empty: false;
      readonly width: number;
      readonly height: number;
      readonly trackHeight: number;
      readonly nodes: readonly (NodeBox & { readonly level: number })[];
      /**
       * The box of the focused slot, or null when nodeBox has none for it.
       */
      readonly anchor: NodeBox | null;
      readonly progressPath: readonly Point[];
      readonly remainingPath: readonly Point[];
      readonly drawRemaining: boolean;
      readonly marker: Point | null;
      readonly markerSize: number;
      readonly ignoresPointers: boolean;
    };

export type TrackDeps = {
  /** Runs `step` after the frame being built. */
  afterFrame(step: () => void): void;
  /** Runs `tick` on the next animation frame; returns its cancel. */
  nextTick(tick: (now: number) => void): () => void;
  /**
   * Must run on the same clock as the `now` handed to nextTick's callback, because a snap
   * subtracts one from the other.
   */
  now(): number;
  redraw(): void;
  onFocusedIndexChanged(index: number): void;
};

/**
 * One running movement of the row: offsets in px, duration in ms, and start as read from
 * deps.now().
 */
type Snap = { from: number; to: number; duration: number; curve: Curve; start: number };

/**
 * The curved level track's state: the offset of its node row, drags that move one slot and snap,
 * the alignment to the shown level, focus reports while at rest, and the replay of a level-up with
 * the hold of its end state.
 */
export class IntimacyTrackModel {
  private scrollOffset = 0;
  private maxScrollOffset = 0;
  /**
   * Null until build has seen a positive width; a third of it is the slot width used outside
   * build.
   */
  private lastLayoutWidth: number | null = null;
  /**
   * A copy of the replay's end snapshot, shown in place of the page's own until it is released.
   */
  private heldReveal: JsonMap | null = null;
  private heldReleaseScheduled = false;
  /**
   * False while the offset does not yet match a snapshot. build then reports no focus and, if
   * levels exist and no animation value is set, schedules the alignment.
   */
  private aligned = false;
  /**
   * The base the current drag began on. It stays fixed during the drag, which is what limits the
   * drag to one slot.
   */
  private dragStart = 0;
  private dragging = false;
  /**
   * The last index passed to onFocused. Setting it to null makes the next build at rest report
   * again, even for the same index.
   */
  private lastReported: number | null = null;
  private snap: Snap | null = null;
  private cancelTick: (() => void) | null = null;
  private mounted = true;

  private onFocused: (index: number) => void;

  constructor(
    private inputs: TrackInputs,
    private readonly deps: TrackDeps,
  ) {
    this.onFocused = deps.onFocusedIndexChanged;
  }

  /** The page's inputs of this render: applied when any of them changed. */
  sync(next: TrackInputs, onFocusedIndexChanged: (index: number) => void): void {
    // The callback is taken on every call, outside the comparison, so a new function alone
    // triggers no update.
    this.onFocused = onFocusedIndexChanged;
    const keys = Object.keys(next) as (keyof TrackInputs)[];
    if (keys.some((key) => next[key] !== this.inputs[key])) this.update(next);
  }

  get offset(): number {
    return this.scrollOffset;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  get snapping(): boolean {
    return this.snap !== null;
  }

  private slots(inputs = this.inputs) {
    return new LevelSlots(inputs.levelCount, inputs.levelOrders);
  }

  /**
   * A replay needs both snapshots besides an animation value; hasAnimation asks for the value
   * alone.
   */
  private replaying(i = this.inputs): boolean {
    return (i.slide !== null || i.progress !== null) && i.fromIntimacy !== null && i.toIntimacy !== null;
  }

  private hasAnimation(i: TrackInputs): boolean {
    return i.slide !== null || i.progress !== null;
  }

  private pageSnapshot(): JsonMap | null {
    return this.inputs.intimacyOverride ?? this.inputs.storeIntimacy;
  }

  /** The page's new inputs: realigns on new levels or a new override level, holds a replay's end. */
  update(next: TrackInputs): void {
    const old = this.inputs;
    // Replaced before anything else, since slots() and pageSnapshot() read this.inputs during the
    // steps below.
    this.inputs = next;
    // Orders are compared element by element, so a new array with the same levels does not realign
    // the row.
    const levelsChanged =
      old.levelCount !== next.levelCount || old.levelOrders.length !== next.levelOrders.length || old.levelOrders.some((v, i) => v !== next.levelOrders[i]);
    if (levelsChanged) {
      this.lastReported = null;
      if (next.levelCount > 0) this.realignIfReady();
      else this.aligned = false;
    }
    if (
      next.intimacyOverride !== null &&
      next.intimacyOverride !== old.intimacyOverride &&
      intimacyBarLevel(next.intimacyOverride) !== intimacyBarLevel(old.intimacyOverride)
    ) {
      // Points changing within one level do not get here; a different level does, and its focus
      // must be reported anew.
      this.lastReported = null;
      if ((this.lastLayoutWidth ?? 0) > 0) this.align(next.intimacyOverride, this.lastLayoutWidth! / 3);
      else this.aligned = false;
    }
    // The replay has just ended. Its target is kept because the page's own snapshot may not show
    // the new level yet. This comes before the store check below, so a store change arriving in
    // the same update does not animate over the held state.
    if (this.hasAnimation(old) && !this.hasAnimation(next)) {
      if (old.toIntimacy !== null) this.heldReveal = { ...old.toIntimacy };
      this.heldReleaseScheduled = false;
      this.syncScrollAfterRevealEnd();
    }
    const storeLevelChanged = intimacyBarLevel(old.storeIntimacy) !== intimacyBarLevel(next.storeIntimacy);
    if (storeLevelChanged && this.followsStore()) {
      this.deps.afterFrame(() => {
        const w = this.lastLayoutWidth ?? 0;
        // Asked again after the frame: an override, a replay or disposal may have come in between.
        if (!this.mounted || !this.followsStore() || w <= 0) return;
        this.animateToBase(this.slots().baseIndexForLevel(intimacyBarLevel(this.inputs.storeIntimacy)), STORE_LEVEL_SNAP_MS, w / 3);
      });
    }
  }

  private followsStore(): boolean {
    return this.inputs.intimacyOverride === null && !this.hasAnimation(this.inputs) && this.heldReveal === null;
  }

  private realignIfReady(): void {
    // During a replay drawOffset takes the position from the snapshots, so there is nothing to
    // align.
    if (this.replaying()) return;
    const snapshot = this.pageSnapshot();
    if (snapshot !== null && (this.lastLayoutWidth ?? 0) > 0) this.align(snapshot, this.lastLayoutWidth! / 3);
    else this.aligned = false;
  }

  private align(map: JsonMap, slot: number): void {
    const slots = this.slots();
    // Computed first, because the levels or the slot width may differ from the last build and the
    // target is clamped to it.
    this.maxScrollOffset = slots.settledOffsetForBase(slots.maxBaseIndex, slot);
    const target = clamp(slots.settledOffsetForBase(slots.baseIndexForLevel(intimacyBarLevel(map)), slot), 0, this.maxScrollOffset);
    // Jumps without a snap and without a redraw; callers that run after a frame request the redraw
    // themselves.
    if (Math.abs(target - this.scrollOffset) > EPSILON) this.scrollOffset = target;
    this.aligned = true;
  }

  private syncScrollAfterRevealEnd(): void {
    const apply = (w: number) => {
      const snapshot = this.heldReveal ?? this.inputs.storeIntimacy;
      if (snapshot === null) return;
      this.align(snapshot, w / 3);
    };
    // With a known width the offset is corrected at once, before the next build. Otherwise it
    // waits one frame for build to record a width.
    if ((this.lastLayoutWidth ?? 0) > 0) apply(this.lastLayoutWidth!);
    else
      this.deps.afterFrame(() => {
        const w = this.lastLayoutWidth ?? 0;
        if (!this.mounted || w <= 0) return;
        apply(w);
        this.deps.redraw();
      });
  }

  /** The snapshot shown in this build. */
  private shownSnapshot(slots: LevelSlots): JsonMap | null {
    const i = this.inputs;
    // While the row slides, the starting snapshot stays on display; the fill advances in the
    // progress phase.
    if (i.slide !== null && i.fromIntimacy !== null && i.toIntimacy !== null) return { ...i.fromIntimacy };
    if (i.progress === null || i.fromIntimacy === null || i.toIntimacy === null) {
      if (this.heldReveal !== null) {
        if (!i.holdRevealResult && !this.heldReleaseScheduled) {
          this.heldReleaseScheduled = true;
          // Two frames are waited before the held snapshot is dropped. The flag keeps further
          // builds in that time from scheduling a second release.
          this.deps.afterFrame(() =>
            this.deps.afterFrame(() => {
              if (!this.mounted) return;
              this.heldReleaseScheduled = false;
              this.heldReveal = null;
              this.deps.redraw();
            }),
          );
        }
        return this.heldReveal;
      }
      return i.intimacyOverride ?? i.storeIntimacy;
    }
    const t = easeInOutCubic(i.progress);
    if (t >= 1) return { ...i.toIntimacy };
    const a = rawProgressIndex(slots, i.fromIntimacy);
    const c = rawProgressIndex(slots, i.toIntimacy);
    // Interpolates in slots rather than points, so the fill runs across level borders: from 1.8 to
    // 2.3 with t at 0.5 gives 2.05, which is slot 2 at 5%.
    return syntheticIntimacyForRaw(slots, i.fromIntimacy, i.toIntimacy, a + (c - a) * t);
  }

  private drawOffset(slots: LevelSlots, slot: number): number {
    const i = this.inputs;
    const base = (map: JsonMap) => slots.settledOffsetForBase(slots.baseIndexForLevel(intimacyBarLevel(map)), slot);
    // The cases follow the order of shownSnapshot, so position and snapshot belong to the same
    // phase: slide moves the row, progress keeps it at the target level.
    if (i.slide !== null && i.fromIntimacy !== null && i.toIntimacy !== null) return lerp(base(i.fromIntimacy), base(i.toIntimacy), easeInOutCubic(i.slide));
    if (i.progress !== null && i.fromIntimacy !== null && i.toIntimacy !== null) return base(i.toIntimacy);
    if (this.heldReveal !== null) return base(this.heldReveal);
    return this.scrollOffset;
  }

  /** Lays the track out `width` px wide and schedules what follows the frame (alignment, focus report). */
  build(width: number, k: DesignScale): TrackDrawing {
    const viewHeight = (TRACK_HEIGHT_DESIGN + TRACK_VIEW_EXTRA_DESIGN) * k;
    if (width <= 0) return { empty: true, height: viewHeight };
    const i = this.inputs;
    const slots = this.slots();
    // Three slots fill the width, so 402 px gives slots of 134 px.
    const slot = width / 3;
    this.lastLayoutWidth = width;
    this.maxScrollOffset = slots.settledOffsetForBase(slots.maxBaseIndex, slot);
    const shown = this.shownSnapshot(slots);
    const E = this.drawOffset(slots, slot);
    if (this.replaying() || this.heldReveal !== null) {
      // Copies the drawn position into the stored one, so the row does not jump when scrollOffset
      // takes over again.
      const clamped = clamp(E, 0, this.maxScrollOffset);
      if (Math.abs(clamped - this.scrollOffset) > EPSILON) this.scrollOffset = clamped;
    }
    const curve = fitTrackCurve(width, k);
    const frame: TrackFrame = { width, slot, offset: E, k, curve };
    const path = buildTrackPath(curve);

    const nodes = [];
    // Slots for which nodeBox gives no box are left out, so an entry's place in `nodes` is not its
    // slot; the level travels with it.
    for (let n = 0; n < slots.n; n++) {
      const box = nodeBox(frame, n);
      if (box) nodes.push({ ...box, level: slots.label(n) });
    }
    const focused = focusedIndex(frame, slots.n);
    const anchor = nodeBox(frame, focused);

    // The same slot-plus-fraction value as in the replay, here limited by the level count and with
    // an upper limit of at least 1.
    const p = clamp(slots.progressSlot(intimacyBarLevel(shown)) + intimacyBarProgress(shown), 0, Math.max(i.levelCount - 1, 1));
    const point = progressTrackAnchor(frame, p);
    // The path is cut where it comes nearest to the progress point, which gives the filled and the
    // unfilled part.
    const { progress, remaining } = splitProgress(path, arcLengthRatioToNearestPoint(path, point));

    // A replay whose progress has reached 1 counts as finished here, so the new level's focus can
    // be reported before the animation values go away.
    const replayRunning = this.replaying() && (i.slide !== null || (i.progress !== null && i.progress < 1));
    if (!replayRunning && !this.dragging && this.snap === null && this.aligned) {
      // Slot 0 is reported as 1, so the listener never receives 0.
      const index = Math.max(focused, 1);
      if (index !== this.lastReported) {
        // Set before the callback runs, so another build in the same frame does not queue the
        // report twice.
        this.lastReported = index;
        this.deps.afterFrame(() => {
          if (this.mounted) this.onFocused(index);
        });
      }
    }
    if (!this.aligned && i.levelOrders.length > 0 && !this.hasAnimation(i)) {
      this.deps.afterFrame(() => {
        const snapshot = this.pageSnapshot();
        // Several builds may have queued this step; the first to align makes the rest return.
        if (!this.mounted || snapshot === null || this.aligned) return;
        this.align(snapshot, (this.lastLayoutWidth ?? width) / 3);
        this.deps.redraw();
      });
    }
    return {
      empty: false,
      width,
      height: viewHeight,
      trackHeight: curve.height,
      nodes,
      anchor,
      progressPath: progress,
      remainingPath: remaining,
      drawRemaining: boundsHaveArea(remaining),
      marker: markerVisible(frame, point) ? point : null,
      markerSize: 66 * k,
      ignoresPointers: this.replaying(),
    };
  }

  private slotWidth(): number {
    return (this.lastLayoutWidth ?? 0) / 3;
  }

  dragBegin(): void {
    const slot = this.slotWidth();
    // Refused before the first layout, where the slot width is 0, and during a replay.
    if (slot <= 0 || this.replaying()) return;
    this.dragging = true;
    this.stopSnap();
    this.dragStart = dragStartBase(this.scrollOffset, slot, this.slots().maxBaseIndex);
  }

  /**
   * `dx` is the movement since the previous call, not since the drag began, because it is
   * subtracted from the current offset.
   */
  dragMove(dx: number): void {
    if (!this.dragging) return;
    // A store level change can start a snap in the middle of a drag; the finger takes precedence.
    this.stopSnap();
    this.setScrollOffset(dragUpdateOffset(this.slots(), this.scrollOffset, dx, this.dragStart, this.slotWidth()));
  }

  dragEnd(velocity: number): void {
    if (!this.dragging) return;
    const slot = this.slotWidth();
    const target = releaseTarget(this.scrollOffset, velocity, this.dragStart, slot, this.slots().maxBaseIndex);
    this.animateToBase(target, snapDurationMs(velocity), slot, decelerate);
    this.dragging = false;
  }

  private animateToBase(base: number, duration: number, slot: number, curve: Curve = easeOutCubic): void {
    const target = this.slots().settledOffsetForBase(base, slot);
    // Already there: no snap is started, but a redraw is still requested, since setScrollOffset
    // ignores such small moves.
    if (Math.abs(this.scrollOffset - target) <= EPSILON) {
      this.setScrollOffset(target);
      this.deps.redraw();
      return;
    }
    this.stopSnap();
    this.snap = { from: this.scrollOffset, to: target, duration, curve, start: this.deps.now() };
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.cancelTick = this.deps.nextTick((now) => {
      this.cancelTick = null;
      const snap = this.snap;
      if (!this.mounted || !snap) return;
      // Time-based, so dropped frames do not lengthen the snap. After 85 of 170 ms t is 0.5, which
      // decelerate turns into 0.75: a move from 134 to 268 stands at 234.5.
      const t = clamp((now - snap.start) / snap.duration, 0, 1);
      this.setScrollOffset(lerp(snap.from, snap.to, snap.curve(t)));
      if (t >= 1) {
        // Cleared before the last redraw, because build reports no focus while a snap is set.
        this.snap = null;
        this.deps.redraw();
      } else this.scheduleTick();
    });
  }

  /**
   * Leaves the row where it is, possibly between two slots; a drag continues from there.
   */
  private stopSnap(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    this.snap = null;
  }

  private setScrollOffset(value: number): void {
    // Relies on maxScrollOffset, which build and align keep in step with the levels and the width.
    const next = clamp(value, 0, this.maxScrollOffset);
    if (Math.abs(next - this.scrollOffset) >= EPSILON) {
      this.scrollOffset = next;
      this.deps.redraw();
    }
  }

  dispose(): void {
    // Steps already given to afterFrame cannot be withdrawn; they see this flag and do nothing.
    this.mounted = false;
    this.heldReveal = null;
    this.stopSnap();
  }
}
