import React, { useState } from 'react';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import type { PlotHallCategory } from '../plot_hall_collection';
import { plotHallImage } from '../plot_hall_images';

// Browsers size an image by its file unless told its box: a filling image says so.
export type PlotHallCategoryTabBarProps = {
  categories: readonly PlotHallCategory[];
  selectedIndex: number;
  onTap: (index: number) => void;
  light?: boolean;
  borderColor?: string;
};

const MEMBER_GRADIENT = ['#DF9C72', '#9E665B'] as const;

/** A member chip's label, painted left to right in the member gradient over its laid-out box. */
function MemberLabel({ text, fontSize }: { text: string; fontSize: number }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  return (
    <View>
      <Text numberOfLines={1} onLayout={(e) => setSize(e.nativeEvent.layout)} style={[styles.label, { fontSize, lineHeight: fontSize, color: 'transparent' }]}>
        {text}
      </Text>
      {size ? (
        <Svg pointerEvents="none" width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="plotHallMemberChip" x1="0" y1="0" x2="1" y2="0">
              <Stop offset={0} stopColor={MEMBER_GRADIENT[0]} />
              <Stop offset={1} stopColor={MEMBER_GRADIENT[1]} />
            </LinearGradient>
          </Defs>
          <SvgText x={0} y={size.height / 2} alignmentBaseline="central" fontSize={fontSize} fontFamily={APP_FONT_FAMILY} fill="url(#plotHallMemberChip)">
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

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
            style={[
              styles.chip,
              { height: d.w(23), paddingHorizontal: d.w(17), marginLeft: i === 0 ? 0 : d.w(8) },
              selected && !member ? { backgroundColor: '#5C5A5B', borderRadius: d.r(12) } : null,
            ]}
          >
            {member ? <FillImage source={plotHallImage('assets/images/plot_hall/plot_hall_tab_vip.png')} fit="stretch" /> : null}
            {member ? (
              <MemberLabel text={c.displayName} fontSize={text.fontSize} />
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
