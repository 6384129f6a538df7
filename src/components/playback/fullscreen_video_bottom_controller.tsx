/*
 * Draws the full-screen bottom bar from the playback state handed in and reports taps and seeks
 * through callbacks; it never touches the player. A ScrubHold stands between the slider and what
 * is shown: the slider's start, change and end go into it, and so does each new reported position.
 * The thumb and the time text are then both worked out from its drag value, the reported position
 * and the duration.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { FullscreenVideoSlider } from './fullscreen_video_slider';
import { displayedPosition, formatPlaybackTime, sliderRatio } from './playback_time';
import { ScrubHold } from './scrub_hold';

const TRACK_HEIGHT = 2;
const ROW_HEIGHT = 44;

/** From the bottom of the screen to the top of the seek track: what the quality notice sits above. */
export function useTrackTopFromBottom(): number {
  const d = useDesign();
  const bottom = useSafeAreaInsets().bottom;
  // The track is centred in the row, so its top lies 44 / 2 + 2 / 2 = 23 design px above the row's
  // lower edge. The 10 and the inset are the bar's own bottom padding and must change together
  // with it.
  return bottom + d.w(10) + d.w(ROW_HEIGHT + TRACK_HEIGHT) / 2;
}

/** The full-screen bottom bar: play/pause, the position, the seek slider and the duration. */
export function FullscreenVideoBottomController({
  isPlaying,
  position,
  duration,
  onTogglePlay,
  onSeek,
  onInteraction,
}: {
  isPlaying: boolean;
  position: number;
  duration: number;
  onTogglePlay: () => void;
  onSeek: (positionMs: number) => void;
  onInteraction: () => void;
}) {
  const d = useDesign();
  const bottomInset = useSafeAreaInsets().bottom;
  // The count is never read; raising it is how ScrubHold, a plain object, gets the bar redrawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scrub] = useState(() => new ScrubHold(redraw));
  useEffect(() => () => scrub.dispose(), [scrub]);
  // Runs after a render in which the position differs from the last one, so an unchanged position
  // is not reported again.
  useEffect(() => scrub.positionReported(position), [scrub, position]);

  // Takes the same three inputs as the time text below, so the thumb and the text agree during a
  // drag too.
  const ratio = sliderRatio(scrub.dragValue, position, duration);
  const shown = displayedPosition(scrub.dragValue, position, duration);
  const timeStyle = [styles.time, { fontSize: d.sp(20), lineHeight: d.sp(20) }];
  const icon = d.w(7);
  const iconHeight = d.w(9);
  // The icon is only 7 by 9, so a separate 44 square takes the press. It is centred on the icon:
  // its left edge is 30 + 3.5 - 22 = 11.5 design px.
  const target = d.w(44);
  return (
    <View testID="fullscreen_video.bottom_bar" style={[styles.row, { paddingLeft: d.w(16), paddingRight: d.w(30), paddingBottom: bottomInset + d.w(10) }]}>
      <View style={{ width: d.w(47), height: d.w(ROW_HEIGHT) }}>
        <Image
          source={bundledImage(isPlaying ? 'assets/images/full_video_play.png' : 'assets/images/full_video_pause.png')}
          resizeMode="contain"
          style={{ position: 'absolute', left: d.w(30), top: (d.w(ROW_HEIGHT) - iconHeight) / 2, width: icon, height: iconHeight }}
        />
        <Pressable
          testID="fullscreen_video.play_pause"
          accessibilityRole="button"
          accessibilityState={{ selected: isPlaying }}
          onPress={() => {
            onInteraction();
            onTogglePlay();
          }}
          style={{ position: 'absolute', left: d.w(30) + icon / 2 - target / 2, top: (d.w(ROW_HEIGHT) - target) / 2, width: target, height: target }}
        />
      </View>
      <Text testID="fullscreen_video.position" style={timeStyle}>
        {formatPlaybackTime(shown)}
      </Text>
      <View style={{ width: d.w(10) }} />
      <FullscreenVideoSlider
        value={ratio}
        height={d.w(40)}
        onChangeStart={(v) => {
          onInteraction();
          scrub.changeStart(v);
        }}
        onChanged={(v) => {
          // Each step of a drag counts as use, so the controls do not hide under a finger that
          // keeps moving.
          onInteraction();
          scrub.changed(v);
        }}
        onChangeEnd={(v) => {
          onInteraction();
          // The slider speaks in ratios from 0 to 1; changeEnd gets the duration too and gives the
          // position in milliseconds that the page seeks to.
          onSeek(scrub.changeEnd(v, duration));
        }}
      />
      <View style={{ width: d.w(10) }} />
      <Text testID="fullscreen_video.duration" style={timeStyle}>
        {formatPlaybackTime(duration)}
      </Text>
    </View>
  );
}

/**
 * Digits of equal width keep the time texts from changing size each second, which would also
 * resize the slider between them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY, fontVariant: ['tabular-nums'] },
});
