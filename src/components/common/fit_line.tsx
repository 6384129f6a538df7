import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = {
  /** The widest the line may be. */
  maxWidth: number;
  /** The line at its own size, measured out of sight. */
  measure: ReactNode;
  /** The line drawn with its font sizes multiplied by `scale` (1 while it fits or is not measured yet). */
  children: (scale: number) => ReactNode;
};

/** A one-line value scaled down, never up, so that the whole of it stays inside `maxWidth`. */
export function FitLine({ maxWidth, measure, children }: Props) {
  const [natural, setNatural] = useState<number | null>(null);
  // Glyphs do not shrink exactly with their font: a little room keeps the scaled line from its ellipsis.
  const scale = natural !== null && natural > maxWidth && maxWidth > 0 ? (maxWidth / natural) * FIT_ROOM : 1;
  return (
    <View style={{ maxWidth }}>
      <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.measureRow}>
          <View
            style={styles.measured}
            onLayout={(e) => {
              const w = e.nativeEvent.layout.width;
              setNatural((held) => (held === w ? held : w));
            }}
          >
            {measure}
          </View>
        </View>
      </View>
      {children(scale)}
    </View>
  );
}

const FIT_ROOM = 0.96;

const styles = StyleSheet.create({
  // Clipped to nothing, so the measuring row widens no box.
  measure: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { width: 100000, flexDirection: 'row', alignItems: 'flex-start' },
  measured: { flexDirection: 'row', alignItems: 'flex-end' },
});
