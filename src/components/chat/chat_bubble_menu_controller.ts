import type { ReactNode, RefObject } from 'react';
import type { View } from 'react-native';
import type { ChatBubbleSelectionActions } from './chat_item_scope';
import { ListenerList } from '../../common/listener_list';
import { routeVisibilityObserver, type RouteVisibilityObserver, type RouteVisibilitySubscriber } from '../../core/router/route_visibility';
import type { RouteHandle } from '../../core/router/app_router';

export type ChatBubbleAction = 'selectAll' | 'copy' | 'delete' | 'multipleSelect' | 'transcribe';

/** The order the menu shows its items in. */
const CHAT_BUBBLE_ACTIONS: readonly ChatBubbleAction[] = ['selectAll', 'copy', 'delete', 'multipleSelect', 'transcribe'];

export const MENU_BODY_HEIGHT = 58;
export const MENU_GAP = 4;
/** Logical pixels kept free at either screen edge (not scaled). */
const MENU_SCREEN_MARGIN = 8;
const SLOT = 20;
const SLOT_GAP = 30;
const SIDE_PADDING = 24;

export type MenuFlags = { showDelete: boolean; showMultipleSelect: boolean; showSelectAll: boolean; showTranscribe: boolean };

/** Design width of the menu: "复制" is always there, each flag adds a 20-wide slot and a 30 gap. */
export function resolvedMenuWidth(f: MenuFlags): number {
  const n = 1 + [f.showDelete, f.showMultipleSelect, f.showSelectAll, f.showTranscribe].filter(Boolean).length;
  return n * SLOT + (n - 1) * SLOT_GAP + 2 * SIDE_PADDING;
}

/** The menu's items for its flags, in menu order. */
export function menuActions(f: MenuFlags): ChatBubbleAction[] {
  const shown: Record<ChatBubbleAction, boolean> = {
    selectAll: f.showSelectAll,
    copy: true,
    delete: f.showDelete,
    multipleSelect: f.showMultipleSelect,
    transcribe: f.showTranscribe,
  };
  return CHAT_BUBBLE_ACTIONS.filter((a) => shown[a]);
}

/**
 * Left edge: centred on the selection start when there is one, else against the bubble's side;
 * always at least 8 logical px from either screen edge.
 */
export function resolveMenuLeft(p: {
  alignRight: boolean;
  selectionStartX: number | undefined;
  bubbleLeft: number;
  bubbleWidth: number;
  menuWidth: number;
  screenWidth: number;
}): number {
  const candidate =
    p.selectionStartX !== undefined ? p.selectionStartX - p.menuWidth / 2 : p.alignRight ? p.bubbleLeft + p.bubbleWidth - p.menuWidth : p.bubbleLeft;
  const max = p.screenWidth - MENU_SCREEN_MARGIN - p.menuWidth;
  return Math.min(Math.max(candidate, MENU_SCREEN_MARGIN), Math.max(max, MENU_SCREEN_MARGIN));
}

/**
 * Top edge, always above the bubble (or the selection's top line when that lies lower than the
 * bubble's top + the gap); undefined when the bubble is out of the safe area or there is no room.
 */
export function resolveMenuTop(p: {
  selectionTop: number | undefined;
  bubbleTop: number;
  bubbleBottom: number;
  menuHeight: number;
  gap: number;
  topInset: number;
  bottomInset: number;
  screenHeight: number;
}): number | undefined {
  if (p.bubbleBottom < p.topInset || p.bubbleTop > p.screenHeight - p.bottomInset) return undefined;
  const line = p.selectionTop !== undefined && p.selectionTop > p.bubbleTop + p.gap ? p.selectionTop : p.bubbleTop;
  const top = line - p.menuHeight - p.gap;
  return top < p.topInset ? undefined : top;
}

export type MenuAnchor = RefObject<View | null>;

/** Where the menu is drawn: the app's root overlay. */
export type MenuOverlay = { insert(build: () => ReactNode): { remove(): void } };

/** What a bubble asks the menu for. */
export type ChatBubbleMenuShowRequest = {
  anchor: MenuAnchor;
  alignRight: boolean;
  onAction: (action: ChatBubbleAction) => void;
  showDelete: boolean;
  showSelectAll: boolean;
  /** The root overlay above the bubble; without one nothing is shown. */
  overlay: MenuOverlay | undefined;
  /** The bubble's page route: popping it closes the menu. */
  route: RouteHandle | undefined;
  /** The nearest selection scope above the bubble, read without subscribing. */
  scope?: ChatBubbleSelectionActions;
  onMultipleSelect?: () => void;
  selectionStartGlobalX?: number;
  selectionTopGlobalY?: number;
  showTranscribe?: boolean;
};

/** The request the menu is shown for, with delete and multi-select already combined with the scope. */
export type MenuShowState = {
  readonly anchor: MenuAnchor;
  readonly alignRight: boolean;
  readonly showSelectAll: boolean;
  readonly showDelete: boolean;
  readonly showTranscribe: boolean;
  readonly onMultipleSelect: (() => void) | undefined;
  readonly onAction: (action: ChatBubbleAction) => void;
  readonly selectionTopGlobalY: number | undefined;
  readonly selectionStartGlobalX: number | undefined;
};

/** The entry's view of the controller: the state to draw and a counter that asks it to place the menu again. */
type MenuSnapshot = { readonly state: MenuShowState | undefined; readonly layoutPass: number };

type ControllerDeps = {
  /** The view of the menu's overlay entry. */
  buildEntry: (controller: ChatBubbleMenuController) => ReactNode;
  afterFrame?: (run: () => void) => void;
  routes?: RouteVisibilityObserver;
};

/**
 * The app's one bubble menu, an entry of the root overlay. Bubbles call `show`; the record list
 * calls `hide` on a user drag and on entering or leaving multi-select, and `syncPositionOrHide`
 * after it rebuilt; popping the bubble's route closes it.
 */
export class ChatBubbleMenuController {
  private snapshot: MenuSnapshot = { state: undefined, layoutPass: 0 };
  private readonly listeners = new ListenerList();
  private generationValue = 0;
  private entry: { remove(): void } | undefined;
  private routeHook: RouteVisibilitySubscriber | undefined;
  private readonly afterFrame: (run: () => void) => void;
  private readonly routes: RouteVisibilityObserver;

  constructor(private readonly deps: ControllerDeps) {
    this.afterFrame = deps.afterFrame ?? ((run) => requestAnimationFrame(() => run()));
    this.routes = deps.routes ?? routeVisibilityObserver;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): MenuSnapshot => this.snapshot;

  /** Raised by every `show` that reaches an overlay; never reset. */
  get generation(): number {
    return this.generationValue;
  }

  get isShown(): boolean {
    return this.snapshot.state !== undefined;
  }

  show(r: ChatBubbleMenuShowRequest): void {
    const current = this.snapshot.state;
    // Another bubble's menu goes at once; nothing shown clears a stale pop hook.
    if (current === undefined || current.anchor !== r.anchor) this.hide();
    if (!r.overlay) return;
    this.generationValue += 1;
    const state: MenuShowState = {
      anchor: r.anchor,
      alignRight: r.alignRight,
      showSelectAll: r.showSelectAll,
      showDelete: r.showDelete && (r.scope?.deleteOffered ?? true),
      showTranscribe: r.showTranscribe ?? false,
      onMultipleSelect: r.onMultipleSelect ?? r.scope?.onMultipleSelect,
      onAction: r.onAction,
      selectionTopGlobalY: r.selectionTopGlobalY,
      selectionStartGlobalX: r.selectionStartGlobalX,
    };
    this.publish({ state, layoutPass: this.snapshot.layoutPass + 1 });
    this.hookRoute(r.route);
    this.entry ??= r.overlay.insert(() => this.deps.buildEntry(this));
  }

  hide(): void {
    this.unhookRoute();
    this.entry?.remove();
    this.entry = undefined;
    if (this.snapshot.state === undefined) return;
    this.publish({ state: undefined, layoutPass: this.snapshot.layoutPass + 1 });
  }

  /** Places the open menu against its bubble's current box again; the entry hides it when it no longer fits. */
  syncPositionOrHide(): void {
    if (this.snapshot.state === undefined) return;
    this.publish({ state: this.snapshot.state, layoutPass: this.snapshot.layoutPass + 1 });
  }

  /** The menu goes away after the next frame unless that frame showed it again. */
  deferHideIfNotReshown(): void {
    const generation = this.generationValue;
    this.afterFrame(() => {
      if (this.generationValue === generation) this.hide();
    });
  }

  /** The entry found no place for this state (bubble gone, out of the safe area, no room above it). */
  noPlaceFor(state: MenuShowState): void {
    this.afterFrame(() => {
      if (this.snapshot.state === state) this.hide();
    });
  }

  /** Every item but "全选" closes the menu first; "多选" runs only the multi-select callback. */
  choose(action: ChatBubbleAction): void {
    const state = this.snapshot.state;
    if (!state) return;
    if (action !== 'selectAll') this.hide();
    if (action === 'multipleSelect') state.onMultipleSelect?.();
    else state.onAction(action);
  }

  /**
   * The hook moves to the route of the latest bubble; a bubble without a route keeps the earlier one.
   * A route pushed over the page (a dialog too) closes the menu as well: it would float above it.
   */
  private hookRoute(route: RouteHandle | undefined): void {
    if (!route) return;
    this.unhookRoute();
    const hook: RouteVisibilitySubscriber = { popped: () => this.hide(), covered: () => this.hide() };
    this.routeHook = hook;
    this.routes.subscribe(hook, route);
  }

  private unhookRoute(): void {
    if (this.routeHook) this.routes.unsubscribe(this.routeHook);
    this.routeHook = undefined;
  }

  private publish(next: MenuSnapshot): void {
    this.snapshot = next;
    this.listeners.emit();
  }
}
