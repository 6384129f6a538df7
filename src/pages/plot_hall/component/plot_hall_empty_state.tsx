import React, { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';

const ContentTopOffset = createContext(0);

/** The height the category bar takes above the tab contents, so an empty state centres on the whole area. */
export function PlotHallEmptyStateLayout({ contentTopOffset, children }: { contentTopOffset: number; children: ReactNode }) {
  return <ContentTopOffset.Provider value={contentTopOffset}>{children}</ContentTopOffset.Provider>;
}

/** The one-line message of an empty tab. */
export function PlotHallEmptyState({ message }: { message: string }) {
  const d = useDesign();
  const offset = useContext(ContentTopOffset);
  return (
    <View style={styles.fill}>
      <Text testID="plot_hall.empty" style={[styles.text, { fontSize: d.sp(14), transform: [{ translateY: -offset / 2 }] }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#595959', fontFamily: APP_FONT_FAMILY },
});
