import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NavigatorObserver } from '../../core/analytics/umeng_apm';
import { firstFrame } from '../../core/app/first_frame';

/** The root view. */
export function App({ apmNavigatorObserver }: { apmNavigatorObserver: NavigatorObserver }) {
  useEffect(() => {
    requestAnimationFrame(() => firstFrame.markDrawn());
  }, []);
  return (
    <View style={styles.root} testID="route./main/chat" accessibilityLabel={apmNavigatorObserver.name}>
      <Text style={styles.title}>现世通讯</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#101014' },
  title: { color: '#fff', fontSize: 18 },
});
