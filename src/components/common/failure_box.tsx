import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NetworkErrorReloadButton } from './network_error_page';
import { NETWORK_ERROR_MESSAGE } from './network_error_texts';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

/**
 * In place of a box's content that could not be had: why (the failure's own text, else the network-error
 * page's) and the page's "重新加载", which asks again there. It fills the nearest box with a position.
 */
export function FailureBox({ onReload, reloading = false, message = NETWORK_ERROR_MESSAGE }: { onReload: () => void; reloading?: boolean; message?: string }) {
  const d = useDesign();
  return (
    <View testID="failure_box" style={[styles.box, { paddingHorizontal: d.w(16) }]}>
      <Text style={[styles.message, { fontSize: d.sp(15), lineHeight: d.sp(18), marginBottom: d.w(16) }]}>{message}</Text>
      <NetworkErrorReloadButton onReload={onReload} reloading={reloading} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Stretched to the box, so a long failure text (an address has no spaces) wraps inside it.
  message: { alignSelf: 'stretch', color: appColors.grey, textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
