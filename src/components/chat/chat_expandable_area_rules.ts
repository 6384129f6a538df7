/**
 * How the present world's conversation area grows and shrinks. The list is reversed: offset 0 is the
 * newest message and growing offsets go into the history.
 */
const COLLAPSED_HEIGHT_FACTOR = 0.5;
const COLLAPSED_EXTRA_PX = 140;
export const EXPAND_MS = 300;
const NEAR_NEWEST_PX = 20;
const DELTA_PX = 0.5;

/** One scroll report of the list. `delta` > 0 moves into the history. */
export type ChatScrollNotification =
  | { readonly kind: 'update'; readonly offset: number; readonly outOfRange: boolean; readonly delta: number; readonly byDrag: boolean }
  | { readonly kind: 'end'; readonly offset: number; readonly outOfRange: boolean };

type ExpansionStep = 'expand' | 'collapse' | 'close_panel';

/** The collapsed box: half of the space (the keyboard counted back in) plus 140. */
const collapsedAreaHeight = (available: number, bottomInset: number, factor = COLLAPSED_HEIGHT_FACTOR) =>
  (available + bottomInset) * factor + COLLAPSED_EXTRA_PX;

/** The box's height range: collapsed at 0 and the whole space at 1, never outside 0..available. */
export function areaHeightRange(available: number, bottomInset: number): { from: number; to: number } {
  const to = Math.max(available, 0);
  return { from: Math.min(Math.max(collapsedAreaHeight(available, bottomInset), 0), to), to };
}

const isNearNewestMessages = (offset: number) => offset <= NEAR_NEWEST_PX;

/**
 * The page's reaction to one scroll report of the present world's list: collapse when the list comes
 * back to the newest messages, expand on the finger's first drag into the history, and close an open
 * panel on any drag.
 */
export function expansionSteps(n: ChatScrollNotification, expanded: boolean, panelIsOther: boolean): ExpansionStep[] {
  if (n.outOfRange) return [];
  if (n.kind === 'end') return expanded && isNearNewestMessages(n.offset) ? ['collapse'] : [];
  if (n.delta < -DELTA_PX && expanded && isNearNewestMessages(n.offset)) return ['collapse'];
  if (!n.byDrag) return [];
  const steps: ExpansionStep[] = panelIsOther ? ['close_panel'] : [];
  if (n.delta > DELTA_PX && !expanded) steps.push('expand');
  return steps;
}
