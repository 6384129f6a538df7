import React, { useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { areaHeightRange, EXPAND_MS } from './chat_expandable_area_rules';

/** The expansion of the present world's conversation area, 0 collapsed to 1 full height. */
export class ChatAreaExpansion {
  readonly value = new Animated.Value(0);
  private expandedNow = false;
  private running: Animated.CompositeAnimation | undefined;

  get expanded(): boolean {
    return this.expandedNow;
  }

  expand(): void {
    this.run(true);
  }

  collapse(): void {
    this.run(false);
  }

  /** Jumps to a layout without animating (first frame in the harbour, a world switch). */
  set(expanded: boolean): void {
    this.running?.stop();
    this.expandedNow = expanded;
    this.value.setValue(expanded ? 1 : 0);
  }

  dispose(): void {
    this.running?.stop();
    this.value.stopAnimation();
  }

  private run(expanded: boolean) {
    this.expandedNow = expanded;
    this.running?.stop();
    const animation = Animated.timing(this.value, { toValue: expanded ? 1 : 0, duration: EXPAND_MS, easing: Easing.linear, useNativeDriver: false });
    this.running = animation;
    animation.start();
  }
}

type Props = {
  expansion: Animated.Value;
  /** The harbour: the whole space, no animation. */
  alwaysFull: boolean;
  /** The keyboard or panel height under the area, counted back into the collapsed height. */
  bottomInset: number;
  children: ReactNode;
};

const easeOutCubic = Easing.out(Easing.cubic);

/**
 * Gives the conversation its height: in the present world the lower part of the space while
 * collapsed (the background shows above it), all of it while expanded.
 */
export function ExpandableChatArea({ expansion, alwaysFull, bottomInset, children }: Props) {
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.height);
  // Until the space is measured (and always in the harbour) the list fills it, so it mounts at once.
  let height: Animated.AnimatedInterpolation<number> | undefined;
  if (available !== undefined && !alwaysFull) {
    const { from, to } = areaHeightRange(available, bottomInset);
    height = expansion.interpolate({ inputRange: [0, 1], outputRange: [from, to], easing: easeOutCubic, extrapolate: 'clamp' });
  }
  return (
    <View testID="chat.expandable_area" style={styles.space} onLayout={onLayout}>
      <Animated.View testID="chat.expandable_area.box" style={[styles.box, height === undefined ? styles.fill : { height }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, justifyContent: 'flex-end', alignItems: 'stretch' },
  box: { width: '100%', maxHeight: '100%', overflow: 'hidden' },
  fill: { flex: 1 },
});
