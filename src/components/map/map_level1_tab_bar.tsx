/*
 * Draws a two-way switch whose selection belongs to the parent: `index` picks the artwork and the
 * label emphasis, and a tap only reports the wanted index through `onChange`. The layers are
 * stacked in order, picture, labels, then tap areas, and the labels ignore touches so that the
 * halves receive them.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { mapImage } from './map_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

/**
 * The order is the tab index: entry 0 is the left half and entry 1 the right.
 */
const LABELS = ['港内地图', '花房地图'] as const;

function TabLabel({ text, selected }: { text: string; selected: boolean }) {
  const d = useDesign();
  return <Text style={[styles.label, { fontSize: d.sp(14), fontWeight: selected ? '600' : '400', opacity: selected ? 1 : 0.85 }]}>{text}</Text>;
}

/** The root map's two tabs over their artwork; each half of the bar is one tap area. */
export function MapLevel1TabBar({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  // Any index other than 0 selects the right tab. Tapping the tab already selected calls
  // `onChange` again, so the parent must accept a repeated value.
  const d = useDesign();
  return (
    <View testID="map.tab_bar" style={{ width: d.w(402), height: d.w(84) }}>
      <FillImage source={mapImage(index === 0 ? 'assets/images/map/map_tab_left.webp' : 'assets/images/map/map_tab_right.webp')} fit="stretch" />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.row, { paddingLeft: d.w(83) }]}>
        <TabLabel text={LABELS[0]} selected={index === 0} />
        <View style={{ width: d.w(124) }} />
        <TabLabel text={LABELS[1]} selected={index !== 0} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.halves]}>
        <Pressable testID="map.tab_bar.left" accessibilityRole="tab" accessibilityLabel={LABELS[0]} style={styles.half} onPress={() => onChange(0)} />
        <Pressable testID="map.tab_bar.right" accessibilityRole="tab" accessibilityLabel={LABELS[1]} style={styles.half} onPress={() => onChange(1)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  halves: { flexDirection: 'row' },
  half: { flex: 1 },
  label: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
