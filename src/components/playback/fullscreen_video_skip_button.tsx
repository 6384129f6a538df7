/*
 * Draws the skip label centred on a glass pill and passes its taps to the caller; when it is shown
 * is decided by the parent.
 */
import React from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { GlassContainer } from '../common/glass_container';
import { snapToPixels } from '../common/glass_container_geometry';

/** "跳过" on a small glass pill. */
export function FullscreenVideoSkipButton({ onTap }: { onTap: () => void }) {
  const d = useDesign();
  // Width, height and border are scaled from design px and then go through snapToPixels with this
  // ratio, since a scaled size, above all the 0.5 border, can fall between physical pixels.
  const ratio = PixelRatio.get();
  return (
    <GlassContainer
      testID="fullscreen_video.skip"
      width={snapToPixels(d.w(64), ratio)}
      height={snapToPixels(d.w(24), ratio)}
      pill
      borderWidth={snapToPixels(d.w(0.5), ratio)}
      borderColor="#4DFFFFFF"
      fillColor="#08FFFFFF"
      glassFill
      onTap={onTap}
    >
      <View style={styles.center}>
        <Text style={[styles.text, { fontSize: d.sp(14) }]}>跳过</Text>
      </View>
    </GlassContainer>
  );
}

/**
 * The flex fills the pill, so the label is centred in its whole area.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
