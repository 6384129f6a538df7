/*
 * Draws a chat record written as a scene, and the foldable records that go with it. A reply is
 * split into ordered segments, and each one becomes either a speech bubble in its own selection
 * row or a narration paragraph. Foldable records take one of two forms, a thought card or a status
 * title that opens on tap, and both show their body through the same rich-text helper. The chat
 * item scope supplies the record and the selection progress that slides the segments, and sizes
 * pass through the design scale before they reach the layout.
 */
import React, { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { normalizeHarborMarkerContent, trimWhiteSpace, INNER_THOUGHTS_MARKER } from '../../core/chat/stream/harbor_reply_text';
import { splitHarborReplySegments } from '../../core/chat/stream/harbor_reply_segments';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { ChatBubbleLongPress } from './chat_bubble_menu';
import { harborBubbleDisplayText, harborSegmentGap, selectionHorizontalOffset } from './chat_bubble_rules';
import { useChatItemScope } from './chat_item_scope';
import { ChatMeasuredText, type BubbleTextStyle } from './chat_measured_text';
import { AlignedBubble, SelectionCheckboxSlot, SelectionTapTarget } from './chat_selection_views';
import { EMPTY_TEXT_FALLBACK } from './chat_text_display';
import { InteractiveTextBubble, TextBubbleInner } from './chat_text_bubble';
import { HARBOR_BUBBLE_MAX_WIDTH, HarborChatBubble } from './harbor_chat_bubble';
import { HarborInnerThoughtCard } from './harbor_inner_thought_card';
import { useDesignScale } from './design_scale';
import { easeOutCubic, useTween } from './use_tween';

/**
 * In design units: it goes through selectionHorizontalOffset first and is scaled by px afterwards,
 * so a value already in pixels would be scaled twice.
 */
const SEGMENT_SLIDE = 26;
const NARRATION_INDENT = 26;
const FOLD_MS = 300;

function useHarborStyles() {
  const { sp } = useDesignScale();
  const white = { color: '#FFFFFF', fontWeight: '400' as const, fontFamily: APP_FONT_FAMILY, fontSize: sp(14) };
  return {
    narration: { ...white, letterSpacing: 0, lineHeight: sp(14) * 1.57 },
    speech: { ...white, lineHeight: sp(14) * 1.43 } satisfies BubbleTextStyle,
  };
}

/** One speech bubble's row: its own checkbox slot (the record's selection) and the bubble sliding with the tween. */
export function SelectableHarborSpeech({ children }: { children: ReactNode }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  // Applied as a translation, so the bubble moves during the tween without its text being laid out
  // again.
  const shift = selectionHorizontalOffset(scope.progress, SEGMENT_SLIDE, scope.selectionMode);
  return (
    <View style={styles.speechRow}>
      <SelectionCheckboxSlot animateOuterInset={false} />
      <View style={[styles.fill, { transform: [{ translateX: px(shift) }] }]}>{children}</View>
    </View>
  );
}

/**
 * Both the shown text and the copied text are this one segment, not the whole record. The same
 * textRef goes to the long-press wrapper and to the inner text, so both refer to the same mounted
 * Text.
 */
function SpeechBubble({ text, index }: { text: string; index: number }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  const { speech } = useHarborStyles();
  const textRef = useRef<Text>(null);
  return (
    <SelectableHarborSpeech>
      <AlignedBubble align>
        <ChatBubbleLongPress copyText={text} textRef={textRef} testID={`harbor_speech_${index}`}>
          <InteractiveTextBubble maxWidth={px(HARBOR_BUBBLE_MAX_WIDTH)} testID={`chat.harbor_speech.${scope.record.id}.${index}`}>
            {(inner) => <TextBubbleInner maxInnerWidth={inner} textOverride={text} styleOverride={speech} textRef={textRef} />}
          </InteractiveTextBubble>
        </ChatBubbleLongPress>
      </AlignedBubble>
    </SelectableHarborSpeech>
  );
}

/**
 * Unlike a speech, a paragraph has no checkbox slot. In selection mode the left padding narrows
 * the width the text wraps in, while the translation only moves it. The empty inline View indents
 * the first line, and its height of 1 keeps it from making that line taller.
 */
function NarrationParagraph({ text, index }: { text: string; index: number }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  const { narration } = useHarborStyles();
  const shift = selectionHorizontalOffset(scope.progress, SEGMENT_SLIDE, scope.selectionMode);
  return (
    <View style={{ paddingLeft: scope.selectionMode ? px(SEGMENT_SLIDE) : 0, transform: [{ translateX: px(shift) }] }}>
      <ChatBubbleLongPress copyText={text} highlight={false} testID={`harbor_narration_${index}`}>
        <Text style={narration} testID={`chat.harbor_narration.${scope.record.id}.${index}`}>
          <View style={{ width: px(NARRATION_INDENT), height: 1 }} />
          {text}
        </Text>
      </ChatBubbleLongPress>
    </View>
  );
}

/** A harbour reply as a scene: each quoted speech a bubble of its own, the narration as paragraphs between them. */
export function HarborReply({ text }: { text: string }) {
  const { px } = useDesignScale();
  // The split runs again on each render, so a text that has grown gives a new list. A segment's
  // position in that list serves as its index in keys and test ids.
  const segments = splitHarborReplySegments(text);
  return (
    <View style={styles.column}>
      {segments.map((segment, i) => {
        // The gap depends on the pair of neighbours: a speech after a narration asks for
        // harborSegmentGap(false, true). The first segment has no neighbour above and gets 0,
        // which also keeps the i - 1 lookup in range.
        const gap = i > 0 ? px(harborSegmentGap(segments[i - 1]!.kind === 'speech', segment.kind === 'speech')) : 0;
        // The key joins kind and position. A segment whose text grows keeps its mounted view,
        // while one that turns from narration into speech at the same position is mounted anew.
        return (
          <View key={`${segment.kind === 'speech' ? 'harbor_speech_' : 'harbor_narration_'}${i}`} style={{ marginTop: gap }}>
            {segment.kind === 'speech' ? <SpeechBubble text={segment.text} index={i} /> : <NarrationParagraph text={segment.text} index={i} />}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The artwork is shown as drawn when expanded and turned by half a circle when collapsed. Both the
 * image and its vector substitute use the same turn, so they point the same way.
 */
function FoldIcon({ expanded }: { expanded: boolean }) {
  const { px } = useDesignScale();
  const [failed, setFailed] = useState(false);
  const turn = { transform: [{ rotate: expanded ? '0deg' : '180deg' }] };
  // Once the image has failed, this instance stays with the vector. Folding or unfolding mounts
  // another instance, which tries the image again.
  if (failed) {
    // The asked-for chevron, pointing up before the turn.
    return (
      <Svg width={px(12)} height={px(12)} viewBox="0 0 12 12" style={turn} testID="chat.fold_chevron">
        <Path d="M2 8 L6 4 L10 8" stroke="#9E9E9E" strokeWidth={1.5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      </Svg>
    );
  }
  return (
    <Image
      testID="chat.fold_icon"
      source={bundledImage('assets/images/chat/chat_fold.png')}
      onError={() => setFailed(true)}
      resizeMode="contain"
      style={[{ width: px(12), height: px(10) }, turn]}
    />
  );
}

/** Selectable white text of a fold section, measured like the text bubbles; the menu copies its display text. */
function HarborRichText({ text, maxWidth, lineHeight }: { text: string; maxWidth: number; lineHeight: number }) {
  const scope = useChatItemScope();
  const { sp } = useDesignScale();
  const textRef = useRef<Text>(null);
  // Here lineHeight arrives as a ratio and becomes an absolute size: 1.43 gives 20.02 where sp(14)
  // is 14.
  const style: BubbleTextStyle = { fontSize: sp(14), lineHeight: sp(14) * lineHeight, color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY };
  return (
    <ChatBubbleLongPress copyText={text} textRef={textRef}>
      <ChatMeasuredText text={text} style={style} maxWidth={maxWidth} selectionColor={scope.record.isSelf ? '#FC8899' : '#9193D9'} textRef={textRef} />
    </ChatBubbleLongPress>
  );
}

/** A height that follows its content over 300 ms, so a fold grows and shrinks smoothly; the first height is taken at once. */
function SizeAnimated({ children }: { children: ReactNode }) {
  // Undefined means not laid out yet. The outer box then has no fixed height and takes the natural
  // one, so the content is not clipped to 0 on its first frame.
  const [measured, setMeasured] = useState<{ height: number; animate: boolean } | undefined>(undefined);
  // The first measurement has animate false and so a duration of 0. If the content measures 20
  // first and 96 later, 20 applies at once and the change to 96 runs over FOLD_MS.
  const shown = useTween(measured?.height ?? 0, measured?.animate ? FOLD_MS : 0, easeOutCubic, 0);
  return (
    <View style={{ height: measured === undefined ? undefined : shown, overflow: 'hidden' }}>
      <View
        onLayout={(e) => {
          const height = e.nativeEvent.layout.height;
          // Returning the same object for an equal height leaves the state unchanged, so a
          // repeated layout event starts no new tween.
          setMeasured((m) => (m?.height === height ? m : { height, animate: m !== undefined }));
        }}
      >
        {children}
      </View>
    </View>
  );
}

/** The body of an inner-thoughts part: its text without the marker. */
function innerThoughtBody(text: string): string {
  // The first trim lets startsWith find a marker that follows white space, and the second drops
  // the space between marker and body. One leading marker is removed; a text holding nothing else
  // yields an empty string, which the caller replaces with the fallback.
  let body = trimWhiteSpace(normalizeHarborMarkerContent(text));
  if (body.startsWith(INNER_THOUGHTS_MARKER)) body = trimWhiteSpace(body.slice(INNER_THOUGHTS_MARKER.length));
  return body;
}

/** A fold-section record: the inner-thought card, or the real-time status that shows only its title until tapped. */
export function HarborFoldableTextBubble() {
  const scope = useChatItemScope();
  const { px, sp } = useDesignScale();
  // Declared before the branch below, so the hooks run in the same order for both kinds of record.
  // Both start folded.
  const [expanded, setExpanded] = useState(false);
  // The 32 is the 16 of horizontal padding on each side of the status bubble, which leaves the
  // width its text may use.
  const inner = px(HARBOR_BUBBLE_MAX_WIDTH) - px(32);
  if (scope.record.harborFoldSection === 'innerThoughts') {
    const body = innerThoughtBody(scope.record.text);
    // The pairs must be replaced before the lone carriage returns. In the other order one CRLF
    // would become two line breaks.
    const display = body === '' ? EMPTY_TEXT_FALLBACK : body.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    // The row's whole width, so a card in a narrowed row (multi-select) takes what is left of it.
    return (
      <View style={styles.column}>
        <SelectionTapTarget>
          <HarborInnerThoughtCard
            testID={`chat.inner_thought.${scope.record.id}`}
            expanded={expanded}
            onToggle={() => setExpanded((e) => !e)}
            body={(width) => <HarborRichText text={display} maxWidth={width} lineHeight={1.57} />}
          />
        </SelectionTapTarget>
      </View>
    );
  }
  // A record with any other fold section value lands here. The trim only decides whether the text
  // is blank; the display helper receives the text untrimmed.
  const whole = scope.record.text.trim() === '' ? EMPTY_TEXT_FALLBACK : harborBubbleDisplayText(scope.record.text);
  const titleStyle = { color: '#FFFFFF', fontSize: sp(14), lineHeight: sp(20), fontFamily: APP_FONT_FAMILY };
  // The two states have different keys, so a tap replaces the content, while the SizeAnimated
  // around them stays mounted and remembers the old height. Moving it inside the condition would
  // lose that height and the animation with it.
  return (
    <AlignedBubble align>
      <Pressable testID={`chat.realtime_status.${scope.record.id}`} onPress={() => setExpanded((e) => !e)} style={styles.foldTap}>
        <HarborChatBubble isSelf={false} padding={{ h: 0, top: 0, bottom: 0 }} style={{ maxWidth: px(HARBOR_BUBBLE_MAX_WIDTH) }}>
          <View style={{ paddingHorizontal: px(16), paddingVertical: px(12) }}>
            <SizeAnimated>
              {expanded ? (
                <View key="harbor_fold_expanded" style={styles.expanded}>
                  <HarborRichText text={whole} maxWidth={inner} lineHeight={1.43} />
                  <View style={{ height: px(12) }} />
                  <View style={styles.centre}>
                    <FoldIcon expanded />
                  </View>
                </View>
              ) : (
                <View key="harbor_fold_collapsed" style={styles.collapsed}>
                  <Text style={titleStyle}>【实时状态】</Text>
                  <View style={{ width: px(4) }} />
                  <FoldIcon expanded={false} />
                </View>
              )}
            </SizeAnimated>
          </View>
        </HarborChatBubble>
      </Pressable>
    </AlignedBubble>
  );
}

/**
 * The fill style gives a speech the row width that its checkbox slot leaves over, and foldTap
 * keeps the tappable area of a status as wide as its bubble.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  speechRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  foldTap: { alignSelf: 'flex-start' },
  expanded: { alignItems: 'flex-start' },
  collapsed: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  centre: { alignSelf: 'stretch', alignItems: 'center' },
});
