/*
 * Draws the loading cover from a `LoadingProgressModel` that owns all the timing, while this
 * component supplies the layout. Prop changes go into the model through `update`, and the model
 * calls back to request a redraw or to report that the fade has ended. The model is created in an
 * effect after the first render, so that render works its value out from the props alone.
 * Unmounting disposes the model and with it its timers.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { APP_FONT_FAMILY, DESIGN_HEIGHT, DESIGN_WIDTH } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { bundledImageSize } from './bundled_image_size';
import { coverAnchoredBottom } from './image_fit';
import { LoadingProgressModel } from './video_loading_progress_model';

const BACKGROUND = 'assets/images/plot_hall/plot_loading_proccess_bg.webp';
const TRACK = '#E3E0DC';
const FILL = '#5A3E2B';

type Props = { ready: boolean; onDismissed: () => void; progress?: number; animateToFull: boolean };

/** The full-screen loading cover: background, a thin bar near the bottom and its percentage. */
export function VideoLoadingProcess({ ready, onDismissed, progress, animateToFull }: Props) {
  const d = useDesign();
  // The model changes its own fields, which React does not notice; raising this counter makes the
  // component render and read them again.
  const [, redraw] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [model, setModel] = useState<LoadingProgressModel | null>(null);
  // Lets the mount-only effect below read current props without depending on them, and lets the
  // model call the newest `onDismissed`.
  const latest = useRef({ ready, progress, animateToFull, onDismissed });
  useEffect(() => {
    latest.current = { ready, progress, animateToFull, onDismissed };
    // Also runs once when `model` is first set, which hands over any props that changed after it
    // was built.
    model?.update({ ready, progress, animateToFull });
  }, [model, ready, progress, animateToFull, onDismissed]);
  // Made per mount, so a remount never reuses a stopped one.
  useEffect(() => {
    const { ready: r, progress: p, animateToFull: a } = latest.current;
    const created = new LoadingProgressModel(
      { ready: r, progress: p, animateToFull: a },
      () => redraw((n) => n + 1),
      () => latest.current.onDismissed(),
    );
    setModel(created);
    return () => created.dispose();
  }, []);

  // Without a model yet, applies the same limits as the model's own start: a progress of 1 that is
  // not ready shows as 98 %.
  const displayed = model?.displayed ?? (progress === undefined ? 0 : Math.min(Math.max(progress, 0), ready ? 1 : 0.98));
  const percent = Math.min(Math.max(Math.round(displayed * 100), 0), 100);
  // The larger ratio, as for an image that covers its box, so the bar scales with the background.
  // Before the first layout the size is 0, which makes `s` and the bar 0 as well.
  const s = Math.max(size.width / DESIGN_WIDTH, size.height / DESIGN_HEIGHT);
  // Leaves at least 32 units of the width free: at `s` = 1 in a view 340 wide, the bar is 308 and
  // not 329. The outer `Math.max` keeps the width from going negative before layout.
  const barWidth = Math.max(0, Math.min(329 * s, size.width - 32));
  const barHeight = 3 * s;
  return (
    <View
      testID="video_loading_process"
      style={[StyleSheet.absoluteFill, styles.clip, { opacity: model?.opacity ?? 1 }]}
      onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
    >
      <Image
        testID="video_loading_process.background"
        source={bundledImage(BACKGROUND)}
        resizeMode="stretch"
        style={[styles.placed, coverAnchoredBottom(size, bundledImageSize(BACKGROUND))]}
      />
      <View style={{ position: 'absolute', top: size.height - 96 * s, alignSelf: 'center', width: barWidth }}>
        <View style={{ width: barWidth, height: barHeight, borderRadius: barHeight / 2, backgroundColor: TRACK, overflow: 'hidden' }}>
          {displayed > 0 ? (
            <View testID="video_loading_process.fill" style={{ width: barWidth * displayed, height: barHeight, backgroundColor: FILL }} />
          ) : null}
        </View>
        <View style={{ height: 5 * s }} />
        <Text testID="video_loading_process.percent" style={[styles.percent, { fontSize: d.fixed(10 * s), lineHeight: d.fixed(10 * s) }]}>{`${percent}%`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  placed: { position: 'absolute' },
  percent: { alignSelf: 'flex-end', color: FILL, fontFamily: APP_FONT_FAMILY },
});
