/*
 * Connects the chat page to a keyboard layout recorder. Keyboard inset changes and panel focus
 * changes prompt the recorder, which calls back for a measurement of where the input bar and the
 * input section end. One effect owns the recorder and both subscriptions, so they are set up and
 * released together.
 */
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import type { FocusHandle } from '../../components/chat/chat_bottom_panels';
import type { ChatInputAreaHandle } from '../../components/chat/chat_input_area';
import type { ChatPanelModel } from '../../components/chat/chat_panel_model';
import { createChatKeyboardLayoutDiagnostics, type KeyboardLayoutMeasure } from '../../keyboard_insets/chat_keyboard_layout_diagnostics';
import { fenraImeBottom } from '../../keyboard_insets/ios_keyboard_inset_watchdog';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { deviceMetrics } from '../../platform/device_metrics';

/**
 * Resolves with undefined, and does not reject, for a missing view, a non-finite sum or a zero
 * height: y = 700 with h = 80 gives 780, while h = 0 gives undefined.
 */
const bottomOf = (view: View | null) =>
  new Promise<number | undefined>((resolve) => {
    if (!view) return resolve(undefined);
    view.measureInWindow((_x, y, _w, h) => resolve(Number.isFinite(y + h) && h > 0 ? y + h : undefined));
  });

/** The chat's keyboard layout trail: where the input bar and its section end against the keyboard. */
export function useChatKeyboardDiagnostics(p: {
  mounted: RefObject<boolean>;
  panels: ChatPanelModel;
  focus: FocusHandle;
  input: RefObject<ChatInputAreaHandle | null>;
  inputSection: RefObject<View | null>;
}) {
  const { mounted, panels, focus, input, inputSection } = p;
  useEffect(() => {
    const diagnostics = createChatKeyboardLayoutDiagnostics({
      isCurrent: () => mounted.current,
      cachedKeyboardHeight: () => panels.cachedKeyboardHeight(),
      panelTypeLabel: () => panels.snapshot().type,
      inputHasFocus: focus.isFocused,
      measure: async (): Promise<KeyboardLayoutMeasure> => {
        const ratio = deviceMetrics.pixelRatio();
        // Both bottoms are passed on as measured, while height and inset are multiplied by the
        // ratio: a height of 800 at ratio 3 becomes 2400.
        const [inputBarBottom, inputAreaBottom] = await Promise.all([input.current?.measureBarBottom(), bottomOf(inputSection.current)]);
        return {
          pixelRatio: ratio,
          screenHeightPx: deviceMetrics.screenSize().height * ratio,
          bottomInsetPx: fenraImeBottom() * ratio,
          inputBarBottom,
          inputAreaBottom,
        };
      },
    });
    const off = KeyboardInsets.subscribe((h) => diagnostics.onPluginInset(h));
    const offFocus = panels.subscribeFocus(() => diagnostics.schedule());
    return () => {
      // Both sources are cut off before the recorder they call is disposed.
      off();
      offFocus();
      diagnostics.dispose();
    };
  }, [focus, input, inputSection, mounted, panels]);
}
