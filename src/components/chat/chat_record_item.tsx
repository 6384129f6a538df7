/*
 * Draws one conversation row: it picks the bubble for the record's type, puts it on the sender's
 * side, and adds the checkbox, send mark and entry slide where they apply. The row view gathers
 * the record, selection progress and actions into one scope object and provides it through
 * context, and the bubble components read from there instead of taking props. Selection progress
 * is a single 0 to 1 tween that drives the horizontal shift and is shared with the children
 * through that scope.
 */
import React, { memo, useMemo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ChatRecordData } from '../../core/chat/stream/record_data';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { ChatRecordEntrySlide, ChatSendingStatusIcon } from './chat_bubble_animations';
import { hasHarborReplySegments, hasSendStatusMark, isLocalTypingPlaceholder, selectionHorizontalOffset } from './chat_bubble_rules';
import { ChatItemScopeContext, useChatItemScope, type ChatItemScope } from './chat_item_scope';
import { ChatAudioBubble } from './chat_audio_bubble';
import { ChatEmojiBubble, ChatImageBubble, ChatMediaPlaceholderBubble } from './chat_media_bubbles';
import { AlignedBubble, SelectionCheckboxSlot, SelectionTapTarget } from './chat_selection_views';
import { maxTextBubbleWidth } from './chat_text_display';
import { PlainTextBubble } from './chat_text_bubble';
import { HarborFoldableTextBubble, HarborReply } from './harbor_reply_view';
import { useDesignScale } from './design_scale';
import { easeOutCubic, useTween } from './use_tween';
import { useReduceMotion } from '../common/use_reduce_motion';

export { avatarUrlFromCharacterMap } from './chat_bubble_rules';
export { chatBubbleCountForRecord } from '../../core/chat/stream/bubble_count';

/**
 * Sizes here are design px and must go through px() before use.
 */
const MARK = 16;
const MARK_GAP = 12;
/**
 * Length in ms of the tween between the resting and the selecting layout.
 */
const SELECTION_MS = 240;

/**
 * Rows are memoized on these props, so a callback or record that gets a new identity on each
 * parent render makes the row render again each time.
 */
export type ChatRecordItemProps = {
  record: ChatRecordData;
  animateEntry: boolean;
  entryAnimationToken?: number;
  onEntryAnimationComplete?: () => void;
  inPresentWorld: boolean;
  characterId: number;
  chatScene: ChatItemScope['chatScene'];
  onDelete?: (record: ChatRecordData) => void;
  selectionMode: boolean;
  isSelected: boolean;
  onToggleSelect?: (record: ChatRecordData) => void;
  canDelete: boolean;
  onResend?: (record: ChatRecordData) => void;
};

/** The bubble of a text record: a fold part, the harbour scene layout, or one text bubble. */
function TextRecordBubble({ align }: { align: boolean }) {
  const scope = useChatItemScope();
  // Checked before the segment layout, so a received record that carries a fold section is always
  // drawn as a foldable part, even if its text could also be split into narration and speech.
  if (!scope.inPresentWorld && !scope.record.isSelf && scope.record.harborFoldSection !== undefined) {
    return (
      <SelectionTapTarget>
        <View style={styles.left}>
          <HarborFoldableTextBubble />
        </View>
      </SelectionTapTarget>
    );
  }
  if (hasHarborReplySegments(scope.record, scope.inPresentWorld)) return <HarborReply text={scope.record.text} />;
  return <PlainTextBubble align={align} />;
}

function RecordBubble() {
  const scope = useChatItemScope();
  // With a send mark the bubble must not align itself across the row, because SendStatusWrap
  // places mark and bubble side by side and pushes the pair to the right.
  const align = !hasSendStatusMark(scope.record);
  switch (scope.record.type) {
    case 'text':
      return <TextRecordBubble align={align} />;
    case 'emoji':
      return (
        <AlignedBubble align={align}>
          <ChatEmojiBubble />
        </AlignedBubble>
      );
    case 'multimodal':
      return <ChatImageBubble align={align} />;
    case 'audio':
      return <ChatAudioBubble align={align} />;
    case 'mediaPlaceholder':
      return <ChatMediaPlaceholderBubble />;
    // The row view returns before reaching this component for such records; the case keeps the
    // switch covering the type.
    case 'sceneTransition':
      return null;
  }
}

/** An own message being sent or failed: the mark left of the bubble; a failed mark resends on tap. */
function SendStatusWrap({ children, onResend }: { children: ReactNode; onResend?: () => void }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  if (!hasSendStatusMark(scope.record)) return <>{children}</>;
  const id = scope.record.id;
  const mark =
    scope.record.sendStatus === 'sending' ? (
      <ChatSendingStatusIcon size={px(MARK)} testID={`chat.sending.${id}`} />
    ) : (
      <Pressable testID={`chat.failed.${id}`} accessibilityRole="button" accessibilityLabel="发送失败" disabled={!onResend} onPress={onResend} hitSlop={px(6)}>
        <Image source={bundledImage('assets/images/chat/chat_send_faild.png')} style={{ width: px(MARK), height: px(MARK) }} resizeMode="contain" />
      </Pressable>
    );
  // The mark and its gap are taken out of the bubble's maximum width so the whole run stays within
  // it. At scale 1 a maximum of 240 would leave 240 - 16 - 12 = 212; the clamp prevents a negative
  // width.
  const limit = Math.max(0, px(maxTextBubbleWidth(scope.inPresentWorld)) - px(MARK) - px(MARK_GAP));
  return (
    <View style={styles.markRun}>
      {mark}
      <View style={{ width: px(MARK_GAP) }} />
      <View style={{ maxWidth: limit }}>{children}</View>
    </View>
  );
}

/** One row of the conversation: the record's bubble on its side, its checkbox, send mark and entry slide. */
function ChatRecordItemView(props: ChatRecordItemProps) {
  const { record, inPresentWorld, selectionMode, onToggleSelect, onResend } = props;
  const { px } = useDesignScale();
  const reduceMotion = useReduceMotion();
  // Eases towards 1 on entering selection and back to 0 on leaving. With reduced motion the
  // duration is 0.
  const p = useTween(selectionMode ? 1 : 0, reduceMotion ? 0 : SELECTION_MS, easeOutCubic, 0);
  // Defined only for an own failed record with a handler. The same function serves the mark and,
  // as onBubbleTap, the bubble, so a message still being sent cannot be resent from either.
  const resend = record.isSelf && record.sendStatus === 'failed' && onResend ? () => onResend(record) : undefined;
  // Context consumers render again whenever this object changes, so it is rebuilt only when an
  // input does. While the selection tween runs, p changes and the scope follows it. A field added
  // to the scope must also be added to the dependency list, or bubbles will keep reading a stale
  // value.
  const scope = useMemo<ChatItemScope>(
    () => ({
      record,
      inPresentWorld,
      characterId: props.characterId,
      chatScene: props.chatScene,
      selectionMode,
      isSelected: props.isSelected,
      progress: p,
      onToggleSelect: onToggleSelect ? () => onToggleSelect(record) : undefined,
      onDelete: props.onDelete,
      canDelete: props.canDelete,
      onBubbleTap: resend,
    }),
    // `resend` is rebuilt from `record` and `onResend`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [record, inPresentWorld, props.characterId, props.chatScene, selectionMode, props.isSelected, p, onToggleSelect, props.onDelete, props.canDelete, onResend],
  );
  // This return has to stay below the hooks above, since React needs the same hooks on every
  // render even if the record's type changes.
  if (record.type === 'sceneTransition') {
    return <View testID={`chat.row.${record.id}`} style={{ paddingLeft: px(selectionMode ? 24 : 15), paddingRight: px(15), paddingVertical: px(10) }} />;
  }
  // Remains true after selection mode ends until p is back at 0, so the row keeps its selecting
  // layout while the tween runs out.
  const active = selectionMode || p > 0;
  const segments = hasHarborReplySegments(record, inPresentWorld);
  // Own messages are not shifted, as they already sit at the right edge; a segmented harbour reply
  // moves 9 design px and other received bubbles 35.
  const distance = record.isSelf ? 0 : segments ? 9 : 35;
  const shift = selectionHorizontalOffset(p, distance, selectionMode);
  const row = (
    <View
      testID={`chat.row.${record.id}`}
      style={[
        styles.run,
        {
          paddingLeft: px(selectionMode ? 24 : 15),
          paddingRight: px(15),
          paddingVertical: px(10),
          justifyContent: record.isSelf ? 'flex-end' : 'flex-start',
          alignItems: active ? 'center' : 'flex-start',
        },
      ]}
    >
      {segments ? null : <SelectionCheckboxSlot showCheckbox={record.harborFoldSection !== 'innerThoughts'} />}
      {/* A harbour reply's column spans the row at rest too, so its narration wraps at the row's edge. */}
      <View
        pointerEvents={selectionMode && !onToggleSelect ? 'none' : 'box-none'}
        style={[active || segments ? styles.grow : null, { transform: [{ translateX: px(shift) }] }]}
      >
        <SendStatusWrap onResend={resend}>
          <RecordBubble />
        </SendStatusWrap>
      </View>
    </View>
  );
  const content = <ChatItemScopeContext.Provider value={scope}>{row}</ChatItemScopeContext.Provider>;
  // Without a slide the content is returned bare. Switching animateEntry changes the root element,
  // so React remounts the bubble subtree, while the selection tween survives because it lives in
  // this component.
  if (!props.animateEntry || isLocalTypingPlaceholder(record)) return content;
  // The token is part of the key, so a new one remounts the slide and plays it again: record m1
  // with token 1 gives entry_m1_1, and token 2 gives entry_m1_2.
  const key = props.entryAnimationToken === undefined ? `entry_${record.id}` : `entry_${record.id}_${props.entryAnimationToken}`;
  return (
    <ChatRecordEntrySlide key={key} onDone={props.onEntryAnimationComplete}>
      {content}
    </ChatRecordEntrySlide>
  );
}

export const ChatRecordItem = memo(ChatRecordItemView);

const styles = StyleSheet.create({
  run: { flexDirection: 'row' },
  grow: { flex: 1 },
  left: { alignItems: 'flex-start' },
  markRun: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
});
