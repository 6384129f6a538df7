/*
 * Shows a picture button that swaps its artwork while a finger is on it and, when the press
 * completes, logs the tap and navigates. The caller supplies `tapId`, so the same button can be
 * told apart in the logs wherever it is placed.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FillImage } from '../common/fill_image';
import { EventLogger } from '../../core/logging/event_logger';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { mapImage } from './map_images';
import { useAppRouter } from '../../presentation/router_scope';
import { useDesign } from '../../presentation/theme/screen_adapt';

/** "星轨收藏": to the story tab, replacing the map. */
export function MapPlotCollectionButton({ tapId }: { tapId: string }) {
  const d = useDesign();
  const router = useAppRouter();
  // Drives only the artwork. Press-out also fires when the finger slides off, so the picture
  // reverts even if no navigation follows.
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      testID="map.plot_collection"
      accessibilityRole="button"
      style={{ width: d.w(72), height: d.w(37), alignItems: 'center', justifyContent: 'center' }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        // Logged before navigating, so the record doesn't depend on what the route change does to
        // this component.
        EventLogger.tap(tapId);
        router.go('/main/plot');
      }}
    >
      <FillImage source={mapImage(pressed ? 'assets/images/map/map_plot_active.png' : 'assets/images/map/map_plot.png')} fit="stretch" />
      <Text style={[styles.text, { fontSize: d.sp(10), lineHeight: d.sp(10) }]}>星轨收藏</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ text: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY, textDecorationLine: 'none' } });
