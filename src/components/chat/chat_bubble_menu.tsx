import * as Clipboard from 'expo-clipboard';
import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { EventLogger } from '../../core/logging/event_logger';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { copyPayloadForChatRecord } from './chat_bubble_rules';
import { ChatBubbleSelectionActionsContext, useChatItemScope } from './chat_item_scope';
import { useDesignScale } from './design_scale';
import { textSelectionOf, useTextSelectionMenu } from './text_selection';

export type ChatBubbleAction = 'selectAll' | 'copy' | 'delete' | 'multipleSelect' | 'transcribe';

const ITEMS: Record<ChatBubbleAction, { label: string; icon?: BundledImageName }> = {
  selectAll: { label: '全选', icon: 'assets/images/chat/chat_item_all_select.png' },
  copy: { label: '复制', icon: 'assets/images/chat/chat_item_copy.png' },
  delete: { label: '删除', icon: 'assets/images/chat/chat_item_delete2.png' },
  multipleSelect: { label: '多选', icon: 'assets/images/chat/chat_multiple_select.png' },
  transcribe: { label: '转文字' },
};

type Rect = { x: number; y: number; width: number; height: number };
export type BubbleMenuRequest = {
  anchor: Rect;
  rightAlign: boolean;
  actions: readonly ChatBubbleAction[];
  onAction(action: ChatBubbleAction): void;
  onMultipleSelect?: () => void;
};

/** The one bubble menu of a chat page: at most one shows, next to the bubble it was opened from. */
export class ChatBubbleMenuController {
  private request: BubbleMenuRequest | undefined;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = () => this.request;
  show(request: BubbleMenuRequest) {
    this.request = request;
    this.listeners.forEach((l) => l());
  }
  hide() {
    if (!this.request) return;
    this.request = undefined;
    this.listeners.forEach((l) => l());
  }
  /** Choosing an item closes the menu first; multi-select goes to its own callback. */
  choose(action: ChatBubbleAction) {
    const request = this.request;
    if (!request) return;
    if (action !== 'selectAll') this.hide();
    if (action === 'multipleSelect') request.onMultipleSelect?.();
    else request.onAction(action);
  }
}

export const ChatBubbleMenuContext = createContext<ChatBubbleMenuController | undefined>(undefined);

const MENU_HEIGHT = 58;

/** Draws the open bubble menu over the page; a tap beside it closes it. */
export function ChatBubbleMenuHost({ controller }: { controller: ChatBubbleMenuController }) {
  const request = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { px } = useDesignScale();
  const screen = useWindowDimensions();
  const [menuWidth, setMenuWidth] = useState(0);
  const origin = useRef<View>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const safeTop = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const height = px(MENU_HEIGHT);
  const top = request ? request.anchor.y - px(4) - height : 0;
  // A bubble without room above it inside the safe area gets no menu.
  const noRoom = request !== undefined && top < safeTop;
  useEffect(() => {
    if (!noRoom) return;
    const frame = requestAnimationFrame(() => controller.hide());
    return () => cancelAnimationFrame(frame);
  }, [controller, noRoom]);
  if (!request || noRoom) return null;
  const edge = px(8);
  const wantLeft = request.rightAlign ? request.anchor.x + request.anchor.width - menuWidth : request.anchor.x;
  const left = Math.max(edge, Math.min(wantLeft, screen.width - edge - menuWidth));
  return (
    <View
      ref={origin}
      style={StyleSheet.absoluteFill}
      onLayout={() => origin.current?.measureInWindow((x, y) => setOffset((o) => (o.x === x && o.y === y ? o : { x, y })))}
    >
      <Pressable testID="chat.bubble_menu.backdrop" style={StyleSheet.absoluteFill} onPress={() => controller.hide()} />
      <View
        testID="chat.bubble_menu"
        onLayout={(e) => setMenuWidth(e.nativeEvent.layout.width)}
        style={[
          styles.menu,
          { top: top - offset.y, left: left - offset.x, height, borderRadius: px(12), paddingHorizontal: px(6), opacity: menuWidth > 0 ? 1 : 0 },
        ]}
      >
        {request.actions.map((action) => (
          <Pressable
            key={action}
            testID={`chat.bubble_menu.${action}`}
            accessibilityRole="button"
            accessibilityLabel={ITEMS[action].label}
            onPress={() => controller.choose(action)}
            style={[styles.item, { paddingHorizontal: px(10) }]}
          >
            {ITEMS[action].icon ? <Image source={bundledImage(ITEMS[action].icon)} style={{ width: px(20), height: px(20) }} resizeMode="contain" /> : null}
            <Text style={[styles.label, { fontSize: px(12), marginTop: px(4) }]}>{ITEMS[action].label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Puts text on the clipboard and says so; nothing to copy says that instead. */
export async function copyWithToast(text: string | null | undefined, isMounted: () => boolean): Promise<boolean> {
  if (text === null || text === undefined || text === '') {
    showKeyboardSafeToast('暂无可复制内容');
    return false;
  }
  try {
    await Clipboard.setStringAsync(text);
  } catch (error) {
    EventLogger.error('chat.copy', error);
    return false;
  }
  if (isMounted()) showKeyboardSafeToast('已复制');
  return true;
}

type LongPressProps = {
  children: ReactNode;
  /** What copy puts on the clipboard; the record's copy text when left out. */
  copyText?: string;
  /** False: a menu of its own that offers copy only. */
  highlight?: boolean;
  /** The text of a text bubble: select all, and copy of its selected part. */
  textRef?: RefObject<Text | null>;
  testID?: string;
};

/** A bubble that opens the shared menu on a long press; in multi-select it takes no touches. */
export function ChatBubbleLongPress({ children, copyText, highlight = true, textRef, testID }: LongPressProps) {
  const scope = useChatItemScope();
  const scopeActions = useContext(ChatBubbleSelectionActionsContext);
  const menu = useContext(ChatBubbleMenuContext);
  const anchor = useRef<View>(null);
  const mounted = useRef(true);
  React.useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const actions = highlight ? scopeActions : { onMultipleSelect: undefined, deleteOffered: false };
  const open = () => {
    const view = anchor.current;
    if (!menu || !view) return;
    const textSelection = textRef ? textSelectionOf(textRef) : undefined;
    // Pressing a menu item may clear the page's selection: the selected part is taken now.
    const selected = textSelection?.selectedText() ?? null;
    view.measureInWindow((x, y, width, height) => {
      const items: ChatBubbleAction[] = [];
      if (textSelection) items.push('selectAll');
      items.push('copy');
      if (scope.canDelete && (actions?.deleteOffered ?? true)) items.push('delete');
      if (actions?.onMultipleSelect) items.push('multipleSelect');
      menu.show({
        anchor: { x, y, width, height },
        rightAlign: scope.record.isSelf,
        actions: items,
        onMultipleSelect: actions?.onMultipleSelect,
        onAction: (action) => {
          if (action === 'selectAll') textSelection?.selectAll();
          else if (action === 'copy') void copyWithToast(textSelection?.selectedText() ?? selected ?? copyText ?? copyPayloadForChatRecord(scope.record), () => mounted.current);
          else if (action === 'delete') scope.onDelete?.(scope.record);
        },
      });
    });
  };
  useTextSelectionMenu(textRef, open);
  return (
    <View ref={anchor} collapsable={false} pointerEvents={scope.selectionMode ? 'none' : 'auto'}>
      <Pressable testID={testID} onPress={scope.onBubbleTap} onLongPress={open} delayLongPress={450} disabled={scope.selectionMode}>
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.75)' },
  item: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  label: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
