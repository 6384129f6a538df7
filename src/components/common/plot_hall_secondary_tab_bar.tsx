/*
 * Draws a row of equal-width text tabs over a thin divider line. Sizes arrive in design units and
 * go through `useDesign`, which gives the row's natural width; a row wider than the bar is then
 * shrunk as a whole by one scale. The component keeps no state: the caller owns the selected
 * index, and a press only reports its own index through `onTap`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from './fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

// Browsers size an image by its file unless told its box: a filling image says so.
type PlotHallSecondaryTabBarProps = {
  labels: readonly string[];
  /**
   * An index outside `labels` selects nothing: no tab gets the background image.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
  /** Design units. */
  itemWidth: number;
  /**
   * Design units between neighbouring tabs; 8 / 3 when left out.
   */
  itemSpacing?: number;
  light?: boolean;
  dividerColor?: string;
  testID?: string;
};

const BAR_WIDTH = 352;
const BAR_HEIGHT = 23;

/** The underlined strip of text tabs of the story hall and the character page's sections. */
export function PlotHallSecondaryTabBar(p: PlotHallSecondaryTabBarProps) {
  const d = useDesign();
  // With no labels the width below would come out as minus one spacing and turn the scale
  // negative, so the strip takes no room instead.
  if (p.labels.length === 0) return <View style={{ width: 0, height: 0 }} />;
  const spacing = d.w(p.itemSpacing ?? 8 / 3);
  const item = d.w(p.itemWidth);
  // The gaps lie between tabs only: three tabs of 80 with a spacing of 10 take 3 * 80 + 2 * 10 =
  // 260.
  const rowWidth = p.labels.length * item + (p.labels.length - 1) * spacing;
  const barWidth = d.w(BAR_WIDTH);
  // Scaled down to fit, never up, from the left edge.
  const scale = Math.min(1, barWidth / rowWidth);
  const divider = p.dividerColor ?? (p.light ? 'rgba(255,255,255,0.6)' : '#000000');
  // Scaling works about the row's centre, so a shrunk row would leave half of the lost width free
  // on its left; the shift takes that back. A row of 400 in a bar of 300 has scale 0.75 and moves
  // by -50. The shift stands before the scale in the list, otherwise it would be scaled too.
  return (
    <View testID={p.testID} style={[styles.bar, { width: barWidth, height: d.w(BAR_HEIGHT), borderBottomColor: divider }]}>
      <View style={[styles.row, { width: rowWidth, transform: [{ translateX: -(rowWidth * (1 - scale)) / 2 }, { scale }] }]}>
        {p.labels.map((label, i) => {
          const selected = i === p.selectedIndex;
          return (
            <Pressable
              key={i}
              testID={p.testID && `${p.testID}.${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => p.onTap(i)}
              style={[styles.tab, { width: item, height: d.w(BAR_HEIGHT), marginLeft: i === 0 ? 0 : spacing }]}
            >
              {selected ? <FillImage source={bundledImage('assets/images/plot_hall/plot_hall_tab_bg1.png')} fit="stretch" /> : null}
              <Text numberOfLines={1} style={[styles.label, { fontSize: d.sp(15), lineHeight: d.sp(15), color: p.light || selected ? '#FFFFFF' : '#595959' }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 0.5, overflow: 'hidden', justifyContent: 'center', alignItems: 'flex-start' },
  row: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { fontFamily: APP_FONT_FAMILY, fontWeight: '400' },
});
