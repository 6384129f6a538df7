import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { StoreApi } from 'zustand/vanilla';
import type { BackToBottomState } from '../../core/chat/list/scroll_follower';
import { APP_FONT_FAMILY, DESIGN_HEIGHT, DESIGN_WIDTH } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { claimPress } from './chat_area_presses';
import { useDesignScale } from './design_scale';
import { KEEPS_FIELD_FOCUS } from './keeps_field_focus';

const BACK_TO_BOTTOM_FADE_MS = 220;
/** After the tap, focus goes back to the input at the end of the frame and again at these delays. */
const FOCUS_RESTORE_DELAYS_MS = [50, 320] as const;

export type AnchorInputFocus = { isFocused(): boolean; focus(): void };

type Props = {
  /** The two flags the record list keeps: away from the newest end, and a message arrived meanwhile. */
  flags: StoreApi<BackToBottomState>;
  /** Runs once the pill has faded out. */
  onTap: () => void;
  inputFocus: AnchorInputFocus;
  style?: object;
};

/**
 * The pill that brings the conversation back to its newest message: "回到底部", or "收到新消息" once a
 * message arrived while the user read older ones. A tap fades it out, then scrolls, and gives the
 * keyboard back to the input when the input had it.
 */
export function ChatBackToBottomAnchor({ flags, onTap, inputFocus, style }: Props) {
  const { px, sp } = useDesignScale();
  const screen = useWindowDimensions();
  const r = Math.min(screen.width / DESIGN_WIDTH, screen.height / DESIGN_HEIGHT);
  const { visible, newMessage } = useStore(
    flags,
    useShallow((s) => ({ visible: s.visible, newMessage: s.newMessage })),
  );
  // Shown at once when the list is already away at creation; later changes fade.
  const [fade] = useState(() => new Animated.Value(flags.getState().visible ? 1 : 0));
  const [dismissed, setDismissed] = useState(!flags.getState().visible);
  const [handling, setHandling] = useState(false);
  const handlingRef = useRef(false);
  const inputHadFocus = useRef(false);
  const mounted = useRef(true);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const frame = useRef(0);

  const run = (toValue: 0 | 1, done?: () => void) => {
    if (toValue === 1) setDismissed(false);
    Animated.timing(fade, {
      toValue,
      duration: BACK_TO_BOTTOM_FADE_MS,
      easing: toValue === 1 ? Easing.out(Easing.ease) : Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!mounted.current) return;
      if (toValue === 0 && finished) setDismissed(true);
      done?.();
    });
  };

  const firstVisible = useRef(visible);
  useEffect(() => {
    if (firstVisible.current === visible) return;
    firstVisible.current = visible;
    // A tap's own fade-out is not interrupted by the flag.
    if (handlingRef.current) return;
    run(visible ? 1 : 0);
    // `run` only reads refs and stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame.current);
      pending.forEach(clearTimeout);
    };
  }, []);

  const restoreFocus = () => {
    const request = () => {
      if (mounted.current) inputFocus.focus();
    };
    frame.current = requestAnimationFrame(request);
    timers.current = FOCUS_RESTORE_DELAYS_MS.map((ms) => setTimeout(request, ms));
  };

  const handleTap = () => {
    if (handlingRef.current) return;
    handlingRef.current = true;
    setHandling(true);
    const hadFocus = inputHadFocus.current;
    run(0, () => {
      if (!mounted.current) return;
      onTap();
      if (hadFocus) restoreFocus();
      inputHadFocus.current = false;
      handlingRef.current = false;
      setHandling(false);
    });
  };

  if (!visible && dismissed && !handling) return null;
  return (
    // The pill takes its press: where it lies over the chat area, the area sees no tap on the conversation.
    <Animated.View testID="chat.back_to_bottom.fade" style={[styles.place, style, { opacity: fade }]} onTouchEnd={claimPress} onPointerUp={claimPress}>
      <Pressable
        testID="chat.back_to_bottom"
        accessibilityRole="button"
        // The pill and the field are one tap group: pressing it leaves the field its focus (and the keyboard up).
        {...KEEPS_FIELD_FOCUS}
        onPressIn={() => {
          inputHadFocus.current = inputFocus.isFocused();
        }}
        onPress={handleTap}
        style={[styles.pill, { borderRadius: 11 * r, paddingLeft: px(5), paddingTop: px(7), paddingRight: px(9), paddingBottom: px(5) }]}
      >
        <Image
          source={bundledImage('assets/images/chat/chat_back_bottom.png')}
          resizeMode="contain"
          style={{ width: px(7), height: px(5), marginRight: px(5) }}
        />
        <Text testID="chat.back_to_bottom.label" style={[styles.label, { fontSize: sp(10), lineHeight: sp(10) }]}>
          {newMessage ? '收到新消息' : '回到底部'}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  pill: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(255,255,255,0.88)' },
  label: { color: '#FC8899', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
