import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

const DURATION_MS = 280;
const EASE = Easing.inOut(Easing.cubic);
const ICON = 'assets/images/chat/chat_float_tips_icon.png';

export type ChatFloatTipsBarProps = {
  text: string;
  expanded: boolean;
  onToggle: () => void;
  onAction: () => void;
  actionAvailable: boolean;
};

/** The pink "展开" button of the expanded tip. */
function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  const d = useDesign();
  return (
    <Pressable testID="chat.float_tips.action" accessibilityRole="button" onPress={onPress} style={{ width: d.w(44), height: d.w(22), borderRadius: d.w(16), overflow: 'hidden' }}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="float_tips_action" x1="0.615" y1="0.525" x2="0.94" y2="0.975">
            <Stop offset={0} stopColor="#F3A6B8" />
            <Stop offset={1} stopColor="#FFD1DC" />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#float_tips_action)" />
      </Svg>
      <View style={styles.center}>
        <Text style={[styles.actionLabel, { fontSize: d.sp(12), lineHeight: d.sp(12) }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The chat's float tip at the top right: a hint of what to do next, collapsible to its icon; it grows towards the left. */
export function ChatFloatTipsBar({ text, expanded, onToggle, onAction, actionAvailable }: ChatFloatTipsBarProps) {
  const d = useDesign();
  const size = (open: boolean) => (open ? { w: actionAvailable ? 205 : 150, h: 54 } : { w: 36, h: 28 });
  const [anim] = useState(() => ({ w: new Animated.Value(d.w(size(expanded).w)), h: new Animated.Value(d.w(size(expanded).h)), r: new Animated.Value(d.w(expanded ? 27 : 14)) }));
  const target = size(expanded);
  useEffect(() => {
    const to = (v: Animated.Value, value: number) => Animated.timing(v, { toValue: value, duration: DURATION_MS, easing: EASE, useNativeDriver: false });
    const run = Animated.parallel([to(anim.w, d.w(target.w)), to(anim.h, d.w(target.h)), to(anim.r, d.w(expanded ? 27 : 14))]);
    run.start();
    return () => run.stop();
  }, [anim, d, expanded, target.w, target.h]);
  return (
    <Animated.View
      testID="chat.float_tips"
      style={{ width: anim.w, height: anim.h, borderTopLeftRadius: anim.r, borderBottomLeftRadius: anim.r, overflow: 'hidden', alignSelf: 'flex-end' }}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="float_tips_fill" x1="0" y1="0" x2="1" y2="0">
            <Stop offset={0.5} stopColor="#000000" stopOpacity={0.2} />
            <Stop offset={1} stopColor="#000000" stopOpacity={0.6} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#float_tips_fill)" />
      </Svg>
      {expanded ? (
        <View style={{ position: 'absolute', right: 0, top: 0, width: d.w(target.w), height: d.w(54), flexDirection: 'row', alignItems: 'center', paddingLeft: d.w(12), paddingTop: d.w(9), paddingRight: d.w(10), paddingBottom: d.w(9) }}>
          <Image source={bundledImage(ICON)} style={{ width: d.w(10), height: d.w(12) }} />
          <View style={{ width: d.w(6) }} />
          <View style={{ width: d.w(110), height: d.w(40), justifyContent: 'center' }}>
            <Text testID="chat.float_tips.text" numberOfLines={2} ellipsizeMode="tail" style={[styles.text, { fontSize: d.sp(10), lineHeight: d.sp(18), letterSpacing: -0.1 }]}>
              {text}
            </Text>
          </View>
          {actionAvailable ? (
            <>
              <View style={{ width: d.w(12) }} />
              <ActionButton label="展开" onPress={onAction} />
            </>
          ) : null}
          <Pressable testID="chat.float_tips.collapse" accessibilityLabel="收起" onPress={onToggle} style={{ position: 'absolute', left: 0, top: 0, width: d.w(40), height: d.w(54) }} />
        </View>
      ) : (
        <Pressable testID="chat.float_tips.expand" accessibilityLabel="提示" onPress={onToggle} style={{ position: 'absolute', right: 0, top: 0, width: d.w(36), height: d.w(28), alignItems: 'center', justifyContent: 'center' }}>
          <Image source={bundledImage(ICON)} style={{ width: d.w(10), height: d.w(12), transform: [{ scaleX: -1 }] }} />
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  text: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
