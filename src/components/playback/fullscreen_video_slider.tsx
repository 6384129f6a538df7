/*
 * Draws the seek track and turns touches on it into ratios from 0 to 1. It keeps no value of its
 * own: the thumb stands where the value prop says, so the parent must feed changes back for it to
 * follow the finger. A touch gives one start, a change at once and on each move, and one end,
 * whether it is released or taken away.
 */
import React, { useId, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { swallowClickProps } from './swallow_click';
import Svg, { Defs, FeGaussianBlur, Filter, LinearGradient, Rect, Stop } from 'react-native-svg';

const TRACK_HEIGHT = 2;
const THUMB_RADIUS = 4;
const INACTIVE = 'rgba(196,158,154,1)';
const GLOW = 'rgb(252,136,153)';

// The active part's gradient runs between two points given from -1 (top/left) to 1 (bottom/right).
const toUnit = (alignment: number) => (alignment + 1) / 2;

/** The seek slider: a 2 px track with a glowing gradient up to a small white thumb. */
export function FullscreenVideoSlider({
  value,
  height,
  onChangeStart,
  onChanged,
  onChangeEnd,
}: {
  value: number;
  height: number;
  onChangeStart: (v: number) => void;
  onChanged: (v: number) => void;
  onChangeEnd: (v: number) => void;
}) {
  // The ids of the filter and the gradient are used inside url(#...), where the punctuation in
  // React's ids can break the reference; the rest still keeps two sliders apart.
  const id = `seek_${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // Zero until the first layout; until then nothing is drawn on the track and every touch reads as
  // 0.
  const [width, setWidth] = useState(0);
  // The slider's left edge on the page, taken when a touch begins. With an edge at 100 and a width
  // of 200, a finger at 250 gives 0.75, and one at 350 is clamped to 1.
  const origin = useRef(0);
  // The last ratio reported, so the end of a touch repeats it and does not depend on the
  // coordinates of the release event.
  const last = useRef(0);
  const valueAt = (e: GestureResponderEvent) => (width > 0 ? Math.min(1, Math.max(0, (e.nativeEvent.pageX - origin.current) / width)) : 0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const top = (height - TRACK_HEIGHT) / 2;
  // Clamped, so a value outside 0..1 cannot draw the active part past the track.
  const thumbX = Math.min(width, Math.max(0, value * width));
  return (
    <View style={styles.box} {...swallowClickProps}>
      <View
        testID="fullscreen_video.slider"
        style={{ height }}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          // Must come before valueAt, which measures from it; an old edge would give a wrong ratio
          // if the slider has moved since.
          origin.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
          last.current = valueAt(e);
          onChangeStart(last.current);
          // Sent without waiting for a move, so a plain tap on the track also moves the thumb and
          // then seeks there.
          onChanged(last.current);
        }}
        onResponderMove={(e) => {
          last.current = valueAt(e);
          onChanged(last.current);
        }}
        onResponderRelease={() => onChangeEnd(last.current)}
        onResponderTerminate={() => onChangeEnd(last.current)}
      >
        {width > 0 ? (
          <Svg pointerEvents="none" width={width} height={height} style={StyleSheet.absoluteFill}>
            <Defs>
              <Filter id={`${id}_glow`} x="-50%" y="-800%" width="200%" height="1700%">
                <FeGaussianBlur stdDeviation={3.81} />
              </Filter>
              <LinearGradient id={`${id}_fill`} x1={toUnit(0.58)} y1={toUnit(0.79)} x2={toUnit(0.45)} y2={toUnit(0.14)}>
                <Stop offset={0} stopColor="#FFFFFF" />
                <Stop offset={1} stopColor="#F3C7CA" />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={top} width={width} height={TRACK_HEIGHT} rx={TRACK_HEIGHT / 2} fill={INACTIVE} />
            {thumbX > 0 ? (
              <>
                <Rect x={0} y={top} width={thumbX} height={TRACK_HEIGHT} rx={TRACK_HEIGHT / 2} fill={GLOW} filter={`url(#${id}_glow)`} />
                <Rect x={0} y={top} width={thumbX} height={TRACK_HEIGHT} rx={TRACK_HEIGHT / 2} fill={`url(#${id}_fill)`} />
              </>
            ) : null}
          </Svg>
        ) : null}
        <View testID="fullscreen_video.thumb" pointerEvents="none" style={[styles.thumb, { left: thumbX - THUMB_RADIUS, top: height / 2 - THUMB_RADIUS }]} />
      </View>
    </View>
  );
}

/**
 * The thumb is placed by its centre, so at either end of the track half of it, 4 px, reaches
 * beyond.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  thumb: { position: 'absolute', width: THUMB_RADIUS * 2, height: THUMB_RADIUS * 2, borderRadius: THUMB_RADIUS, backgroundColor: '#FFFFFF' },
});
