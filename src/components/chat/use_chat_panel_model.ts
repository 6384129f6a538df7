/*
 * Creates one bottom-panel model per mounted component and supplies it with a cancellable timed
 * animation and a next-frame callback. Keyboard heights flow from KeyboardInsets into the model,
 * and its snapshots come back to the component through useSyncExternalStore.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing } from 'react-native';
import type { FocusHandle } from './chat_bottom_panels';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { createChatPanelModel, type Animate, type KeyboardHeightStore } from './chat_panel_model';

const animate: Animate = (durationMs, onTick, onDone) => {
  const value = new Animated.Value(0);
  const id = value.addListener(({ value: t }) => onTick(t));
  const animation = Animated.timing(value, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false });
  animation.start(({ finished }) => {
    value.removeListener(id);
    if (finished) onDone();
  });
  return () => {
    // Removing the listener before stopping keeps a last tick from reaching onTick after a cancel.
    // Stopping a running animation completes it with finished false, so onDone is skipped.
    value.removeListener(id);
    animation.stop();
  };
};

/** The page's bottom-panel model, alive as long as the page, fed with the keyboard's heights. */
export function useChatPanelModel(focus: FocusHandle, sendText: (text: string) => void, keyboardHeightStore?: KeyboardHeightStore) {
  // The initializer runs on the first render only, so the model keeps the focus and sendText
  // passed then.
  const [model] = useState(() => createChatPanelModel({ focus, sendText, animate, afterFrame: (step) => requestAnimationFrame(step), keyboardHeightStore }));
  useEffect(() => {
    const off = KeyboardInsets.subscribe((h) => model.onKeyboardHeight(h, !KeyboardInsets.isAnimating()));
    return off;
  }, [model]);
  const snapshot = useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  return { model, snapshot };
}
