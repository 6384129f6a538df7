import React, { memo, useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatRecordData } from '../../core/chat/chat_record_data';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { isTypingPlaceholderText, maxTextBubbleWidth } from './chat_text_display';
import { ChatTextBubble } from './chat_text_bubble';
import { useDesignScale } from './design_scale';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';

const MARK = 16;
const MARK_GAP = 12;
const ENTRY_MS = 240;

type Props = {
  record: ChatRecordData;
  inPresentWorld: boolean;
  animateEntry?: boolean;
  entryAnimationToken?: number;
  onEntryAnimationComplete?: (id: string, token: number) => void;
  onResend?: (record: ChatRecordData) => void;
};

/** The image size of a chat image bubble: 200 on the long side, at least 74 on the short one. */
export function chatBubbleImageSize(aspect: number): { width: number; height: number } {
  const ratio = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  return ratio >= 1 ? { width: 200, height: Math.max(200 / ratio, 74) } : { width: Math.max(200 * ratio, 74), height: 200 };
}

function Bubble({ record, inPresentWorld, maxWidth }: { record: ChatRecordData; inPresentWorld: boolean; maxWidth: number }) {
  const { px } = useDesignScale();
  switch (record.type) {
    case 'text':
      return <ChatTextBubble record={record} inPresentWorld={inPresentWorld} maxWidth={maxWidth} />;
    case 'multimodal': {
      const size = chatBubbleImageSize(record.aspectRatio);
      return (
        <View style={styles.column}>
          {record.text.trim() !== '' && record.textBeforeImage ? <ChatTextBubble record={record} inPresentWorld={inPresentWorld} maxWidth={maxWidth} /> : null}
          <AppCachedNetworkImage
            imageUrl={record.imageUrl ?? ''}
            cacheModule="chat"
            width={px(size.width)}
            height={px(size.height)}
            style={{ borderRadius: px(12), backgroundColor: 'rgba(255,255,255,0.2)' }}
            testID={`chat.image.${record.id}`}
          />
          {record.text.trim() !== '' && !record.textBeforeImage ? <ChatTextBubble record={record} inPresentWorld={inPresentWorld} maxWidth={maxWidth} /> : null}
        </View>
      );
    }
    case 'emoji':
      return (
        <View testID={`chat.sticker.${record.id}`} style={[styles.chip, { width: px(100), height: px(100), borderRadius: px(12) }]}>
          <Text style={styles.chipText}>[表情]</Text>
        </View>
      );
    case 'audio':
      return (
        <View style={[styles.chip, { paddingHorizontal: px(16), height: px(40), borderRadius: px(16) }]}>
          <Text style={styles.chipText}>{`语音 ${Math.round(record.audioDurationSeconds)}″`}</Text>
        </View>
      );
    case 'mediaPlaceholder':
      return (
        <View style={[styles.chip, { paddingHorizontal: px(16), height: px(40), borderRadius: px(16) }]}>
          <Text style={styles.chipText}>[暂不支持的消息]</Text>
        </View>
      );
    case 'sceneTransition':
      return null;
  }
}

function SendStatusMark({ record, onResend }: { record: ChatRecordData; onResend?: (r: ChatRecordData) => void }) {
  const { px } = useDesignScale();
  if (record.sendStatus === 'sending') {
    return <ActivityIndicator testID={`chat.sending.${record.id}`} size="small" color="#FC8899" style={{ width: px(MARK), height: px(MARK) }} />;
  }
  return (
    <Pressable
      testID={`chat.failed.${record.id}`}
      accessibilityLabel="发送失败"
      disabled={!onResend}
      onPress={() => onResend?.(record)}
      style={[styles.failed, { width: px(MARK), height: px(MARK), borderRadius: px(MARK / 2) }]}
    >
      <Text style={[styles.failedText, { fontSize: px(11) }]}>!</Text>
    </Pressable>
  );
}

function EntrySlide({ children, onDone }: { children: React.ReactNode; onDone: () => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  const finish = useEffectEvent(onDone);
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: ENTRY_MS, useNativeDriver: true });
    animation.start(({ finished }) => finished && finish());
    return () => animation.stop();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/** One row of the conversation: the record's bubble on its side, its send mark, and its entry slide. */
function ChatRecordItemView({ record, inPresentWorld, animateEntry, entryAnimationToken, onEntryAnimationComplete, onResend }: Props) {
  const { px } = useDesignScale();
  if (record.type === 'sceneTransition') return <View style={{ height: px(20) }} />;
  const marked = record.isSelf && (record.sendStatus === 'sending' || record.sendStatus === 'failed');
  const maxWidth = px(maxTextBubbleWidth(inPresentWorld)) - (marked ? px(MARK + MARK_GAP) : 0);
  const resend = record.sendStatus === 'failed' ? onResend : undefined;
  const bubble = (
    <Pressable disabled={!resend} onPress={() => resend?.(record)}>
      <Bubble record={record} inPresentWorld={inPresentWorld} maxWidth={maxWidth} />
    </Pressable>
  );
  const row = (
    <View
      testID={`chat.row.${record.id}`}
      style={[styles.row, { paddingHorizontal: px(15), paddingVertical: px(10), justifyContent: record.isSelf ? 'flex-end' : 'flex-start' }]}
    >
      {marked ? (
        <View style={[styles.marked, { gap: px(MARK_GAP) }]}>
          <SendStatusMark record={record} onResend={resend} />
          {bubble}
        </View>
      ) : (
        bubble
      )}
    </View>
  );
  const localTyping = !record.isSelf && record.id.startsWith('local_') && isTypingPlaceholderText(record.text);
  if (!animateEntry || localTyping) return row;
  return (
    <EntrySlide key={`entry_${record.id}_${entryAnimationToken ?? 0}`} onDone={() => entryAnimationToken !== undefined && onEntryAnimationComplete?.(record.id, entryAnimationToken)}>
      {row}
    </EntrySlide>
  );
}

export const ChatRecordItem = memo(ChatRecordItemView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { gap: 6 },
  marked: { flexDirection: 'row', alignItems: 'center' },
  chip: { backgroundColor: 'rgba(255,255,255,0.85)', alignItems: 'center', justifyContent: 'center' },
  chipText: { color: '#4E4E4E', fontSize: 13, fontFamily: APP_FONT_FAMILY },
  failed: { backgroundColor: '#E75E5E', alignItems: 'center', justifyContent: 'center' },
  failedText: { color: '#FFFFFF', fontWeight: '700' },
});
