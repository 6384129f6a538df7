/*
 * Shows one floating action menu for chat bubbles and runs the chosen action. A bubble wrapped in
 * ChatBubbleLongPress calls show with its anchor view and a callback, after a long press or a text
 * selection; useChatBubbleMenu adds the overlay and route and hands the request to the controller.
 * ChatBubbleMenuHost, drawn as the controller's overlay entry, follows the controller's snapshot,
 * measures the anchor and places the strip beside it. A press on an item goes back through the
 * controller's choose. Bubbles share one controller unless a context supplies another.
 */
import * as Clipboard from 'expo-clipboard';
import React, { createContext, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { showKeyboardSafeToast } from '../../common/toast';
import { EventLogger } from '../../core/logging/event_logger';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import { useRootOverlay, type RootOverlayPress } from '../../presentation/overlay/root_overlay';
import { APP_FONT_FAMILY, DESIGN_HEIGHT, DESIGN_WIDTH } from '../../presentation/theme/app_theme';
import { useRouteVisibilityRoute } from '../common/route_visibility';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { copyPayloadForChatRecord } from './chat_bubble_rules';
import {
  ChatBubbleMenuController,
  MENU_BODY_HEIGHT,
  MENU_GAP,
  menuActions,
  resolvedMenuWidth,
  resolveMenuLeft,
  resolveMenuTop,
  type ChatBubbleAction,
  type ChatBubbleMenuShowRequest,
  type MenuFlags,
  type MenuShowState,
} from './chat_bubble_menu_controller';
import { ChatBubbleSelectionActionsContext, useChatItemScope, type ChatBubbleSelectionActions } from './chat_item_scope';
import { useDesignScale } from './design_scale';
import { textSelectionOf, useTextSelectionMenu } from './text_selection';

export type { ChatBubbleAction } from './chat_bubble_menu_controller';
export { ChatBubbleMenuController } from './chat_bubble_menu_controller';

/**
 * The Record type requires an entry for every action, so a new ChatBubbleAction fails the type
 * check until it has a label and an icon here.
 */
const ITEMS: Record<ChatBubbleAction, { label: string; icon: BundledImageName; iconSize: number }> = {
  selectAll: { label: '全选', icon: 'assets/images/chat/chat_item_all_select.png', iconSize: 12 },
  copy: { label: '复制', icon: 'assets/images/chat/chat_item_copy.png', iconSize: 12 },
  delete: { label: '删除', icon: 'assets/images/chat/chat_item_delete2.png', iconSize: 12 },
  multipleSelect: { label: '多选', icon: 'assets/images/chat/chat_multiple_select.png', iconSize: 14 },
  transcribe: { label: '转文字', icon: 'assets/images/chat/transfor_to_text.png', iconSize: 14 },
};

/**
 * Design px. A strip of n items needs n * 20 + (n - 1) * 30 + 2 * 24, so two items need 118. The
 * drawn width comes from resolvedMenuWidth in the controller module, so these values must stay in
 * step with it.
 */
const SLOT = 20;
const SLOT_GAP = 30;
const SIDE_PADDING = 24;

/** A bubble menu drawing its own overlay entry; the app has one (`sharedChatBubbleMenu`). */
export const createChatBubbleMenu = (): ChatBubbleMenuController =>
  new ChatBubbleMenuController({ buildEntry: (controller) => <ChatBubbleMenuHost controller={controller} /> });

let shared: ChatBubbleMenuController | undefined;

/** The app's one bubble menu, created on first use. */
function sharedChatBubbleMenu(): ChatBubbleMenuController {
  shared ??= createChatBubbleMenu();
  return shared;
}

/** Tests hand in a menu of their own; the app uses the shared one. */
export const ChatBubbleMenuContext = createContext<ChatBubbleMenuController | undefined>(undefined);

/**
 * Callers leave out overlay and route, because show in useChatBubbleMenu fills them in.
 */
type BubbleMenuRequest = Omit<ChatBubbleMenuShowRequest, 'overlay' | 'route'>;

/** The bubble menu as a bubble uses it: `show` finds the root overlay and the page route of the bubble. */
export function useChatBubbleMenu(): { controller: ChatBubbleMenuController; show(request: BubbleMenuRequest): void } {
  // The shared menu is created only if no context value is present, so a test that provides its
  // own never creates it.
  const controller = useContext(ChatBubbleMenuContext) ?? sharedChatBubbleMenu();
  const overlay = useRootOverlay();
  const route = useRouteVisibilityRoute();
  // Keeps the same object until the controller, overlay or route changes, so callers can use it as
  // a hook dependency.
  return useMemo(() => ({ controller, show: (request: BubbleMenuRequest) => controller.show({ ...request, overlay, route }) }), [controller, overlay, route]);
}

type MenuViewProps = MenuFlags & { onAction: (action: ChatBubbleAction) => void };

/** The menu itself: a blurred dark glass strip with one icon-and-label item per action. */
function ChatBubbleActionMenu({ onAction, ...flags }: MenuViewProps) {
  const { px, sp } = useDesignScale();
  const screen = useWindowDimensions();
  // The corner radius follows the smaller of the two screen ratios, while the other sizes go
  // through px and sp.
  const r = Math.min(screen.width / DESIGN_WIDTH, screen.height / DESIGN_HEIGHT);
  // Each menu needs its own gradient id. React's generated ids can hold punctuation that does not
  // work inside url(#...), so only letters and digits are kept.
  const gradientId = `menu_${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const width = px(resolvedMenuWidth(flags));
  const height = px(MENU_BODY_HEIGHT);
  return (
    <View
      testID="chat.bubble_menu"
      style={[styles.menu, backdropBlurStyle(9), { width, height, borderRadius: 20 * r, paddingHorizontal: px(SIDE_PADDING), gap: px(SLOT_GAP) }]}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset={0} stopColor="rgb(46,46,46)" stopOpacity={0.6} />
            <Stop offset={1} stopColor="rgb(0,0,0)" stopOpacity={0.6} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      {menuActions(flags).map((action) => {
        const item = ITEMS[action];
        return (
          <Pressable
            key={action}
            testID={`chat.bubble_menu.${action}`}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => onAction(action)}
            style={[styles.item, { width: px(SLOT), height }]}
          >
            <View style={{ height: px(13) }} />
            <Image source={bundledImage(item.icon)} style={{ width: px(item.iconSize), height: px(item.iconSize) }} resizeMode="contain" />
            <View style={{ height: px(6) }} />
            {/* A three-character label is wider than its slot: it spreads into the gaps beside it. */}
            <View style={[styles.labelBox, { width: px(SLOT + SLOT_GAP) }]}>
              <Text numberOfLines={1} style={[styles.label, { fontSize: sp(10), lineHeight: sp(10) }]}>
                {item.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

type Placed = { state: MenuShowState; left: number; top: number };
type WindowRect = { x: number; y: number; width: number; height: number };

/**
 * Rejects NaN and infinite coordinates, which would otherwise flow into the placement.
 */
const finite = (...values: number[]) => values.every(Number.isFinite);
/**
 * Edges count as inside. A box not measured yet contains nothing, so a press then counts as
 * outside.
 */
const contains = (r: WindowRect | undefined, p: RootOverlayPress) =>
  r !== undefined && p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;

/**
 * The menu's overlay entry: draws the open menu placed against its bubble's current box each time
 * the controller asks. It takes no touch beside the menu; a press elsewhere than on the menu or its
 * bubble closes it and goes on to the page.
 */
function ChatBubbleMenuHost({ controller }: { controller: ChatBubbleMenuController }) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const overlay = useRootOverlay();
  const { s: scale } = useDesignScale();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  // This view fills the overlay entry, and its window position is the offset between window
  // coordinates and the menu's left and top.
  const origin = useRef<View>(null);
  const [placed, setPlaced] = useState<Placed | undefined>();
  // Window boxes of the menu and its bubble, as last measured.
  const boxes = useRef<{ menu?: WindowRect; bubble?: WindowRect }>({});
  const topInset = insets?.top ?? 0;
  const bottomInset = insets?.bottom ?? 0;
  const shown = snapshot.state !== undefined;

  // Listens only while a menu is shown; what addPressListener returns serves as the effect's
  // cleanup.
  useEffect(() => {
    if (!overlay || !shown) return;
    return overlay.addPressListener((press) => {
      // Both boxes are read from the ref at press time, so a new measurement needs no new
      // listener. A press on the bubble leaves the menu open.
      if (contains(boxes.current.menu, press) || contains(boxes.current.bubble, press)) return;
      controller.hide();
    });
  }, [overlay, shown, controller]);

  // Places the menu after each new snapshot, and again when the scale, screen size or insets
  // change. It measures the bubble, computes a window position, then converts that to the host's
  // own coordinates. Every way of failing to find a place ends in noPlaceFor with the state that
  // was tried.
  useEffect(() => {
    const state = snapshot.state;
    if (!state) return;
    // Measuring answers later through a callback. The cleanup clears this flag, so an answer for
    // an older snapshot cannot move the current menu.
    let live = true;
    const anchor = state.anchor.current;
    // Forgets the previous boxes, so a press in the old bubble's area is not taken for one on the
    // new bubble.
    boxes.current = {};
    if (!anchor) {
      controller.noPlaceFor(state);
      return;
    }
    anchor.measureInWindow((x, y, width, height) => {
      if (!live) return;
      // An anchor with no size or with unusable numbers gives nothing to place against.
      if (!finite(x, y, width, height) || width <= 0 || height <= 0) return controller.noPlaceFor(state);
      boxes.current = { bubble: { x, y, width, height } };
      // Must be derived as in the rendered ChatBubbleActionMenu below. Both go through
      // resolvedMenuWidth, and a difference would place the menu for another width than the one
      // drawn.
      const flags = {
        showDelete: state.showDelete,
        showMultipleSelect: state.onMultipleSelect !== undefined,
        showSelectAll: state.showSelectAll,
        showTranscribe: state.showTranscribe,
      };
      // Menu sizes are design px and need the scale; the measured bubble and the screen are
      // already in window units.
      const menuWidth = scale * resolvedMenuWidth(flags);
      const left = resolveMenuLeft({
        alignRight: state.alignRight,
        selectionStartX: state.selectionStartGlobalX,
        bubbleLeft: x,
        bubbleWidth: width,
        menuWidth,
        screenWidth: screen.width,
      });
      const top = resolveMenuTop({
        selectionTop: state.selectionTopGlobalY,
        bubbleTop: y,
        bubbleBottom: y + height,
        menuHeight: scale * MENU_BODY_HEIGHT,
        gap: scale * MENU_GAP,
        topInset,
        bottomInset,
        screenHeight: screen.height,
      });
      if (top === undefined) return controller.noPlaceFor(state);
      // Kept in window coordinates, because contains compares these boxes with presses before any
      // host offset is taken off.
      boxes.current = { bubble: { x, y, width, height }, menu: { x: left, y: top, width: menuWidth, height: scale * MENU_BODY_HEIGHT } };
      const host = origin.current;
      // Without a host view to measure, the window position is used unchanged.
      if (!host) return setPlaced({ state, left, top });
      host.measureInWindow((ox, oy) => {
        // With a window left of 100 and a host starting at x 8, the menu gets left 92. An offset
        // that is not finite counts as 0. The flag is checked again because this is a second late
        // callback.
        if (live) setPlaced({ state, left: left - (Number.isFinite(ox) ? ox : 0), top: top - (Number.isFinite(oy) ? oy : 0) });
      });
    });
    return () => {
      live = false;
    };
  }, [snapshot, controller, scale, screen.width, screen.height, topInset, bottomInset]);

  const state = snapshot.state;
  if (!state) return null;
  // Until the new bubble is measured the menu keeps no place; the same bubble keeps its old one.
  const place = placed && placed.state.anchor === state.anchor ? placed : undefined;
  return (
    <View ref={origin} collapsable={false} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {place ? (
        <View style={[styles.place, { left: place.left, top: place.top }]}>
          <ChatBubbleActionMenu
            showSelectAll={state.showSelectAll}
            showDelete={state.showDelete}
            showTranscribe={state.showTranscribe}
            showMultipleSelect={state.onMultipleSelect !== undefined}
            onAction={(action) => controller.choose(action)}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Puts text on the clipboard and says so; nothing to copy says that instead. */
export async function copyWithToast(text: string | null | undefined, isMounted: () => boolean): Promise<boolean> {
  // The false result covers both nothing to copy and a failed write; only the first shows a toast.
  if (text === null || text === undefined || text === '') {
    showKeyboardSafeToast('暂无可复制内容');
    return false;
  }
  try {
    await Clipboard.setStringAsync(text);
  } catch (error) {
    // A failed clipboard write is logged and reported as false, so callers need no catch of their
    // own.
    EventLogger.error('chat.copy', error);
    return false;
  }
  // The bubble may have gone during the wait. The text is on the clipboard all the same, so the
  // result is still true and only the toast is skipped.
  if (isMounted()) showKeyboardSafeToast('已复制');
  return true;
}

type LongPressProps = {
  children: ReactNode;
  /** What copy puts on the clipboard; the record's copy text when left out. */
  copyText?: string;
  /** False: a menu of its own that offers copy only. */
  highlight?: boolean;
  /** The text of a text bubble: selecting part of it opens the menu with select all and copy of the part. */
  textRef?: RefObject<Text | null>;
  testID?: string;
};

/**
 * Replaces the scope's actions when highlight is false. As a module constant it stays the same
 * object over renders.
 */
const COPY_ONLY: ChatBubbleSelectionActions = { onMultipleSelect: undefined, deleteOffered: false };

/** A bubble that opens the shared menu on a long press (or a text selection); in multi-select it takes no touches. */
export function ChatBubbleLongPress({ children, copyText, highlight = true, textRef, testID }: LongPressProps) {
  const scope = useChatItemScope();
  const scopeActions = useContext(ChatBubbleSelectionActionsContext);
  const menu = useChatBubbleMenu();
  const anchor = useRef<View>(null);
  const mounted = useRef(true);
  React.useEffect(() => {
    // Set again on every effect run, because Strict Mode runs the cleanup and then the effect once
    // more in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const actions = highlight ? scopeActions : COPY_ONLY;
  const isMounted = () => mounted.current;
  // Read when copy is chosen, not at render; the record's payload is used only if copyText was
  // left out.
  const wholeText = () => copyText ?? copyPayloadForChatRecord(scope.record);
  const remove = () => scope.onDelete?.(scope.record);

  // Opens the menu for the whole bubble. No selection position is passed and select all is not
  // offered, so the callback handles only copy and delete.
  const openFromLongPress = () => {
    menu.show({
      anchor,
      alignRight: scope.record.isSelf,
      showDelete: scope.canDelete,
      showSelectAll: false,
      scope: actions,
      onAction: (action) => {
        if (action === 'copy') void copyWithToast(wholeText(), isMounted);
        else if (action === 'delete') remove();
      },
    });
  };

  const openFromSelection = () => {
    const textSelection = textRef ? textSelectionOf(textRef) : undefined;
    // A bubble without a textRef, or one whose text gives no selection object, opens nothing here.
    if (!textSelection) return;
    // Pressing a menu item may clear the page's selection: the selected part is taken now.
    const selected = textSelection.selectedText();
    // May be missing; both coordinates are then undefined, and the host passes them on to the
    // placement functions that way.
    const at = textSelection.selectionAnchor();
    menu.show({
      anchor,
      alignRight: scope.record.isSelf,
      showDelete: scope.canDelete,
      showSelectAll: true,
      scope: actions,
      selectionTopGlobalY: at?.topY,
      selectionStartGlobalX: at?.startX,
      // Copy takes the live selection first, so a selection changed since opening wins. If that is
      // null or undefined it uses the part taken at opening, and after that the whole text.
      onAction: (action) => {
        if (action === 'selectAll') textSelection.selectAll();
        else if (action === 'copy') void copyWithToast(textSelection.selectedText() ?? selected ?? wholeText(), isMounted);
        else if (action === 'delete') remove();
      },
    });
  };
  // Called even when textRef is undefined, because hooks must run in the same order on each
  // render.
  useTextSelectionMenu(textRef, openFromSelection);
  // collapsable={false} keeps this wrapper as a real native view on Android, which measureInWindow
  // on the anchor needs. A press has to last 450 ms to count as long.
  return (
    <View ref={anchor} collapsable={false} pointerEvents={scope.selectionMode ? 'none' : 'auto'}>
      <Pressable testID={testID} onPress={scope.onBubbleTap} onLongPress={openFromLongPress} delayLongPress={450} disabled={scope.selectionMode}>
        {children}
      </Pressable>
    </View>
  );
}

/**
 * The visible overflow on item lets the 50 wide label box stand out of its 20 wide slot, 15 design
 * px on each side; the strip itself still clips at its rounded edge.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute' },
  menu: { flexDirection: 'row', justifyContent: 'center', overflow: 'hidden' },
  item: { alignItems: 'center', overflow: 'visible' },
  labelBox: { alignItems: 'center' },
  label: { color: '#A4A4A4', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
