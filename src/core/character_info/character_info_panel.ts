/** The page's tabs, their analytics keys and their rows of secondary tabs. */
export const CHARACTER_INFO_TABS = [
  { label: '关于他', sectionKey: 'about_him', secondary: ['发现', '故事', '心约'] },
  { label: '星轨收藏', sectionKey: 'star_collection', secondary: ['星映', '星笺', '星慕', '星语'] },
  { label: '羁绊记录', sectionKey: 'about_us', secondary: ['我的偏好', '重要记忆'] },
] as const;

export const TAB_LOG_PREFIX = 'pages.character_info.index.';

/** Panel top at rest (design pixels) and at its upper end; the scroll range is the gap between. */
const PANEL_REST_TOP = 310;
export const PANEL_RAISED_TOP = 105;
export const PANEL_GAP = Math.max(PANEL_REST_TOP - PANEL_RAISED_TOP, 0);

const SWIPE_MIN_DX = 120;
const SWIPE_DIRECTION_RATIO = 1.8;
const SNAP_FLING_VELOCITY = 200;
/** Comparisons of scroll positions allow half a pixel. */
const SLACK = 0.5;

const LAST_PRIMARY = CHARACTER_INFO_TABS.length - 1;

export function clampPrimary(i: number): number {
  return Math.min(LAST_PRIMARY, Math.max(0, Math.trunc(i)));
}

export function clampSecondary(primary: number, value: number): number {
  const row = CHARACTER_INFO_TABS[clampPrimary(primary)]?.secondary ?? [];
  if (row.length === 0 || value < 0) return 0;
  return Math.min(Math.trunc(value), row.length - 1);
}

/** The secondary tab a sheet shows: its own only while it is the current primary and has a choice. */
export function visibleSecondary(sheet: number, primary: number, secondary: number): number {
  const row = CHARACTER_INFO_TABS[sheet]?.secondary ?? [];
  if (sheet !== primary || row.length <= 1) return 0;
  return clampSecondary(sheet, secondary);
}

export const isDiscovery = (primary: number, secondary: number) => primary === 0 && secondary === 0;

/** The panel stays put on about-him/discovery and on the bond record. */
export const isPanelLocked = (primary: number, secondary: number) => isDiscovery(primary, secondary) || primary === 2;

/**
 * The tab a pointer's move asks for: `undefined` while the move is not yet a swipe, else the
 * neighbour in the move's direction (which may lie outside the tabs: the gesture is spent either way).
 */
export function swipeTarget(dx: number, dy: number, primary: number): number | undefined {
  if (Math.abs(dx) < SWIPE_MIN_DX || Math.abs(dx) < SWIPE_DIRECTION_RATIO * Math.abs(dy)) return undefined;
  return dx < 0 ? primary + 1 : primary - 1;
}

/** Where a released panel settles: a fling of 200 or more wins, else the nearer end (the midpoint goes down). */
export function snapTarget(position: number, velocity: number, min: number, max: number): number {
  if (velocity >= SNAP_FLING_VELOCITY) return max;
  if (velocity <= -SNAP_FLING_VELOCITY) return min;
  return position > (min + max) / 2 ? max : min;
}

/**
 * The discovery lift that brings the info row's bottom to the panel area's bottom, or null when the
 * change is half a physical pixel or less.
 */
export function nextProfileLift(rowBottom: number, lift: number, panelBottom: number, pixelRatio: number): number | null {
  const next = Math.min(PANEL_GAP, Math.max(0, rowBottom + lift - panelBottom));
  return Math.abs(next - lift) > SLACK / pixelRatio ? next : null;
}

/** The outer panel as an inner list sees it: its position and extents, all in scroll pixels. */
export type OuterMetrics = { readonly pixels: number; readonly min: number; readonly max: number };

const outerReady = (o: OuterMetrics | null): o is OuterMetrics => o !== null && o.max - o.min > SLACK;

/**
 * A drag on an inner list (offset < 0: finger up). The panel takes the drag first going up, and
 * going down only from the list's top; `outerTo` is the panel's new position (null: unmoved) and
 * `rest` what the list itself scrolls by.
 */
export function nestedUserOffset(outer: OuterMetrics | null, innerPixels: number, innerMin: number, offset: number): { outerTo: number | null; rest: number } {
  if (offset === 0 || !outerReady(outer)) return { outerTo: null, rest: offset };
  const feedsPanel = offset < 0 ? outer.pixels < outer.max - SLACK : innerPixels <= innerMin + SLACK && outer.pixels > outer.min + SLACK;
  if (!feedsPanel) return { outerTo: null, rest: offset };
  const target = Math.min(outer.max, Math.max(outer.min, outer.pixels - offset));
  const applied = target - outer.pixels;
  return { outerTo: target === outer.pixels ? null : target, rest: offset + applied };
}

/** Whether a fling of the inner list (velocity > 0: forward) belongs to the panel instead. */
export function nestedFlingAbsorbed(outer: OuterMetrics | null, innerPixels: number, innerMin: number, velocity: number): boolean {
  if (!outerReady(outer)) return false;
  if (velocity >= 0) return outer.pixels < outer.max - SLACK;
  return innerPixels <= innerMin + SLACK && outer.pixels > outer.min + SLACK;
}

/** Where a half-open panel settles when a drag on its list ends (midpoint goes down), or null at rest. */
export function nestedSettleTarget(outer: OuterMetrics | null): number | null {
  if (!outerReady(outer)) return null;
  if (outer.pixels <= outer.min + SLACK || outer.pixels >= outer.max - SLACK) return null;
  const target = outer.pixels > (outer.min + outer.max) / 2 ? outer.max : outer.min;
  return Math.abs(target - outer.pixels) >= SLACK ? target : null;
}

export const NESTED_SETTLE_MS = 280;

/** A pull past a list's edge gets stiffer the farther out it is (a fraction of the list's height). */
export function overscrollFriction(over: number, viewport: number): number {
  const fraction = viewport > 0 ? Math.min(1, Math.abs(over) / viewport) : 1;
  return 0.52 * (1 - fraction) ** 2;
}

/** An inner list that bounces: its scroll position, its range, how far it is pulled past an edge (> 0: past the top) and its height. */
type BouncingList = { readonly pixels: number; readonly max: number; readonly over: number; readonly viewport: number };

/**
 * One drag update (offset > 0: finger down) on an inner list that bounces: a pull past an edge eases
 * back first, then the panel takes its share as in `nestedUserOffset`, the list scrolls, and the
 * remainder pulls the list past its edge with friction.
 */
export function nestedBounceStep(outer: OuterMetrics | null, list: BouncingList, offset: number): { outerTo: number | null; innerTo: number; over: number } {
  let over = list.over;
  let rest = offset;
  if ((over > 0 && rest < 0) || (over < 0 && rest > 0)) {
    const back = Math.sign(rest) * Math.min(Math.abs(over), Math.abs(rest));
    over += back;
    rest -= back;
  }
  if (rest === 0) return { outerTo: null, innerTo: list.pixels, over };
  const step = nestedUserOffset(outer, list.pixels, 0, rest);
  const wanted = list.pixels - step.rest;
  const innerTo = Math.min(Math.max(0, list.max), Math.max(0, wanted));
  const past = wanted - innerTo;
  if (past !== 0) over -= past * overscrollFriction(over, list.viewport);
  return { outerTo: step.outerTo, innerTo, over };
}

/**
 * Whether a pull down past the list's top arms its refresh: once pulled a sixth of the list's height
 * it stays armed until the list is back within its range.
 */
export function refreshArmed(wasArmed: boolean, over: number, viewport: number): boolean {
  if (over <= 0) return false;
  return wasArmed || over >= viewport / 6;
}
