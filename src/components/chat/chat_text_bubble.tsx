/*
 * Draws a text record's bubble, working from the outer width inwards. `PlainTextBubble` picks the
 * largest width, `InteractiveTextBubble` takes off the padding and hands what is left to its child
 * function, and `TextBubbleInner` turns the record's text into its display form and passes it on
 * to be measured. The world flag and the sender, both read from the item scope, choose the frame,
 * the colours and the text rules. One text ref links the drawn text to the long-press wrapper
 * around the bubble.
 */
import React, { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type Text, type TextStyle } from 'react-native';
import { harborDisplaySpans } from '../../core/chat/stream/harbor_reply_segments';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { ChatBubbleLongPress } from './chat_bubble_menu';
import { harborBubbleDisplayText } from './chat_bubble_rules';
import { AiTypingDotsText } from './chat_bubble_animations';
import { useChatItemScope } from './chat_item_scope';
import { ChatMeasuredText, type BubbleTextStyle } from './chat_measured_text';
import { AlignedBubble } from './chat_selection_views';
import { EMPTY_TEXT_FALLBACK, isTypingPlaceholderText, maxTextBubbleWidth, normalizeChatBubbleDisplayText } from './chat_text_display';
import { HarborChatBubble } from './harbor_chat_bubble';
import { useDesignScale } from './design_scale';

const TEXT_BUBBLE_PADDING = { h: 16, top: 12, bottom: 12 } as const;
type BubblePadding = { h: number; top: number; bottom: number };

const SELECTION_COLOR = {
  present: { ai: '#F4C6DF', self: '#F59EB2' },
  harbor: { ai: '#9193D9', self: '#FC8899' },
} as const;

const selectionColorFor = (inPresentWorld: boolean, isSelf: boolean) =>
  (inPresentWorld ? SELECTION_COLOR.present : SELECTION_COLOR.harbor)[isSelf ? 'self' : 'ai'];

/** The bubble text style in design px, scaled: 14 over 20, grey; own harbour bubbles white over 1.43. */
export function useBubbleTextStyle(inPresentWorld: boolean, isSelf: boolean): BubbleTextStyle {
  // Line height follows the scaled font size, so the ratio holds on any screen width: at scale 1
  // it is 14 * 1.43 = 20.02 for own harbour text and 20 for the rest.
  const { sp } = useDesignScale();
  const harborSelf = !inPresentWorld && isSelf;
  return {
    fontSize: sp(14),
    lineHeight: sp(14) * (harborSelf ? 1.43 : 20 / 14),
    color: harborSelf ? '#FFFFFF' : '#4E4E4E',
    fontWeight: '400',
    fontFamily: APP_FONT_FAMILY,
  };
}

export const presentFill = (isSelf: boolean) => (isSelf ? '#F4C6DF' : '#FFFFFF');

type FrameProps = {
  padding?: BubblePadding;
  minWidth?: number;
  /**
   * Outer width in screen px, already scaled by the caller, unlike `padding`, which is in design
   * px.
   */
  maxWidth: number;
  /** Runs the harbour frame's trail (the character's typing bubble). */
  animate?: boolean;
  children: (maxInnerWidth: number) => ReactNode;
  testID?: string;
};

/** A bubble's frame: the present world's rounded fill, or the harbour glass frame. */
export function InteractiveTextBubble({ padding = TEXT_BUBBLE_PADDING, minWidth = 0, maxWidth, animate = false, children, testID }: FrameProps) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  // At scale 1 a present-world bubble of 274 leaves 274 - 2 * 16 = 242 for the text. The clamp
  // keeps a width smaller than the padding from going negative.
  const inner = Math.max(0, maxWidth - px(padding.h) * 2);
  // The harbour frame runs its trail just for records that are not the user's own, even if
  // `animate` is set.
  if (!scope.inPresentWorld) {
    return (
      <HarborChatBubble isSelf={scope.record.isSelf} padding={padding} animate={animate && !scope.record.isSelf} style={{ minWidth, maxWidth }} testID={testID}>
        {children(inner)}
      </HarborChatBubble>
    );
  }
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        {
          backgroundColor: presentFill(scope.record.isSelf),
          borderRadius: px(16),
          paddingHorizontal: px(padding.h),
          paddingTop: px(padding.top),
          paddingBottom: px(padding.bottom),
          minWidth,
          maxWidth,
        },
      ]}
    >
      {children(inner)}
    </View>
  );
}

type InnerProps = {
  maxInnerWidth: number;
  /**
   * Shown exactly as given: it skips the display rules, the empty-text fallback and the speech and
   * narration spans. The typing placeholder check still applies to it.
   */
  textOverride?: string;
  styleOverride?: BubbleTextStyle;
  textRef?: React.Ref<Text>;
  testID?: string;
};

/** The text inside a bubble: display form, measured width, selection colours; the typing dots for the placeholder. */
export function TextBubbleInner({ maxInnerWidth, textOverride, styleOverride, textRef, testID }: InnerProps) {
  const scope = useChatItemScope();
  const { record, inPresentWorld } = scope;
  const base = useBubbleTextStyle(inPresentWorld, record.isSelf);
  const style = styleOverride ?? base;
  // Trimmed for the two checks below only; the display functions get the record's text untrimmed.
  const source = (textOverride ?? record.text).trim();
  if (isTypingPlaceholderText(source)) {
    // On the harbour side the dots are white for both senders, replacing the grey of the
    // character's text.
    const dots: TextStyle = { ...style, color: inPresentWorld ? style.color : '#FFFFFF' };
    return <AiTypingDotsText style={dots} />;
  }
  // The order matters: an override wins even when it is an empty string, then a record of nothing
  // but whitespace gets the fallback, and only then do the rules of the current world apply.
  const display =
    textOverride ?? (source === '' ? EMPTY_TEXT_FALLBACK : inPresentWorld ? normalizeChatBubbleDisplayText(record.text) : harborBubbleDisplayText(record.text));
  // Only the character's own harbour text is split into speech and narration; `undefined` spans
  // leave the text in one style.
  const plain = inPresentWorld || record.isSelf || textOverride !== undefined;
  const spans = plain ? undefined : harborDisplaySpans(display);
  return (
    <ChatMeasuredText
      text={display}
      style={style}
      maxWidth={maxInnerWidth}
      spans={spans}
      spanStyles={spans ? { speech: { color: '#252525', fontWeight: '400' }, narration: { color: '#4E4E4E', fontWeight: '300' } } : undefined}
      selectionColor={selectionColorFor(inPresentWorld, record.isSelf)}
      textRef={textRef}
      testID={testID}
    />
  );
}

/** A text record's own bubble (every case but the harbour reply layouts): measured text in its frame, with the menus. */
export function PlainTextBubble({ align }: { align: boolean }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  const textRef = useRef<Text>(null);
  // While the dots are shown, no measured text is mounted to fill `textRef`, so the long-press
  // wrapper gets neither the ref nor a copy text.
  const typing = isTypingPlaceholderText(scope.record.text);
  const maxWidth = px(maxTextBubbleWidth(scope.inPresentWorld));
  // The typing dots keep a box as wide as three dots, so the bubble never narrows below its whole text.
  const bubble = (
    <InteractiveTextBubble maxWidth={maxWidth} animate={typing} testID={`chat.bubble.${scope.record.id}`}>
      {(inner) => <TextBubbleInner maxInnerWidth={inner} textRef={textRef} testID={`chat.text.${scope.record.id}`} />}
    </InteractiveTextBubble>
  );
  // For these records the copy text comes from `harborBubbleDisplayText`, the same function that
  // shapes the drawn text, so a copy matches what is on screen. In the other cases no copy text is
  // passed.
  const harborAiText = !scope.inPresentWorld && !scope.record.isSelf;
  return (
    <AlignedBubble align={align}>
      <ChatBubbleLongPress
        textRef={typing ? undefined : textRef}
        copyText={harborAiText && !typing ? harborBubbleDisplayText(scope.record.text) : undefined}
        testID={`chat.press.${scope.record.id}`}
      >
        {bubble}
      </ChatBubbleLongPress>
    </AlignedBubble>
  );
}

/**
 * Without this a column parent would stretch the frame to its own width; with it a short text
 * keeps a narrow bubble.
 */
const styles = StyleSheet.create({ frame: { alignSelf: 'flex-start' } });
