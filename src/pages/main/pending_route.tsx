import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A route whose page is not there yet covers nothing: the page below stays painted and keeps taking taps. */
export function PendingRoute({ pending, children }: { pending: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill} pointerEvents={pending ? 'none' : undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
