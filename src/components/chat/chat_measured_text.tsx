import React, { useCallback, useState, type Ref } from 'react';
import { PixelRatio, StyleSheet, Text, type NativeSyntheticEvent, type TextLayoutEventData, type TextStyle } from 'react-native';
import type { HarborDialogueSpan } from '../../core/chat/stream/harbor_reply_segments';
import { measureTextBubbleLayout, snapUp, type TextBubbleMeasure } from './chat_text_display';
import { breakTextLines } from './text_line_breaker';
import { useLineMeasurer, type LineMeasurer, type TextFont } from './text_measure';

export type BubbleTextStyle = { fontSize: number; lineHeight: number; color: string; fontWeight: TextStyle['fontWeight']; fontFamily: string };

type Props = {
  text: string;
  style: BubbleTextStyle;
  /** The width the text may take, before snapping to physical pixels. */
  maxWidth: number;
  /** Harbour dialogue colouring; plain text in the style when left out. */
  spans?: readonly HarborDialogueSpan[];
  spanStyles?: { speech: TextStyle; narration: TextStyle };
  selectionColor?: string;
  selectable?: boolean;
  textRef?: Ref<Text>;
  testID?: string;
};

const fontOf = (s: BubbleTextStyle): TextFont => ({ fontSize: s.fontSize, fontFamily: s.fontFamily, fontWeight: String(s.fontWeight ?? '400') });

/** The widest explicit line, each laid out alone without a width limit; 0 when all are empty. */
function maxContentLineWidth(text: string, font: TextFont, measure: LineMeasurer): number {
  return text.split('\n').reduce((widest, line) => (line === '' ? widest : Math.max(widest, measure(line, font))), 0);
}

/** The measure of a text laid out at `available` with a synchronous measurer (the browser's canvas). */
export function measureBubbleText(text: string, style: BubbleTextStyle, available: number, ratio: number, measure: LineMeasurer): TextBubbleMeasure {
  const font = fontOf(style);
  const lines = breakTextLines(text, available, (s) => measure(s, font));
  const explicit = text.includes('\n') ? maxContentLineWidth(text, font, measure) : undefined;
  return measureTextBubbleLayout(
    lines.map((l) => l.width),
    explicit,
    ratio,
    available,
  );
}

/**
 * Bubble text that shrinks a wrapped text to its widest line (rounded up to a physical pixel),
 * or takes the full width justified when that line reaches 92 % of it.
 */
export function ChatMeasuredText({ text, style, maxWidth, spans, spanStyles, selectionColor, selectable = true, textRef, testID }: Props) {
  const ratio = PixelRatio.get();
  const available = snapUp(Math.max(maxWidth, 1), ratio);
  const measurer = useLineMeasurer();
  const [reported, setReported] = useState<{ key: string; value: TextBubbleMeasure } | undefined>();
  const key = `${available}\u0000${style.fontSize}\u0000${text}`;
  const hasLineBreaks = text.includes('\n');
  const onTextLayout = useCallback(
    (e: NativeSyntheticEvent<TextLayoutEventData>) => {
      const widths = e.nativeEvent.lines.map((l) => l.width);
      // Devices lay each explicit line out within the same text: its widest line stands in for them.
      const explicit = hasLineBreaks ? Math.max(0, ...widths) : undefined;
      const value = measureTextBubbleLayout(widths, explicit, ratio, available);
      setReported((prev) =>
        prev && prev.key === key && prev.value.width === value.width && prev.value.fillsWidth === value.fillsWidth ? prev : { key, value },
      );
    },
    [available, hasLineBreaks, key, ratio],
  );
  const measured = measurer ? measureBubbleText(text, style, available, ratio, measurer) : reported?.key === key ? reported.value : undefined;
  const sized: TextStyle | null = !measured?.multiLine ? null : measured.fillsWidth ? { width: available, textAlign: 'justify' } : { width: measured.width };
  const base: TextStyle = {
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    color: style.color,
    fontWeight: style.fontWeight,
    fontFamily: style.fontFamily,
  };
  return (
    <Text
      ref={textRef}
      testID={testID}
      selectable={selectable}
      selectionColor={selectionColor}
      onTextLayout={measurer ? undefined : onTextLayout}
      style={[styles.text, base, { maxWidth: available }, sized]}
    >
      {spans && spanStyles
        ? spans.map((span, i) => (
            <Text key={i} style={span.kind === 'speech' ? spanStyles.speech : spanStyles.narration}>
              {span.text}
            </Text>
          ))
        : text}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
