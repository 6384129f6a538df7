import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { presentDialog } from '../common/dialog_host';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { plainTextFromDescriptionHtml } from '../../utils/character_text';
import { useDesignScale } from './design_scale';

function CharacterIntroDialog({ description, close }: { description: string; close: () => void }) {
  const { px } = useDesignScale();
  return (
    <Pressable testID="chat.intro_dialog" style={styles.barrier} onPress={close} accessibilityLabel="关闭">
      <ScrollView contentContainerStyle={{ paddingHorizontal: px(24), paddingVertical: px(120) }}>
        <Text style={[styles.text, { fontSize: px(14), lineHeight: px(22) }]}>{plainTextFromDescriptionHtml(description)}</Text>
      </ScrollView>
    </Pressable>
  );
}

/** The character's whole description over the chat on a 70 % black barrier; a tap closes it. */
export function showCharacterIntroFullscreenDialog(description: string): void {
  dismissKeyboardGlobally();
  void presentDialog<null>({ name: 'character_intro', dismissible: true, render: (close) => <CharacterIntroDialog description={description} close={() => close(null)} /> });
}

const styles = StyleSheet.create({
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.7)' },
  text: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
