import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useMouseDragScroll } from './drag_scroll';
import { noTextSelectionStyle, wheelSnapStyles } from './web_gesture_styles';

// The rows sit on a drum 1.45 times as wide as the wheel's height, seen with a perspective of 0.003.
const DIAMETER_RATIO = 1.45;
const PERSPECTIVE = 1 / 0.003;

/** How far (degrees) a row `rows` away from the middle is turned on the drum. */
const wheelRowAngle = (rows: number) => ((rows / ((3 * DIAMETER_RATIO) / 2)) * 180) / Math.PI;

export type WheelHandle = { jumpTo(index: number): void };
type WheelProps = { testID: string; labels: readonly string[]; selected: number; initialIndex: number; onIndex(index: number): void; itemHeight: number };

/** A snapping wheel of three visible rows; the middle row is the selection, reported while it scrolls. */
export const Wheel = forwardRef<WheelHandle, WheelProps>(function Wheel({ testID, labels, selected, initialIndex, onIndex, itemHeight }, ref) {
  const d = useDesign();
  const item = d.w(itemHeight);
  const scroll = useRef<ScrollView>(null);
  const last = useRef(initialIndex);
  const [offset] = useState(() => new Animated.Value(initialIndex * item));
  const snap = wheelSnapStyles(item);
  useMouseDragScroll(scroll, { axis: 'y', rowExtent: item });
  useImperativeHandle(ref, () => ({
    jumpTo(index) {
      last.current = index;
      scroll.current?.scrollTo({ y: index * item, animated: false });
    },
  }));
  // Not every platform honours a starting offset: the wheel moves there itself once laid out.
  const placed = useRef(false);
  const place = () => {
    if (placed.current) return;
    placed.current = true;
    scroll.current?.scrollTo({ y: initialIndex * item, animated: false });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.setValue(e.nativeEvent.contentOffset.y);
    const index = Math.min(Math.max(Math.round(e.nativeEvent.contentOffset.y / item), 0), labels.length - 1);
    if (index === last.current) return;
    last.current = index;
    onIndex(index);
  };
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={[{ flex: 1 }, snap.scroller, noTextSelectionStyle]}
      showsVerticalScrollIndicator={false}
      snapToInterval={item}
      decelerationRate="fast"
      contentOffset={{ x: 0, y: initialIndex * item }}
      contentContainerStyle={{ paddingVertical: item }}
      onScroll={onScroll}
      onContentSizeChange={place}
      scrollEventThrottle={16}
    >
      {labels.map((label, i) => {
        const rotateX = offset.interpolate({
          inputRange: [(i - 2) * item, i * item, (i + 2) * item],
          outputRange: [`${-wheelRowAngle(2)}deg`, '0deg', `${wheelRowAngle(2)}deg`],
          extrapolate: 'clamp',
        });
        return (
          // The snap point is the row's untilted box; the drum tilt is drawn inside it.
          <View key={`${i}:${label}`} style={[{ height: item }, snap.row]}>
            <Animated.View style={{ height: item, justifyContent: 'center', transform: [{ perspective: PERSPECTIVE }, { rotateX }] }}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.item, { fontSize: d.sp(16), lineHeight: d.sp(16 * 1.2), opacity: i === selected ? 1 : 0.38 }]}
              >
                {label}
              </Text>
            </Animated.View>
          </View>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // The pink of the edit dialogs.
  item: { color: appColors.switchOn, fontWeight: '500', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
