/*
 * Checks the bubble menu's width, item order and placement as plain functions, then drives a
 * ChatBubbleMenuController through showing, hiding, choosing and route changes. The controller
 * tests build a fresh rig with its own route observer, a queue standing in for the next frame, and
 * a log of the layout passes the menu publishes. A `show` takes effect at once, while a deferred
 * hide waits in the queue until the test drains it, so the order of show, defer and drain decides
 * the outcome. Nothing is rendered: the tests read the controller's snapshot and count entries in
 * a fake overlay.
 */
import { RouteVisibilityObserver } from '../../core/router/route_visibility';
import type { RouteHandle } from '../../core/router/app_router';
import {
  ChatBubbleMenuController,
  menuActions,
  resolvedMenuWidth,
  resolveMenuLeft,
  resolveMenuTop,
  type ChatBubbleMenuShowRequest,
  type MenuAnchor,
  type MenuOverlay,
} from './chat_bubble_menu_controller';

/**
 * Copy has no flag, so n items means n - 1 flags on: n = 3 turns on delete and multi-select and
 * leaves the other two off.
 */
const flags = (n: number) => ({ showDelete: n > 1, showMultipleSelect: n > 2, showSelectAll: n > 3, showTranscribe: n > 4 });

it.each([1, 2, 3, 4, 5])('a menu of %i items is 20 per slot, 30 between and 24 at each side', (n) => {
  // For n = 3: 3 * 20 + 2 * 30 + 2 * 24 = 168. One more item adds a slot and a gap, hence steps of
  // 50.
  expect(resolvedMenuWidth(flags(n))).toBe([68, 118, 168, 218, 268][n - 1]);
});

it('orders its items select all, copy, delete, multi-select, transcribe and always has copy', () => {
  expect(menuActions({ showDelete: true, showMultipleSelect: true, showSelectAll: true, showTranscribe: true })).toEqual([
    'selectAll',
    'copy',
    'delete',
    'multipleSelect',
    'transcribe',
  ]);
  expect(menuActions({ showDelete: false, showMultipleSelect: false, showSelectAll: false, showTranscribe: true })).toEqual(['copy', 'transcribe']);
});

describe('placement', () => {
  type LeftInput = Parameters<typeof resolveMenuLeft>[0];
  // The bubble spans 40 to 240, and the largest left edge allowed is 402 - 8 - 118 = 276, so the
  // unchanged base is not clamped.
  const base: LeftInput = { alignRight: false, selectionStartX: undefined, bubbleLeft: 40, bubbleWidth: 200, menuWidth: 118, screenWidth: 402 };
  // The last two rows overshoot before clamping: 250 + 152 - 118 = 284 and 400 - 59 = 341 both
  // come back to 276.
  it.each<[string, Partial<LeftInput>, number]>([
    ['left bubble: starts at its left edge', {}, 40],
    ['right bubble: ends at its right edge', { alignRight: true }, 240 - 118],
    ['a selection: centred on its start', { selectionStartX: 150 }, 150 - 59],
    ['near the left edge: 8 from it', { bubbleLeft: 2 }, 8],
    ['near the right edge: 8 from it', { alignRight: true, bubbleLeft: 250, bubbleWidth: 152 }, 402 - 8 - 118],
    ['selection start at the right edge', { selectionStartX: 400 }, 402 - 8 - 118],
  ])('%s', (_case, over, left) => {
    expect(resolveMenuLeft({ ...base, ...over })).toBe(left);
  });

  type TopInput = Parameters<typeof resolveMenuTop>[0];
  // Menu and gap take 62 together, and the bottom safe edge lies at 874 - 30 = 844.
  const top: TopInput = {
    selectionTop: undefined,
    bubbleTop: 300,
    bubbleBottom: 360,
    menuHeight: 58,
    gap: 4,
    topInset: 40,
    bottomInset: 30,
    screenHeight: 874,
  };
  // The limits are tested on both sides. A selection must lie strictly below bubble top + 4, so
  // 304 does not count. A bubble top of 102 leaves 40, equal to the inset, while 101 leaves 39 and
  // gives no menu. The bubble at 845 would have room above it (845 - 62 = 783), so only the safe
  // area check rejects it.
  it.each<[string, Partial<TopInput>, number | undefined]>([
    ['above the bubble with the gap', {}, 300 - 62],
    ['above a selection line lower than the bubble top + 4', { selectionTop: 330 }, 330 - 62],
    ['a selection line within 4 of the top keeps the bubble top', { selectionTop: 304 }, 300 - 62],
    ['exactly 62 below the top inset still fits', { bubbleTop: 102 }, 40],
    ['less than 62 below the top inset: no menu', { bubbleTop: 101 }, undefined],
    ['the selection line decides the room', { bubbleTop: 20, selectionTop: 120 }, 58],
    ['bubble scrolled above the safe area: no menu', { bubbleTop: -100, bubbleBottom: 39 }, undefined],
    ['bubble below the bottom safe edge: no menu', { bubbleTop: 845, bubbleBottom: 900 }, undefined],
  ])('%s', (_case, over, expected) => {
    expect(resolveMenuTop({ ...top, ...over })).toBe(expected);
  });
});

describe('controller', () => {
  // The controller compares anchors by identity, so two calls stand for two bubbles although both
  // refs hold null. A test that means the same bubble must reuse one anchor.
  const anchor = (): MenuAnchor => ({ current: null });
  const chatRoute: RouteHandle = { key: 'chat-1', name: '/chat', kind: 'page' };
  const otherRoute: RouteHandle = { key: 'chat-2', name: '/chat', kind: 'page' };
  /** The root overlay's entries, live ones first-to-last. */
  function fakeOverlay() {
    // Ids count up from 1 and are not reused, so `live` tells which entry is left, not just how
    // many.
    const live: number[] = [];
    let inserted = 0;
    const overlay: MenuOverlay = {
      insert: () => {
        const id = ++inserted;
        live.push(id);
        // Expects one remove per entry, which `hide` keeps by dropping its entry right after
        // removing it.
        return { remove: () => live.splice(live.indexOf(id), 1) };
      },
    };
    return { overlay, live, inserted: () => inserted };
  }
  function rig() {
    const frames: Array<() => void> = [];
    // Passed in so that hooks do not land on the app-wide observer and carry over between tests.
    const routes = new RouteVisibilityObserver();
    const menu = new ChatBubbleMenuController({ buildEntry: () => null, afterFrame: (run) => frames.push(run), routes });
    const passes: number[] = [];
    // The controller replaces its snapshot before it notifies, so the listener logs the new pass;
    // one number is logged per publish.
    menu.subscribe(() => passes.push(menu.getSnapshot().layoutPass));
    // The queue is emptied before its callbacks run, so one queued meanwhile waits for the next
    // drain, as it would for a later frame.
    const runFrames = () => frames.splice(0).forEach((f) => f());
    return { menu, passes, runFrames, routes };
  }
  const root = fakeOverlay().overlay;
  // `over` is spread last, so an explicit `overlay: undefined` or `route: undefined` really
  // removes the default.
  const request = (a: MenuAnchor, over: Partial<ChatBubbleMenuShowRequest> = {}): ChatBubbleMenuShowRequest => ({
    anchor: a,
    alignRight: false,
    onAction: jest.fn(),
    showDelete: true,
    showSelectAll: false,
    overlay: root,
    route: chatRoute,
    ...over,
  });

  it('combines delete with the scope, and takes the scope multi-select when the caller has none', () => {
    const { menu } = rig();
    const start = jest.fn();
    // Delete needs both sides: the request asks for it, but the scope does not offer it. Without a
    // scope, as in the next call, the request alone decides.
    menu.show(request(anchor(), { scope: { onMultipleSelect: start, deleteOffered: false } }));
    expect(menu.getSnapshot().state).toMatchObject({ showDelete: false, onMultipleSelect: start });
    menu.show(request(anchor()));
    expect(menu.getSnapshot().state).toMatchObject({ showDelete: true, onMultipleSelect: undefined });
    const own = jest.fn();
    menu.show(request(anchor(), { onMultipleSelect: own, scope: { onMultipleSelect: start, deleteOffered: true } }));
    expect(menu.getSnapshot().state?.onMultipleSelect).toBe(own);
  });

  it('offers 转文字 only to a bubble that asks for it', () => {
    const { menu } = rig();
    menu.show(request(anchor()));
    expect(menu.getSnapshot().state?.showTranscribe).toBe(false);
    menu.show(request(anchor(), { showTranscribe: true }));
    expect(menu.getSnapshot().state?.showTranscribe).toBe(true);
  });

  it('replaces the menu of another bubble and rebuilds the one of the same bubble in place, in one overlay entry at a time', () => {
    const { menu, passes } = rig();
    const { overlay, live, inserted } = fakeOverlay();
    const a = anchor();
    menu.show(request(a, { overlay }));
    // The anchor matches, so `show` skips `hide` and keeps the entry it has; only the state is
    // replaced.
    menu.show(request(a, { overlay, showSelectAll: true }));
    // Same bubble: one state after another, never hidden in between, in the same entry.
    expect(passes).toEqual([1, 2]);
    expect(inserted()).toBe(1);
    // A new anchor publishes twice: pass 3 hides the old menu and removes entry 1, pass 4 shows
    // the new one in entry 2. The generation counts shows alone, so it stands at 3.
    menu.show(request(anchor(), { overlay }));
    expect(passes).toEqual([1, 2, 3, 4]);
    expect(menu.generation).toBe(3);
    expect([inserted(), live]).toEqual([2, [2]]);
    menu.hide();
    expect(live).toEqual([]);
  });

  it('shows nothing and keeps its generation without a root overlay', () => {
    const { menu } = rig();
    menu.show(request(anchor(), { overlay: undefined }));
    expect([menu.isShown, menu.generation]).toEqual([false, 0]);
  });

  describe('closing with the route', () => {
    it.each<[string, (routes: RouteVisibilityObserver) => void]>([
      ['its route popped (the back gesture)', (routes) => routes.didPop(chatRoute, undefined)],
      ['a route or dialog pushed over it', (routes) => routes.didPush(otherRoute, chatRoute)],
    ])('closes when %s', (_case, change) => {
      const { menu, routes } = rig();
      const { overlay, live } = fakeOverlay();
      menu.show(request(anchor(), { overlay }));
      change(routes);
      expect([menu.isShown, live]).toEqual([false, []]);
    });

    it('follows the route of the latest bubble; a bubble without a route keeps the earlier hook', () => {
      const { menu, routes } = rig();
      menu.show(request(anchor(), { route: chatRoute }));
      const a = anchor();
      // The anchor changed, so the first menu is hidden and its hook on chatRoute released before
      // otherRoute is hooked. Popping chatRoute then has no effect.
      menu.show(request(a, { route: otherRoute }));
      routes.didPop(chatRoute, undefined);
      expect(menu.isShown).toBe(true);
      // Reusing `a` matters: another anchor would go through `hide` and lose the hook on
      // otherRoute, and the pop below would close nothing.
      menu.show(request(a, { route: undefined }));
      routes.didPop(otherRoute, undefined);
      expect(menu.isShown).toBe(false);
    });

    it('lets go of the route once hidden', () => {
      const { menu, routes } = rig();
      menu.show(request(anchor()));
      menu.hide();
      // This menu brings no route, so only a hook left from the first show could close it.
      menu.show(request(anchor(), { route: undefined }));
      routes.didPop(chatRoute, undefined);
      expect(menu.isShown).toBe(true);
    });
  });

  it.each<[string, 'selectAll' | 'copy' | 'delete' | 'multipleSelect', boolean, boolean]>([
    ['select all keeps the menu open', 'selectAll', true, true],
    ['copy closes it first', 'copy', false, true],
    ['delete closes it first', 'delete', false, true],
    ['multi-select closes it and runs only its own callback', 'multipleSelect', false, false],
  ])('%s', (_case, action, stillShown, callerCalled) => {
    const { menu } = rig();
    const shownWhenCalled: boolean[] = [];
    // Records whether the menu was open at the moment of the call, which proves the order of
    // closing and calling back, not just the end result.
    const onAction = jest.fn(() => shownWhenCalled.push(menu.isShown));
    const start = jest.fn();
    menu.show(request(anchor(), { onAction, onMultipleSelect: start }));
    menu.choose(action);
    expect(menu.isShown).toBe(stillShown);
    expect(onAction.mock.calls).toEqual(callerCalled ? [[action]] : []);
    if (callerCalled) expect(shownWhenCalled).toEqual([stillShown]);
    expect(start).toHaveBeenCalledTimes(action === 'multipleSelect' ? 1 : 0);
  });

  it('a deferred hide closes the menu after the frame unless it was shown again meanwhile', () => {
    const { menu, runFrames } = rig();
    menu.show(request(anchor()));
    // Remembers generation 1. The next show raises it to 2, so the queued callback finds a
    // mismatch and leaves the menu open.
    menu.deferHideIfNotReshown();
    menu.show(request(anchor()));
    runFrames();
    expect(menu.isShown).toBe(true);
    menu.deferHideIfNotReshown();
    runFrames();
    expect(menu.isShown).toBe(false);
  });

  it('a state without a place is hidden after the frame, unless another request took over', () => {
    const { menu, runFrames } = rig();
    menu.show(request(anchor()));
    // `noPlaceFor` compares state objects by identity, and a show builds a new one, so a late
    // report about `lost` cannot close the menu of `b`.
    const lost = menu.getSnapshot().state!;
    menu.noPlaceFor(lost);
    const b = anchor();
    menu.show(request(b));
    runFrames();
    expect(menu.getSnapshot().state?.anchor).toBe(b);
    menu.noPlaceFor(menu.getSnapshot().state!);
    runFrames();
    expect(menu.isShown).toBe(false);
  });

  it('asks the host to place the open menu again, and does nothing when hidden', () => {
    const { menu, passes } = rig();
    menu.syncPositionOrHide();
    menu.hide();
    expect(passes).toEqual([]);
    menu.show(request(anchor()));
    const state = menu.getSnapshot().state;
    // Raises the pass but keeps the same state object, so a pending `noPlaceFor` for that state
    // still applies after a re-placement.
    menu.syncPositionOrHide();
    expect(passes).toEqual([1, 2]);
    expect(menu.getSnapshot().state).toBe(state);
  });
});
