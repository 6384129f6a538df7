/*
 * Holds the small motions around chat bubbles: the entry of a new row, the spinning mark of a
 * message being sent, and the cycling dots of the typing text. The three components share no
 * state. The entry slide runs once per mount and reports its end, while the other two repeat for
 * as long as they are mounted.
 */
import React, { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesignScale } from './design_scale';
import { useLinearLoop } from '../common/use_linear_loop';

const ENTRY_SLIDE_MS = 300;
const ENTRY_SLIDE_OFFSET = 44;
const SPIN_MS = 900;
const DOT_TICK_MS = 400;
/**
 * Indexed by dotCount, so the length must match the modulo 4 in AiTypingDotsText.
 */
const DOT_FRAMES = ['', '.', '..', '...'] as const;

const easeOutCubic = Easing.out(Easing.cubic);

/** A new row rises 44 design px into place and fades in over 300 ms; `onDone` once it completed. */
export function ChatRecordEntrySlide({ children, onDone }: { children: ReactNode; onDone?: () => void }) {
  const { px } = useDesignScale();
  const [progress] = useState(() => new Animated.Value(0));
  // Calls the latest onDone without making it a dependency of the effect, so a new callback from a
  // parent's render does not restart the slide.
  const done = useEffectEvent(() => onDone?.());
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: ENTRY_SLIDE_MS, easing: easeOutCubic, useNativeDriver: false });
    // Stopping the animation on unmount also calls this, with finished false, so onDone is not
    // called for a row that leaves midway.
    animation.start(({ finished }) => {
      if (finished) done();
    });
    return () => animation.stop();
  }, [progress]);
  // The easing covers most of the way early: at 150 ms progress is 1 - 0.5^3 = 0.875, which leaves
  // 44 * 0.125 = 5.5 design px to rise.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [px(ENTRY_SLIDE_OFFSET), 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/** The mark beside an own message being sent: one counter-clockwise turn every 900 ms. */
export function ChatSendingStatusIcon({ size, testID }: { size: number; testID?: string }) {
  const turn = useLinearLoop(SPIN_MS);
  // The falling range makes the turn counter-clockwise, so 0.25 gives 270deg. Both ends are the
  // same angle, so the loop restarts without a jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['360deg', '0deg'] });
  return (
    <Animated.View testID={testID} style={{ width: size, height: size, transform: [{ rotate }] }}>
      <Image source={bundledImage('assets/images/chat/chat_sending.png')} style={{ width: size, height: size }} resizeMode="contain" />
    </Animated.View>
  );
}

/** "对方正在输入" with dots cycling every 400 ms in a box as wide as three dots, so the bubble keeps its width. */
export function AiTypingDotsText({ style }: { style: TextStyle }) {
  const [dotCount, setDotCount] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once and would otherwise keep seeing the
    // first count. The count goes 0, 1, 2, 3 and wraps to 0 after 1600 ms.
    const timer = setInterval(() => setDotCount((n) => (n + 1) % 4), DOT_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const fontSize = style.fontSize ?? 14;
  // Keeps the 20 to 14 ratio for other sizes: a font size of 21 gives a line height of 30. Both
  // values go into the shared line style, so the label, the hidden dots and the visible dots line
  // up.
  const lineHeight = style.lineHeight ?? fontSize * (20 / 14);
  const line: TextStyle = { ...style, fontSize, lineHeight };
  return (
    <View style={styles.row} testID="chat.typing_dots">
      <Text numberOfLines={1} style={line}>
        对方正在输入
      </Text>
      <View style={[styles.dotBox, { height: lineHeight, paddingRight: 2 }]}>
        <Text numberOfLines={1} style={[line, styles.hidden]}>
          ...
        </Text>
        <Text numberOfLines={1} style={[line, styles.dots]} testID="chat.typing_dots.frame">
          {DOT_FRAMES[dotCount]}
        </Text>
      </View>
    </View>
  );
}

/**
 * The visible dots are positioned absolutely and add nothing to the layout. The box gets its width
 * from the transparent three dots, which must therefore stay rendered.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'nowrap', overflow: 'hidden' },
  dotBox: { justifyContent: 'flex-end' },
  hidden: { opacity: 0 },
  dots: { position: 'absolute', left: 0, bottom: 0 },
});
