/*
 * Draws the panel of suggested replies in the chat's input area. The suggestions are first turned
 * into slots, and each slot becomes either a pressable bubble or, while loading, a shimmering box
 * of the same width and corner radius. The panel keeps no choice of its own: a tap passes the
 * slot's index and text to the owner.
 */
import React from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { inspirationSlots } from './chat_panel_layout';
import { PanelBackground } from './chat_panel_background';
import { useDesignScale } from './design_scale';
import { useLinearLoop } from '../common/use_linear_loop';

type InspirationReplyPanelProps = {
  /**
   * While true, each slot shows a placeholder without a press handler, even if suggestions are
   * already present.
   */
  suggestionsLoading: boolean;
  suggestions: readonly string[];
  /**
   * Called only for a slot with text; the index is the slot's position, counted from 0.
   */
  onSuggestionTap: (index: number, text: string) => void;
};

/**
 * The box clips its content, so the moving band shows only while it crosses the box. The band is
 * clear at both edges and brightest in the middle, which gives it no hard border.
 */
function ShimmerBox({ width, height, radius }: { width: number; height: number; radius: number }) {
  const sweep = useLinearLoop(1800);
  const band = width * 0.4;
  // Starts and ends with the band just outside the box, so the jump back to the start of the loop
  // is not seen. For a width of 354 the band is 141.6 wide and moves from −141.6 to 354.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View style={[styles.placeholder, { width, height, borderRadius: radius }]}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: '#2E2529', opacity: 0.5 }]} />
      <Animated.View style={{ position: 'absolute', top: 0, bottom: 0, width: band, transform: [{ translateX }] }}>
        <Svg width={band} height={height}>
          <Defs>
            <LinearGradient id="band" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
              <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0.35} />
              <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect width={band} height={height} fill="url(#band)" />
        </Svg>
      </Animated.View>
    </View>
  );
}

/** "灵感回复": up to three suggested replies; a tap on one sends it. */
export function InspirationReplyPanel({ suggestionsLoading, suggestions, onSuggestionTap }: InspirationReplyPanelProps) {
  const { px, sp } = useDesignScale();
  // A slot without a suggestion holds an empty string. Its bubble is still drawn, with minHeight
  // keeping it one text line tall, but the press handler ignores it.
  const slots = inspirationSlots(suggestions);
  return (
    <PanelBackground image="assets/images/chat/chat_input_area_emojis_bg.webp" style={[{ paddingHorizontal: px(24) }]} testID="chat.inspiration_panel">
      <Text style={[styles.title, { marginTop: px(11), marginBottom: px(15), fontSize: sp(14), lineHeight: sp(14) }]}>灵感回复</Text>
      <ScrollView bounces alwaysBounceVertical contentContainerStyle={{ rowGap: px(13), paddingBottom: px(40) }}>
        {slots.map((text, i) =>
          suggestionsLoading ? (
            <ShimmerBox key={i} width={px(354)} height={px(52)} radius={px(16)} />
          ) : (
            <Pressable
              key={i}
              testID={`chat.inspiration.${i}`}
              accessibilityRole="button"
              onPress={() => text !== '' && onSuggestionTap(i, text)}
              style={[styles.bubble, { width: px(354), paddingHorizontal: px(18), paddingVertical: px(13), borderRadius: px(16) }]}
            >
              <Text style={[styles.text, { fontSize: sp(14), lineHeight: sp(14 * 1.43), minHeight: px(14 * 1.43) }]}>{text}</Text>
            </Pressable>
          ),
        )}
      </ScrollView>
    </PanelBackground>
  );
}

/**
 * Holds only what does not depend on screen size; scaled sizes and spacing are added inline, where
 * px and sp are at hand.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  title: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, textAlign: 'left' },
  placeholder: { overflow: 'hidden', backgroundColor: 'rgba(217,217,217,0.247)' },
  bubble: { backgroundColor: 'rgba(217,217,217,0.247)' },
  text: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
