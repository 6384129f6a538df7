/*
 * Shows a text in full on a dark layer over the page. The exported function prepares the text,
 * presents the body through the dialog host and waits until it is closed; the body lays the text
 * out and calls the close callback from its barrier and its button. Design sizes are scaled, and
 * the safe-area insets are added to them unscaled.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { presentDialog } from '../../../components/common/dialog_host';
import { EventLogger } from '../../../core/logging/event_logger';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';

const CLOSE: ImageSourcePropType = require('../../../../assets/images/profile/edit_user_info_close.png');

function FullTextOverlayBody({ text, close }: { text: string; close: () => void }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  // The measured height of the scroll area, used as the minimum height of its content. A short
  // text is thereby centred, while a longer one grows past it and scrolls. It is 0 until the first
  // layout, so the text starts at the top for that moment.
  const [visibleHeight, setVisibleHeight] = useState(0);
  const margin = d.w(32);
  // The content layer comes after the barrier and so lies above it; `box-none` lets touches on the
  // layer's own padding through to the barrier.
  return (
    <View testID="full_text_overlay" style={StyleSheet.absoluteFill}>
      {/* The 70 % black barrier; a tap on it closes the overlay. */}
      <Pressable testID="full_text_overlay.barrier" accessibilityLabel="关闭" onPress={close} style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { paddingTop: insets.top + d.w(60), paddingBottom: insets.bottom + d.w(40) }]}>
        <ScrollView style={styles.flex} contentContainerStyle={{ paddingHorizontal: margin }} onLayout={(e) => setVisibleHeight(e.nativeEvent.layout.height)}>
          <View style={{ minHeight: visibleHeight, justifyContent: 'center' }}>
            <Text testID="full_text_overlay.text" style={[styles.text, { fontSize: d.sp(16), lineHeight: d.sp(16 * 1.8) }]}>
              {text}
            </Text>
          </View>
        </ScrollView>
        <Pressable
          testID="full_text_overlay.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => {
            // Only the button logs a tap; closing by the barrier leaves no such entry.
            EventLogger.tap('pages.profile.edit_user_info_full_text_overlay.close');
            close();
          }}
          style={{ alignSelf: 'center', marginTop: d.w(24) }}
        >
          <Image source={CLOSE} style={{ width: d.w(36), height: d.w(36) }} />
        </Pressable>
      </View>
    </View>
  );
}

/** The whole text of a preference over the page; completes when it closes. */
export async function showEditUserInfoFullTextOverlay(text: string): Promise<void> {
  // A text of nothing but white space would open an empty overlay, so it gets a placeholder.
  // Otherwise only the outer white space is cut, and line breaks inside stay.
  const shown = text.trim() === '' ? '暂无内容' : text.trim();
  await presentDialog<null>({
    name: 'edit_user_info_full_text_overlay',
    dismissible: true,
    render: (close) => <FullTextOverlayBody text={shown} close={() => close(null)} />,
  });
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.7)' },
  text: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
