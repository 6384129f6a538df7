import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useStore } from 'zustand';
import { chatMessageSelectionActive } from '../../core/chat/list/message_selection';
import { createIosChatInputFocusRestore } from '../../keyboard_insets/ios_chat_input_focus_restore';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import type { Visibility } from '../../platform/app_visibility/types';
import { deviceMetrics } from '../../platform/device_metrics';
import { platform } from '../../platform/platform';
import { useBlankAreaTap } from './chat_area_presses';
import type { FocusHandle } from './chat_bottom_panels';
import { ChatAreaExpansion } from './chat_expandable_area';
import { expansionSteps, type ChatScrollNotification } from './chat_expandable_area_rules';
import type { ChatInputAreaHandle } from './chat_input_area';
import type { KeyboardHeightStore } from './chat_panel_model';
import { useChatPanelModel } from './use_chat_panel_model';

export type ChatInputDockOptions = {
  input: RefObject<ChatInputAreaHandle | null>;
  /** Sends a sticker or a suggested reply. */
  sendText: (text: string) => void;
  /** Where the keyboard's height is kept across runs; without it the height is learned anew. */
  keyboardHeights?: KeyboardHeightStore;
  /** Multi-select takes the chat area's taps. */
  isSelectionActive: () => boolean;
  /** Whether the list's scrolling expands and collapses the chat area now. */
  scrollExpands: () => boolean;
  /** The page's own steps when the app's visibility changes; they run before the input's. */
  onAppVisibility?: (next: Visibility) => void;
};

/**
 * The input, the panels under it and the chat area above it, as both chat pages run them: the focus
 * handle, the bottom panels, the iOS focus restore across the app's visibility, the blank-area tap and
 * the area's expansion on scroll. Alive as long as the page.
 */
export function useChatInputDock(options: ChatInputDockOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { input } = options;
  const [focus] = useState<FocusHandle>(() => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
    isFocused: () => input.current?.isFocused() ?? false,
  }));
  const sendText = useCallback((text: string) => latest.current.sendText(text), []);
  const { model: panels, snapshot: panel } = useChatPanelModel(focus, sendText, options.keyboardHeights);
  // The restorer is made on every platform; binding it takes effect on iOS only.
  const [focusRestore] = useState(() => createIosChatInputFocusRestore(deviceMetrics.os === 'ios'));
  const [expansion] = useState(() => new ChatAreaExpansion());
  const selecting = useStore(chatMessageSelectionActive, (st) => st.active);

  useEffect(() => {
    let mounted = true;
    focusRestore.bind(
      { isFocused: focus.isFocused, focus: focus.focus, onFocusChange: (listener) => panels.subscribeFocus(listener) },
      () => mounted,
      () => panels.snapshot().type,
      () => panels.setKeyboardPanel(),
    );
    const offPanels = panels.subscribe(() => {
      if (panels.snapshot().type === 'keyboard') focusRestore.noteKeyboardPanel();
    });
    // A keyboard height report is the view's metrics changing under the input.
    const offInsets = KeyboardInsets.subscribe(() => focusRestore.onMetricsChanged());
    const offVisibility = platform().appVisibility.subscribe((next) => {
      latest.current.onAppVisibility?.(next);
      if (next === 'inactive' || next === 'background') focusRestore.markKeyboardOpenBeforeBackground(focus.isFocused(), panels.snapshot().type);
      if (next === 'foreground') focusRestore.onResumed();
    });
    return () => {
      mounted = false;
      offVisibility();
      offInsets();
      offPanels();
      focusRestore.unbind();
    };
  }, [focus, focusRestore, panels]);
  useEffect(() => () => expansion.dispose(), [expansion]);

  const onBlankTap = useCallback(() => {
    if (!latest.current.isSelectionActive()) panels.handleBlankAreaTap();
  }, [panels]);
  const blankTap = useBlankAreaTap(onBlankTap);
  const onScrollNotification = useCallback(
    (n: ChatScrollNotification) => {
      if (!latest.current.scrollExpands()) return;
      for (const step of expansionSteps(n, expansion.expanded, panels.snapshot().type === 'other')) {
        if (step === 'expand') expansion.expand();
        else if (step === 'collapse') expansion.collapse();
        else panels.collapseExpandedBottomPanels();
      }
    },
    [expansion, panels],
  );

  return { focus, panels, panel, expansion, selecting, blankTap, onScrollNotification };
}

export type ChatInputDock = ReturnType<typeof useChatInputDock>;
