import React, { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { cancelAnimation, runOnJS, useAnimatedReaction, useSharedValue, withDecay } from 'react-native-reanimated';
import { NESTED_SETTLE_MS, nestedDragStep, nestedFlingAbsorbed, nestedSettleTarget } from '../../core/character_info/character_info_panel';
import type { NestedList, NestedPanel } from './use_nested_list';

export type NestedScrollHandoffViewProps = {
  panel: NestedPanel;
  list: NestedList;
  children: ReactNode;
};

/**
 * Owns the vertical drags of a list inside the character page's panel: each move goes to the panel
 * first (up until it is raised, down only from the list's top), the rest scrolls the list; a release
 * flings the list unless the panel takes it, and a half-open panel settles at its nearer end.
 */
export function NestedScrollHandoffView({ panel, list, children }: NestedScrollHandoffViewProps) {
  const fling = useSharedValue(-1);

  const scrollList = useMemo(() => (y: number) => list.scrollTo(y), [list]);
  useAnimatedReaction(
    () => fling.get(),
    (y, was) => {
      if (y >= 0 && y !== was) runOnJS(scrollList)(y);
    },
    [scrollList],
  );
  useEffect(() => () => cancelAnimation(fling), [fling]);

  const pan = useMemo(() => {
    const settle = () => {
      const target = nestedSettleTarget(panel.position());
      if (target !== null) panel.animateTo(target, NESTED_SETTLE_MS);
    };
    return Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .onBegin(() => {
        cancelAnimation(fling);
        fling.set(-1);
      })
      // The first change carries the move that started the drag, so the panel stays under the finger.
      .onChange((e) => {
        const step = nestedDragStep(panel.position(), list.offset(), list.maxOffset(), e.changeY);
        if (step.outerTo !== null) panel.jumpTo(step.outerTo);
        if (step.innerTo !== list.offset()) list.scrollTo(step.innerTo);
      })
      .onEnd((e) => {
        // Positive: the list would scroll forward (finger moving up).
        const velocity = -e.velocityY;
        const at = list.offset();
        const max = list.maxOffset();
        if (!nestedFlingAbsorbed(panel.position(), at, 0, velocity) && max > 0) {
          fling.set(at);
          fling.set(withDecay({ velocity, clamp: [0, max], deceleration: 0.998 }));
        }
        settle();
      });
  }, [fling, list, panel]);

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
