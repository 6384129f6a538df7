/*
 * Draws a voice message as a chip of spectrum bars and a length label, with an optional transcript
 * box below. The record comes from the chat item scope; its trimmed address and its length feed
 * the toggle that a tap calls. The play position takes a separate path: it is read inside the
 * bars' row, so a tick redraws the bars without rebuilding the bubble. A long press opens the
 * shared menu, whose chosen action comes back to a callback here for copy, delete or transcribe.
 */
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { showKeyboardSafeToast } from '../../common/toast';
import { EventLogger } from '../../core/logging/event_logger';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { copyWithToast, useChatBubbleMenu } from './chat_bubble_menu';
import { ChatBubbleSelectionActionsContext, useChatItemScope } from './chat_item_scope';
import {
  SPECTRUM_BAR_WIDTH,
  SPECTRUM_GAP,
  SPECTRUM_MAX_HEIGHT,
  chatAudioSpectrumDesignWidth,
  formatChatAudioDuration,
  playedBarCount,
  spectrumBarCount,
  spectrumBarHeight,
} from './chat_audio_bubble_layout';
import { AlignedBubble } from './chat_selection_views';
import { presentFill } from './chat_text_bubble';
import { maxTextBubbleWidth } from './chat_text_display';
import { useDesignScale } from './design_scale';
import { HarborChatBubble } from './harbor_chat_bubble';
import { useLineMeasurer } from './text_measure';
import { useVoicePlaybackPosition, useVoiceToggle } from './use_voice_playback';

const PLAYED = '#F3A6B8';
const IDLE = '#A2A2A2';
/**
 * In design pixels. The chip's padding and the room computed for the bars both use it, so the two
 * stay in step.
 */
const CHIP_PADDING_H = 16;
const LABEL_GAP = 14;

const T = { unavailable: '语音无法播放', noTranscript: '暂无文字' } as const;

/** The chip's bars for one message: the only part of the bubble that follows the play position. */
function ChatAudioSpectrumRow({ messageId, width }: { messageId: string; width: number }) {
  // The position is read here and not in ChatAudioBubble; moving this hook up would rebuild the
  // whole bubble at every tick.
  const { active, tickMs, progress } = useVoicePlaybackPosition(messageId);
  return <ChatAudioSpectrum width={width} active={active} tickMs={tickMs} progress={progress} playedColor={PLAYED} idleColor={IDLE} />;
}

/** The voice chip's bars: pink up to the play position; moving while this message plays. */
function ChatAudioSpectrum({
  width,
  active,
  tickMs,
  progress,
  playedColor,
  idleColor,
}: {
  /**
   * Already scaled to logical pixels by the caller, unlike the SPECTRUM_ constants, which are
   * scaled below.
   */
  width: number;
  active: boolean;
  tickMs: number;
  /**
   * The played share, from 0 to 1. playedBarCount treats values outside that range as its ends.
   */
  progress: number;
  playedColor: string;
  idleColor: string;
}) {
  const { s } = useDesignScale();
  const barWidth = SPECTRUM_BAR_WIDTH * s;
  const gap = SPECTRUM_GAP * s;
  const height = SPECTRUM_MAX_HEIGHT * s;
  // At least 1 even for a width of 0, which is why the Svg may be wider than the View around it:
  // one bar still needs barWidth.
  const count = spectrumBarCount(width, barWidth, gap);
  // Rounds up, so a bar is coloured as soon as the position enters it: 0.5 of 5 bars colours 3.
  const played = playedBarCount(progress, count);
  return (
    <View style={{ width, height }}>
      <Svg width={Math.max(width, count * barWidth + (count - 1) * gap)} height={height}>
        {Array.from({ length: count }, (_, i) => {
          // The height comes back in design pixels, between 6.4 and 16, and is scaled here. The y
          // below centres the bar: at scale 1, a height of 10 in the 16 high row starts at 3.
          const h = spectrumBarHeight(i, active, tickMs) * s;
          return (
            <Rect key={i} x={i * (barWidth + gap)} y={(height - h) / 2} width={barWidth} height={h} rx={2 * s} fill={i < played ? playedColor : idleColor} />
          );
        })}
      </Svg>
    </View>
  );
}

/** A voice reply: a tap plays or pauses it; the long-press menu copies, deletes or shows its transcript under the chip. */
export function ChatAudioBubble({ align }: { align: boolean }) {
  const scope = useChatItemScope();
  const { px, sp } = useDesignScale();
  const menu = useChatBubbleMenu();
  const actions = useContext(ChatBubbleSelectionActionsContext);
  const { record } = scope;
  const url = record.audioUrl.trim();
  const transcript = record.transcript.trim();
  // Null for a HIDDEN_STORY scene, so toggle gets no analytics there. The memo keeps the same
  // object between renders until the scene or the character changes.
  const analytics = useMemo(
    () => (scope.chatScene === 'HIDDEN_STORY' ? null : { character_id: String(scope.characterId), chat_scene: scope.chatScene }),
    [scope.chatScene, scope.characterId],
  );
  const toggle = useVoiceToggle(record.id, url, record.audioDurationSeconds, analytics);
  const [transcriptVisible, setTranscriptVisible] = useState(false);
  const anchor = useRef<View>(null);
  // Copying may finish after the bubble is gone; copyWithToast gets a callback that reads this ref
  // and so sees the current state, not that of the render that opened the menu.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const harbor = !scope.inPresentWorld;
  const label = formatChatAudioDuration(record.audioDurationSeconds);
  // Used both for measuring the label and for drawing it. If the two differed, the room left for
  // the bars would be wrong.
  const font = { fontSize: sp(14), fontFamily: APP_FONT_FAMILY, fontWeight: '400' };
  const measure = useLineMeasurer();
  // Used only when there is no measurer: the width counts as 0 until the label's first layout
  // reports it, and the bars are then sized again.
  const [laidOutLabel, setLaidOutLabel] = useState(0);
  const labelWidth = measure ? measure(label, font) : laidOutLabel;
  const maxWidth = px(maxTextBubbleWidth(scope.inPresentWorld));
  // The bars take the width their duration asks for, or what the chip has left if that is less.
  // With a scale of 1, a maximum of 240 and a label of 30, the room is 240 - 32 - 14 - 30 = 164,
  // so a 60 s voice gets 164 instead of 190. The outer floor at 0 covers a label wider than the
  // room.
  const spectrumWidth = Math.min(
    px(chatAudioSpectrumDesignWidth(record.audioDurationSeconds)),
    Math.max(0, Math.max(0, maxWidth - 2 * px(CHIP_PADDING_H)) - px(LABEL_GAP) - labelWidth),
  );

  const onPlayTap = () => {
    // A tap handler in the scope takes precedence: the tap is then neither logged nor played.
    if (scope.onBubbleTap) return scope.onBubbleTap();
    EventLogger.tap('pages.chat.audio.play');
    if (url === '') return showKeyboardSafeToast(T.unavailable);
    void toggle();
  };
  const onTranscribe = () => {
    EventLogger.tap('pages.chat.audio.transcribe');
    if (transcript === '') return showKeyboardSafeToast(T.noTranscript);
    // Nothing here sets this back to false, so the box stays open for as long as the bubble is
    // mounted.
    setTranscriptVisible(true);
  };
  const showMenu = () =>
    menu.show({
      anchor,
      alignRight: record.isSelf,
      showDelete: scope.canDelete,
      showSelectAll: false,
      showTranscribe: true,
      scope: actions,
      onAction: (action) => {
        // Null, not an empty string, tells copyWithToast that there is nothing to copy.
        if (action === 'copy') void copyWithToast(transcript === '' ? null : transcript, () => mounted.current);
        else if (action === 'delete') scope.onDelete?.(record);
        else if (action === 'transcribe') onTranscribe();
      },
    });

  // Shared by both chip looks below, so the bars and the label keep the same layout in either.
  const content = (
    <View style={styles.chip}>
      <ChatAudioSpectrumRow messageId={record.id} width={spectrumWidth} />
      <View style={{ width: px(LABEL_GAP) }} />
      <Text
        numberOfLines={1}
        onLayout={measure ? undefined : (e) => setLaidOutLabel(e.nativeEvent.layout.width)}
        style={{ fontSize: font.fontSize, fontFamily: font.fontFamily, fontWeight: '400', lineHeight: sp(14), color: harbor ? '#FFFFFF' : '#4E4E4E' }}
      >
        {label}
      </Text>
    </View>
  );
  const chip = harbor ? (
    <HarborChatBubble isSelf={record.isSelf} padding={{ h: CHIP_PADDING_H, top: 10, bottom: 10 }} style={{ maxWidth }}>
      {content}
    </HarborChatBubble>
  ) : (
    <View
      style={{ backgroundColor: presentFill(record.isSelf), borderRadius: px(16), paddingHorizontal: px(CHIP_PADDING_H), paddingVertical: px(10), maxWidth }}
    >
      {content}
    </View>
  );
  // In selection mode the inner View ignores touches, so the chip neither plays nor opens its
  // menu. The anchor has collapsable off so that its native view exists for the menu to be placed
  // by. The transcript lies outside the Pressable, so touching it does not play the voice.
  return (
    <AlignedBubble align={align}>
      <View style={{ alignItems: record.isSelf ? 'flex-end' : 'flex-start' }}>
        <View ref={anchor} collapsable={false} pointerEvents={scope.selectionMode ? 'none' : 'auto'}>
          <Pressable
            testID={`chat.audio.${record.id}`}
            accessibilityRole="button"
            accessibilityLabel={`语音 ${label}`}
            onPress={onPlayTap}
            onLongPress={showMenu}
            delayLongPress={450}
          >
            {chip}
          </Pressable>
        </View>
        {transcriptVisible && transcript !== '' ? (
          <View
            testID={`chat.audio.transcript.${record.id}`}
            style={[styles.transcript, { maxWidth, marginTop: px(8), borderRadius: px(16), paddingHorizontal: px(12), paddingVertical: px(8) }]}
          >
            <Text style={{ color: '#FFFFFF', fontSize: sp(12), lineHeight: sp(16), fontWeight: '400', fontFamily: APP_FONT_FAMILY }}>{transcript}</Text>
          </View>
        ) : null}
      </View>
    </AlignedBubble>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center' },
  transcript: { backgroundColor: 'rgba(0,0,0,0.5)' },
});
