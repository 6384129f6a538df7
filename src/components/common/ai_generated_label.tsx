import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

const PIECES = ['由', 'AI', '生', '成'] as const;

/** The label scale: the shortest screen side / 402, 1 when unknown. */
const aiLabelScale = (width: number, height: number) => {
  const shortest = Math.min(width, height);
  return shortest > 0 ? shortest / 402 : 1;
};

/**
 * The faint "由AI生成" mark on characters' pictures and videos. The column form places itself in a
 * full-screen stack; the line form sizes to its content. It never takes touches.
 */
export function AiGeneratedLabel({ horizontal = false, leftOffset = 0 }: { horizontal?: boolean; leftOffset?: number }) {
  const { width, height } = useWindowDimensions();
  const d = useDesign();
  const scale = aiLabelScale(width, height);
  const text = {
    color: 'rgba(255,255,255,0.4)',
    fontSize: d.fixed(10 * scale),
    fontWeight: '400' as const,
    fontFamily: APP_FONT_FAMILY,
    lineHeight: d.fixed(10 * scale * (horizontal ? 1 : 1.6)),
  };
  if (horizontal) {
    return (
      <View pointerEvents="none" style={styles.row} testID="ai_generated_label">
        {PIECES.map((p, i) => (
          <Text key={p} style={[text, i > 0 ? { marginLeft: 6 * scale } : null]}>
            {p}
          </Text>
        ))}
      </View>
    );
  }
  return (
    <View pointerEvents="none" testID="ai_generated_label" style={[StyleSheet.absoluteFill, { left: 6 * scale + leftOffset, top: 105 * scale }]}>
      <View style={{ width: 12 * scale, alignItems: 'center' }}>
        {PIECES.map((p) => (
          <Text key={p} style={[text, styles.centered]}>
            {p}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centered: { textAlign: 'center' },
});
