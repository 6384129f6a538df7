import React, { useCallback, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View, type NativeSyntheticEvent, type TextLayoutEventData } from 'react-native';
import type { ChatRecordData } from '../../core/chat/chat_record_data';
import { formatHarborParagraphBreaks } from '../../core/chat/harbor_reply_text';
import {
  EMPTY_TEXT_FALLBACK,
  isTypingPlaceholderText,
  maxTextBubbleWidth,
  measureTextBubbleLayout,
  normalizeChatBubbleDisplayText,
  snapUp,
  type TextBubbleMeasure,
} from './chat_text_display';
import { useDesignScale } from './design_scale';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';

const PAD_H = 16;
const PAD_V = 12;

const SELECTION = {
  present: { ai: '#F4C6DF', self: '#F59EB2' },
  harbor: { ai: '#9193D9', self: '#FC8899' },
} as const;

/** The text a bubble shows: one kind of line break; harbour replies also get their paragraph breaks. */
export function bubbleDisplayText(record: ChatRecordData, inPresentWorld: boolean): string {
  if (record.text.trim() === '') return EMPTY_TEXT_FALLBACK;
  const normal = normalizeChatBubbleDisplayText(record.text);
  return inPresentWorld || record.isSelf ? normal : formatHarborParagraphBreaks(normal);
}

type Props = { record: ChatRecordData; inPresentWorld: boolean; maxWidth?: number };

/** A text bubble whose wrapped text shrinks to its widest line (or fills and justifies near full width). */
export function ChatTextBubble({ record, inPresentWorld, maxWidth }: Props) {
  const { px } = useDesignScale();
  const typing = isTypingPlaceholderText(record.text);
  const text = typing ? record.text.trim() : bubbleDisplayText(record, inPresentWorld);
  const ratio = PixelRatio.get();
  const outer = maxWidth ?? px(maxTextBubbleWidth(inPresentWorld));
  const available = snapUp(Math.max(outer - px(PAD_H) * 2, 1), ratio);
  const [measure, setMeasure] = useState<{ text: string; available: number; value: TextBubbleMeasure } | undefined>();

  const onTextLayout = useCallback(
    (e: NativeSyntheticEvent<TextLayoutEventData>) => {
      const widths = e.nativeEvent.lines.map((l) => l.width);
      const value = measureTextBubbleLayout(widths, undefined, ratio, available);
      setMeasure((prev) =>
        prev && prev.text === text && prev.available === available && prev.value.width === value.width && prev.value.fillsWidth === value.fillsWidth
          ? prev
          : { text, available, value },
      );
    },
    [available, ratio, text],
  );
  const measured = measure && measure.text === text && measure.available === available ? measure.value : undefined;
  const harborSelf = !inPresentWorld && record.isSelf;
  const style = [styles.text, { fontSize: px(14), lineHeight: px(20) }, harborSelf ? styles.harborSelfText : null];
  const bubbleFill = inPresentWorld ? (record.isSelf ? styles.presentSelf : styles.presentAi) : record.isSelf ? styles.harborSelf : styles.harborAi;
  const selection = (inPresentWorld ? SELECTION.present : SELECTION.harbor)[record.isSelf ? 'self' : 'ai'];
  return (
    <View
      testID={`chat.bubble.${record.id}`}
      style={[styles.bubble, bubbleFill, { borderRadius: px(16), paddingHorizontal: px(PAD_H), paddingVertical: px(PAD_V), maxWidth: outer }]}
    >
      <Text
        selectable={!typing}
        selectionColor={selection}
        onTextLayout={onTextLayout}
        style={[
          style,
          measured?.multiLine ? { width: measured.width } : null,
          measured?.fillsWidth ? styles.justify : null,
          typing ? styles.typing : null,
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { alignSelf: 'flex-start' },
  presentSelf: { backgroundColor: '#F4C6DF' },
  presentAi: { backgroundColor: '#FFFFFF' },
  harborSelf: { backgroundColor: 'rgba(145,147,217,0.55)', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(184,186,247,0.8)' },
  harborAi: { backgroundColor: 'rgba(255,255,255,0.88)', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(184,186,247,0.8)' },
  text: { color: '#4E4E4E', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  harborSelfText: { color: '#FFFFFF' },
  justify: { textAlign: 'justify' },
  typing: { opacity: 0.8 },
});
