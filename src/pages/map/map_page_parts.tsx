import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

/** Whether the page is still there: every step after a wait asks. */
export function useAlive(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** A map page's title and, 2 below, its subtitle; both end before the bar's actions, with an ellipsis. */
export function MapTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const d = useDesign();
  return (
    // The bar starts its title at the left without stretching it; a title's own width is its whole line.
    <View testID="map.title" style={{ marginLeft: d.w(9), alignSelf: 'stretch' }}>
      <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(18), lineHeight: d.sp(22), fontWeight: '600' }]}>
        {title}
      </Text>
      {subtitle !== undefined ? (
        <Text testID="map.subtitle" numberOfLines={1} style={[styles.text, { marginTop: d.w(2), fontSize: d.sp(9), lineHeight: d.sp(11), fontWeight: '400' }]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ text: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY } });
