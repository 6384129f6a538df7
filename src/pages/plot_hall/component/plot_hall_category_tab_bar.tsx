import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { bundledImage } from '../../../presentation/theme/bundled_images';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { GradientText } from '../../recharge/gradient_text';
import type { PlotHallCategory } from '../plot_hall_collection';

export type PlotHallCategoryTabBarProps = {
  categories: readonly PlotHallCategory[];
  selectedIndex: number;
  onTap: (index: number) => void;
  light?: boolean;
  borderColor?: string;
};

const MEMBER_GRADIENT = ['#DF9C72', '#9E665B'] as const;

/** The outlined chips of one content tab's categories; a selected members-only chip in the member style. */
export function PlotHallCategoryTabBar(p: PlotHallCategoryTabBarProps) {
  const d = useDesign();
  if (p.categories.length === 0) return <View style={{ width: 0, height: 0 }} />;
  return (
    <View testID="plot_hall.categories" style={[styles.outline, { borderColor: p.borderColor ?? '#595959', borderRadius: d.r(16) }]}>
      {p.categories.map((c, i) => {
        const selected = i === p.selectedIndex;
        const member = selected && c.isMember;
        const text = { fontSize: d.sp(13), lineHeight: d.sp(13) };
        const color = selected ? '#FFFFFF' : p.light ? '#FFFFFF' : '#5C5A5B';
        return (
          <Pressable
            key={c.categoryId}
            testID={`plot_hall.category.${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => p.onTap(i)}
            style={[styles.chip, { height: d.w(23), paddingHorizontal: d.w(17), marginLeft: i === 0 ? 0 : d.w(8) }, selected && !member ? { backgroundColor: '#5C5A5B', borderRadius: d.r(12) } : null]}
          >
            {member ? <Image source={bundledImage('assets/images/plot_hall/plot_hall_tab_vip.png')} resizeMode="stretch" style={StyleSheet.absoluteFill} /> : null}
            {member ? (
              <GradientText text={c.displayName} colors={MEMBER_GRADIENT} style={[styles.label, text] as never} />
            ) : (
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, text, { color }]}>
                {c.displayName}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { flexDirection: 'row', borderWidth: 0.5, alignSelf: 'center' },
  chip: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', paddingVertical: 5 },
  label: { fontFamily: APP_FONT_FAMILY, fontWeight: '400' },
});
