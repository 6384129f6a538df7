/*
 * Draws the intimacy bar from plain props: a badge with the level on it, and beside it a thin
 * track with a glowing fill and a knob image at the fill's end. The size variant and the world's
 * colours are chosen first, then progress becomes a fill length in design units, which is scaled
 * only where it is drawn. It holds no state, and a press anywhere on the bar goes to the caller.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { FillImage } from '../common/fill_image';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { APP_BOLD_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

/** Design sizes of the two variants. */
const INTIMACY_BAR_SIZES = {
  large: { badge: 48, track: 183, width: 252, levelTop: 15, labelBottom: 4, knob: 36.76 },
  compact: { badge: 40, track: 84, width: 126, levelTop: 10, labelBottom: 0, knob: 36.7 },
} as const;
/**
 * The compact variant adds up exactly, 40 + 2 + 84 = 126. The large one takes 48 + 2 + 183 = 233
 * of its 252, and the 19 left over hold the half knob of 18.38 that sticks out at full progress.
 */
const GAP = 2;
const THICKNESS = 2;

// Web gives an image its file's size unless the style names one: fills say 100 %.

const WORLD = {
  present: { badge: 'assets/images/home/home_present_intimacy.png', glow: '#FC8899', tint: '#F3A6B8' },
  harbor: { badge: 'assets/images/home/home_other_intimacy.png', glow: '#848FFF', tint: '#B5BBFB' },
} as const;

/** The tint mixed 55 % from white towards it: the far end of the fill's gradient. */
export function mixedFromWhite(tint: string, t = 0.55): string {
  // eslint-disable-next-line no-restricted-syntax -- a design colour's hex digits
  const n = parseInt(tint.slice(1), 16);
  // Each channel moves from 255 towards the tint by t, so 0 gives white and 1 the tint itself. For
  // #B5BBFB the channels 181, 187 and 251 become 214, 218 and 253, which makes #d6dafd. The tint
  // must be a hash and six hex digits.
  const channel = (shift: number) => Math.round(255 + (((n >> shift) & 0xff) - 255) * t);
  // The padding matters for channels below 16, which would otherwise give one digit and shorten
  // the colour.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

type IntimacyBarViewProps = {
  /**
   * Printed as given; any lower or upper limit has to be applied by the caller.
   */
  level: number;
  /** 0..1; values outside are clamped. */
  progress: number;
  large: boolean;
  presentWorld: boolean;
  onPress: () => void;
  /** Also names the badge, level and fill (`<id>.badge`, `<id>.level`, `<id>.fill`) and the fill's gradient. */
  testID: string;
};

/** The intimacy level badge and its glowing track, in the world's colours. */
export function IntimacyBarView({ level, progress, large, presentWorld, onPress, testID }: IntimacyBarViewProps) {
  const d = useDesign();
  const size = large ? INTIMACY_BAR_SIZES.large : INTIMACY_BAR_SIZES.compact;
  const world = presentWorld ? WORLD.present : WORLD.harbor;
  // Half progress on the large track gives 91.5. The fill and the knob are mounted only above 0,
  // so at zero progress, or below it, the bare track remains.
  const fill = size.track * Math.min(1, Math.max(0, progress));
  const textGlow = { textShadowColor: world.glow, textShadowRadius: 1, textShadowOffset: { width: 0, height: 0 } };
  // The tint is extended by a two-digit hex alpha, A6 or about 65 %, which works only while the
  // world tints are six-digit colours. The cast takes the string form of the shadow past the style
  // type.
  const glow = { boxShadow: `0 0 ${d.w(4)}px ${d.w(0.5)}px rgba(255,255,255,0.8), 0 0 ${d.w(10)}px ${d.w(1)}px ${world.tint}A6` } as unknown as ViewStyle;
  // Gradient ids are global to a web page, and the home bar stays mounted under the chat's.
  const gradientId = `${testID.replace(/\W/g, '_')}_fill_${presentWorld}`;
  // The track must not clip its content, because the knob is far taller than the 2 units of the
  // track. The knob's centre sits on the fill's end: at a fill of 91.5 the large knob starts at
  // 91.5 - 18.38 = 73.12. A fill of 16 or less starts its tint at 45 % instead of 72 %, so a short
  // fill still shows some colour. The track's key changes with the world, which remounts the fill
  // and its gradient.
  return (
    <Pressable
      testID={testID}
      accessibilityLabel="亲密度"
      accessibilityValue={{ now: level }}
      onPress={onPress}
      style={{ width: d.w(size.width), height: d.w(size.badge), flexDirection: 'row', alignItems: 'center' }}
    >
      <View testID={`${testID}.badge`} style={{ width: d.w(size.badge), height: d.w(size.badge) }}>
        <FillImage source={bundledImage(world.badge)} fit="contain" />
        <Text testID={`${testID}.level`} style={[styles.level, textGlow, { top: d.w(size.levelTop), fontSize: d.sp(20), lineHeight: d.sp(20) }]}>
          {level}
        </Text>
        <Text style={[styles.level, textGlow, { bottom: d.w(size.labelBottom), fontSize: d.sp(8), lineHeight: d.sp(8) }]}>Level</Text>
      </View>
      <View style={{ width: d.w(GAP) }} />
      <View
        key={`intimacy_track_paint_${presentWorld}`}
        style={{ width: d.w(size.track), height: d.w(THICKNESS), borderRadius: d.w(2), backgroundColor: 'rgba(255,255,255,0.3)' }}
      >
        {fill > 0 ? (
          <>
            <View
              testID={`${testID}.fill`}
              style={[{ position: 'absolute', left: 0, top: 0, width: d.w(fill), height: d.w(THICKNESS), borderRadius: d.w(2) }, glow]}
            >
              <Svg width={d.w(fill)} height={d.w(THICKNESS)}>
                <Defs>
                  <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                    <Stop offset={fill > 16 ? 0.72 : 0.45} stopColor="#FFFFFF" />
                    <Stop offset={1} stopColor={mixedFromWhite(world.tint)} />
                  </LinearGradient>
                </Defs>
                <Rect width={d.w(fill)} height={d.w(THICKNESS)} rx={d.w(2)} fill={`url(#${gradientId})`} />
              </Svg>
            </View>
            <Image
              source={bundledImage('assets/images/home/home_intimacy_process.png')}
              resizeMode="contain"
              style={{
                position: 'absolute',
                width: d.w(size.knob),
                height: d.w(size.knob),
                left: d.w(fill - size.knob / 2),
                top: d.w(THICKNESS / 2 - size.knob / 2),
              }}
            />
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Left and right at 0 stretch the text over the whole badge, so that centring the text centres it
 * on the badge.
 */
const styles = StyleSheet.create({
  level: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: '#FFFFFF', fontWeight: '900', fontFamily: APP_BOLD_FONT_FAMILY },
});
