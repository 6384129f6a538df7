import React, { useRef, useState } from 'react';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useMouseDragScroll } from '../../../components/common/drag_scroll';
import { FillImage } from '../../../components/common/fill_image';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import type { PlotHallCategory } from '../plot_hall_collection';
import { plotHallImage } from '../plot_hall_images';

// Browsers size an image by its file unless told its box: a filling image says so.
type PlotHallCategoryTabBarProps = {
  categories: readonly PlotHallCategory[];
  selectedIndex: number;
  onTap: (index: number) => void;
  light?: boolean;
  borderColor?: string;
};

const MEMBER_GRADIENT = ['#DF9C72', '#9E665B'] as const;
const ELLIPSIS = '…';

/**
 * The widths the chips' labels get so that the row fits `room`: while the labels are wider than it
 * together, the widest are cut first, each to an equal share of what the narrower leave, but never
 * below `least`; a row that still does not fit scrolls.
 */
export function categoryLabelWidths(natural: readonly number[], room: number, least = 0): number[] {
  if (natural.reduce((sum, w) => sum + w, 0) <= room) return [...natural];
  const out = natural.map(() => 0);
  let left = Math.max(0, room);
  let count = natural.length;
  for (const i of natural.map((_, k) => k).sort((a, b) => natural[a]! - natural[b]!)) {
    const given = Math.min(natural[i]!, Math.max(least, left / count));
    out[i] = given;
    left -= given;
    count -= 1;
  }
  return out;
}

/** A label cut to `width` of its `natural` width, by the share of its characters that fit, with the ellipsis. */
function cutLabel(text: string, natural: number, width: number, fontSize: number): string {
  if (width >= natural - 0.5 || natural <= 0) return text;
  const chars = [...text];
  const keep = Math.max(0, Math.floor((chars.length * (width - fontSize)) / natural));
  return chars.slice(0, keep).join('') + ELLIPSIS;
}

/** A member chip's label, painted left to right in the member gradient over its laid-out box. */
function MemberLabel({ text, fontSize, width, natural }: { text: string; fontSize: number; width: number | undefined; natural: number | undefined }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The painted text has no ellipsis of its own: a cut label is cut here.
  const shown = width !== undefined && natural !== undefined ? cutLabel(text, natural, width, fontSize) : text;
  return (
    <View style={{ maxWidth: width }}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        onLayout={(e) => setSize(e.nativeEvent.layout)}
        style={[styles.label, { fontSize, lineHeight: fontSize, color: 'transparent', maxWidth: width }]}
      >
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
            {shown}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * The outlined chips of one content tab's categories; a selected members-only chip in the member style.
 * The outline is never wider than its slot: labels too long for it are cut, with an ellipsis, each
 * keeping four characters, and chips beyond the slot are reached by scrolling the row sideways.
 */
export function PlotHallCategoryTabBar(p: PlotHallCategoryTabBarProps) {
  const d = useDesign();
  const row = useRef<ScrollView>(null);
  useMouseDragScroll(row, { axis: 'x' });
  const [slot, setSlot] = useState<number | null>(null);
  const [natural, setNatural] = useState<Readonly<Record<string, number>>>({});
  if (p.categories.length === 0) return <View style={{ width: 0, height: 0 }} />;
  const fontSize = d.sp(13);
  const n = p.categories.length;
  const measured = p.categories.map((c) => natural[c.displayName]);
  const fitted =
    slot !== null && measured.every((w) => w !== undefined)
      ? categoryLabelWidths(measured as number[], slot - OUTLINE * 2 - n * d.w(17) * 2 - (n - 1) * d.w(8), fontSize * LEAST_CHARS)
      : undefined;
  // Only a label that is cut gets a width; one that fits keeps its own, so rounding never cuts it.
  const widths = fitted?.map((w, i) => (w < measured[i]! - 0.5 ? w : undefined));
  return (
    <View style={styles.slot} onLayout={(e) => setSlot(e.nativeEvent.layout.width)}>
      {/* Each label's own width on one line, uncut, measured out of sight. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.measureRow}>
          {p.categories.map((c) => (
            <Text
              key={c.categoryId}
              numberOfLines={1}
              onLayout={(e) => {
                const w = e.nativeEvent.layout.width;
                setNatural((m) => (m[c.displayName] === w ? m : { ...m, [c.displayName]: w }));
              }}
              style={[styles.label, { fontSize, lineHeight: fontSize }]}
            >
              {c.displayName}
            </Text>
          ))}
        </View>
      </View>
      <View testID="plot_hall.categories" style={[styles.outline, { borderColor: p.borderColor ?? '#595959', borderRadius: d.r(16) }]}>
        <ScrollView ref={row} horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.rowContent}>
          {p.categories.map((c, i) => {
            const selected = i === p.selectedIndex;
            const member = selected && c.isMember;
            const text = { fontSize, lineHeight: fontSize, maxWidth: widths?.[i] };
            const color = selected ? '#FFFFFF' : p.light ? '#FFFFFF' : '#5C5A5B';
            return (
              <Pressable
                key={c.categoryId}
                testID={`plot_hall.category.${i}`}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => p.onTap(i)}
                style={[
                  styles.chip,
                  { height: d.w(23), paddingHorizontal: d.w(17), marginLeft: i === 0 ? 0 : d.w(8) },
                  selected && !member ? { backgroundColor: '#5C5A5B', borderRadius: d.r(12) } : null,
                ]}
              >
                {member ? <FillImage source={plotHallImage('assets/images/plot_hall/plot_hall_tab_vip.png')} fit="stretch" /> : null}
                {member ? (
                  <MemberLabel text={c.displayName} fontSize={fontSize} width={widths?.[i]} natural={measured[i]} />
                ) : (
                  <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, text, { color }]}>
                    {c.displayName}
                  </Text>
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const OUTLINE = 0.5;
// A cut label keeps four characters and its ellipsis, each a font size wide.
const LEAST_CHARS = 5;

const styles = StyleSheet.create({
  slot: { alignSelf: 'stretch', alignItems: 'center' },
  // Clipped to nothing, so the measuring row widens no scroll area.
  measure: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { width: 100000, flexDirection: 'row', alignItems: 'flex-start' },
  outline: { flexDirection: 'row', borderWidth: OUTLINE, alignSelf: 'center', maxWidth: '100%', overflow: 'hidden' },
  row: { flexGrow: 0, flexShrink: 1 },
  rowContent: { flexDirection: 'row' },
  chip: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', paddingVertical: 5 },
  label: { fontFamily: APP_FONT_FAMILY, fontWeight: '400' },
});
