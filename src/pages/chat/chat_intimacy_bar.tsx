import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { JsonMap } from '../../core/chat/chat_sse_event';
import { print } from '../../core/logging/print';
import { intimacyBarLevel, intimacyBarProgress } from '../../core/store/app_store_state';
import { useApi } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

// Web gives an image its file's size unless the style names one: fills say 100 %.
const IMAGE_FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

// The large variant of the intimacy bar (design pixels).
const BADGE = 48;
const GAP = 2;
const TRACK = 183;
const THICKNESS = 2;
const WIDTH = 252;
const LEVEL_TOP = 15;
const LABEL_BOTTOM = 4;
const KNOB = 36.76;

const WORLD = {
  present: { badge: 'assets/images/home/home_present_intimacy.png', glow: '#FC8899', tint: '#F3A6B8' },
  harbor: { badge: 'assets/images/home/home_other_intimacy.png', glow: '#848FFF', tint: '#B5BBFB' },
} as const;

/** The tint mixed 55 % from white towards it: the far end of the fill's gradient. */
export function mixedFromWhite(tint: string, t = 0.55): string {
  const n = parseInt(tint.slice(1), 16);
  const channel = (shift: number) => Math.round(255 + (((n >> shift) & 0xff) - 255) * t);
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

export type ChatIntimacyBarProps = {
  roleId: string;
  inPresentWorld: boolean;
  /** A change reloads the role's intimacy. */
  refreshCounter: number;
  /** The page's own snapshot, shown in preference to the loaded one. */
  snapshot: JsonMap | null;
  onPress: () => void;
};

/** The chat header's intimacy bar: level badge and glowing track of the chat's character. */
export function ChatIntimacyBar({ roleId, inPresentWorld, refreshCounter, snapshot, onPress }: ChatIntimacyBarProps) {
  const d = useDesign();
  const api = useApi();
  const [loaded, setLoaded] = useState<JsonMap | null>(null);
  useEffect(() => {
    if (!/^[1-9]\d*$/.test(roleId)) return;
    let live = true;
    api.getRoleIntimacy(roleId).then(
      (answer) => {
        if (!live) return;
        const data = answer?.ok && typeof answer.data === 'object' && answer.data !== null && !Array.isArray(answer.data) ? { ...(answer.data as JsonMap) } : null;
        setLoaded(data);
      },
      (error: unknown) => {
        print(`[chat] intimacy not loaded for role ${roleId}: ${error instanceof Error ? error.name : 'error'}`);
        if (live) setLoaded(null);
      },
    );
    return () => {
      live = false;
    };
  }, [api, roleId, refreshCounter]);
  const shown = snapshot ?? loaded;
  const level = intimacyBarLevel(shown);
  const progress = intimacyBarProgress(shown);
  const world = inPresentWorld ? WORLD.present : WORLD.harbor;
  const fill = TRACK * progress;
  const textGlow = { textShadowColor: world.glow, textShadowRadius: 1, textShadowOffset: { width: 0, height: 0 } };
  const glow = { boxShadow: `0 0 ${d.w(4)}px ${d.w(0.5)}px rgba(255,255,255,0.8), 0 0 ${d.w(10)}px ${d.w(1)}px ${world.tint}A6` } as unknown as ViewStyle;
  const far = mixedFromWhite(world.tint);
  return (
    <Pressable testID="chat.intimacy_bar" accessibilityLabel="亲密度" accessibilityValue={{ now: level }} onPress={onPress} style={{ width: d.w(WIDTH), height: d.w(BADGE), flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ width: d.w(BADGE), height: d.w(BADGE) }}>
        <Image source={bundledImage(world.badge)} resizeMode="contain" style={IMAGE_FILL} />
        <Text testID="chat.intimacy_bar.level" style={[styles.level, textGlow, { top: d.w(LEVEL_TOP), fontSize: d.sp(20), lineHeight: d.sp(20) }]}>
          {level}
        </Text>
        <Text style={[styles.level, textGlow, { bottom: d.w(LABEL_BOTTOM), fontSize: d.sp(8), lineHeight: d.sp(8) }]}>Level</Text>
      </View>
      <View style={{ width: d.w(GAP) }} />
      <View key={`intimacy_track_paint_${inPresentWorld}`} style={{ width: d.w(TRACK), height: d.w(THICKNESS), borderRadius: d.w(2), backgroundColor: 'rgba(255,255,255,0.3)' }}>
        {fill > 0 ? (
          <>
            <View testID="chat.intimacy_bar.fill" style={[{ position: 'absolute', left: 0, top: 0, width: d.w(fill), height: d.w(THICKNESS), borderRadius: d.w(2) }, glow]}>
              <Svg width={d.w(fill)} height={d.w(THICKNESS)}>
                <Defs>
                  <LinearGradient id={`intimacy_fill_${inPresentWorld}`} x1="0" y1="0" x2="1" y2="0">
                    <Stop offset={fill > 16 ? 0.72 : 0.45} stopColor="#FFFFFF" />
                    <Stop offset={1} stopColor={far} />
                  </LinearGradient>
                </Defs>
                <Rect width={d.w(fill)} height={d.w(THICKNESS)} rx={d.w(2)} fill={`url(#intimacy_fill_${inPresentWorld})`} />
              </Svg>
            </View>
            <Image
              source={bundledImage('assets/images/home/home_intimacy_process.png')}
              resizeMode="contain"
              style={{ position: 'absolute', width: d.w(KNOB), height: d.w(KNOB), left: d.w(fill - KNOB / 2), top: d.w(THICKNESS / 2 - KNOB / 2) }}
            />
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  level: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: '#FFFFFF', fontWeight: '900', fontFamily: APP_BOLD_FONT_FAMILY },
});
