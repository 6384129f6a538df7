import React, { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';

type Props = {
  loading: boolean;
  errorText: string | null;
  /** The error text's size and the gap below it, in each page's own units. */
  errorFontSize: number;
  errorGap: number;
  errorTestID?: string;
  /** The control under the error text that leaves the page. */
  errorSkip: ReactNode;
};

/** A video page's spinner while it opens, and its centred error panel once opening failed. */
export function VideoLoadOverlays({ loading, errorText, errorFontSize, errorGap, errorTestID, errorSkip }: Props) {
  return (
    <>
      {loading ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
      {errorText !== null && !loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <Text testID={errorTestID} style={[styles.errorText, { fontSize: errorFontSize }]}>
            {errorText}
          </Text>
          <View style={{ height: errorGap }} />
          {errorSkip}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: 'rgba(255,255,255,0.7)', fontFamily: APP_FONT_FAMILY },
});
