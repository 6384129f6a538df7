import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { ChatRecordData } from '../../core/chat/chat_record_data';
import type { ChatSelectionState } from '../../core/chat/chat_message_selection';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesignScale } from './design_scale';

export type SelectionBarSource = {
  readonly state: StoreApi<ChatSelectionState>;
  summary(): { messages: number; bubbles: number; includesReplies: boolean };
  selectedRecords(): ChatRecordData[];
  cancel(): void;
  deleteMessages(records: readonly ChatRecordData[]): Promise<void>;
};

/** The harbour sheet's prompt for what is selected. */
export function selectionPrompt(messages: number, bubbles: number, includesReplies: boolean): string {
  if (messages === 0) return '请选择要删除的消息。';
  if (includesReplies) return `要删除选中的消息吗？共${bubbles}段，选中的角色回复将按整轮删除，确认后无法恢复...`;
  return '要删除你的消息吗？确认后，选中的消息将无法恢复。';
}

/** The bottom bar of multi-select: cancel, and delete what is ticked. */
export function ChatMessageSelectionBar({ selection, inPresentWorld, bottomInset }: { selection: SelectionBarSource; inPresentWorld: boolean; bottomInset: number }) {
  const { px } = useDesignScale();
  const active = useStore(selection.state, (s) => s.active);
  const deleting = useStore(selection.state, (s) => s.deleting);
  useStore(selection.state, (s) => s.keys);
  if (!active) return null;
  const { messages, bubbles, includesReplies } = selection.summary();
  const confirmText = deleting ? '删除中…' : inPresentWorld ? `确认删除 ${messages}条` : '确认删除';
  const confirmEnabled = !deleting && messages > 0;
  const buttonText = { fontSize: px(15), fontFamily: APP_FONT_FAMILY };
  const confirm = (
    <Pressable
      testID="chat.selection_bar.confirm"
      accessibilityRole="button"
      disabled={!confirmEnabled}
      onPress={() => void selection.deleteMessages(selection.selectedRecords())}
      style={{ opacity: confirmEnabled ? 1 : 0.5 }}
    >
      <ImageBackground
        source={bundledImage(inPresentWorld ? 'assets/images/chat/chat_delete_confirm_btn.png' : 'assets/images/chat/chat_other_delete_confirm_btn.png')}
        resizeMode="stretch"
        style={[styles.button, { width: px(inPresentWorld ? 139 : 174), height: px(inPresentWorld ? 48 : 50) }]}
      >
        <Text style={[buttonText, styles.confirmText]}>{confirmText}</Text>
      </ImageBackground>
    </Pressable>
  );
  const cancel = (
    <Pressable testID="chat.selection_bar.cancel" accessibilityRole="button" disabled={deleting} onPress={() => selection.cancel()} style={[styles.button, { height: px(48), paddingHorizontal: px(20) }]}>
      <Text style={[buttonText, inPresentWorld ? styles.cancelPresent : styles.cancelHarbor]}>{inPresentWorld ? '取消删除' : '再想想'}</Text>
    </Pressable>
  );
  if (inPresentWorld) {
    return (
      <View testID="chat.selection_bar" style={[styles.presentBar, { left: px(15), right: px(15), bottom: bottomInset + px(12), borderRadius: px(24), padding: px(8) }]}>
        {cancel}
        {confirm}
      </View>
    );
  }
  return (
    <View testID="chat.selection_bar" style={[styles.harborSheet, { height: px(156) + bottomInset, paddingBottom: bottomInset, borderTopLeftRadius: px(20), borderTopRightRadius: px(20) }]}>
      <Text style={[styles.prompt, { fontSize: px(14), marginHorizontal: px(24), marginTop: px(20) }]}>{selectionPrompt(messages, bubbles, includesReplies)}</Text>
      <View style={[styles.harborButtons, { marginTop: px(20), gap: px(12) }]}>
        {cancel}
        {confirm}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  presentBar: { position: 'absolute', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.55)' },
  harborSheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(20,22,46,0.92)' },
  harborButtons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#FFFFFF' },
  cancelPresent: { color: '#FFFFFF' },
  cancelHarbor: { color: '#B8BAF7' },
  prompt: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
});
