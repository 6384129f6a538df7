/*
 * Draws the home page's world pill: two equal halves with a label each, the active one with an
 * image behind its label. The pill keeps no state of its own. Which half is active comes from
 * isPresentWorld, and a tap just calls onChanged with the world of the tapped half, so the
 * highlight moves once the parent passes the new value. HomeSwitchSurface supplies the blurred and
 * bordered background.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { HomeSwitchSurface } from './home_switch_surface';

const WORLD_SWITCH_TEXTS = { present: '现世通讯', other: '归航港' } as const;

/**
 * One half of the pill. The highlight is mounted only while the half is active and precedes the
 * label in the tree, so the text is painted over it. `selected` gives screen readers the same
 * state that the image shows.
 */
function HomeWorldModeHalf({
  active,
  image,
  label,
  onPress,
  testID,
}: {
  active: boolean;
  image: BundledImageName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const d = useDesign();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: active }} onPress={onPress} style={styles.half}>
      {active ? <FillImage testID={`${testID}.highlight`} source={bundledImage(image)} fit="cover" accessibilityElementsHidden /> : null}
      <View style={[styles.fill, styles.center, { paddingHorizontal: d.w(2) }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" adjustsFontSizeToFit style={[styles.label, { fontSize: d.sp(12) }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The two-half pill that shows the world and reports taps: left the present world, right the
 * harbour. A tap on the active half is reported too; the caller ignores it.
 */
export function HomeWorldModeSwitch({ isPresentWorld, onChanged }: { isPresentWorld: boolean; onChanged: (toPresentWorld: boolean) => void }) {
  const d = useDesign();
  // The height goes through d.w like the width, so both sides share one conversion. A radius of 37
  // is more than half the height of 26, and HomeSwitchSurface cuts it down to that half, which
  // rounds the ends fully.
  return (
    <HomeSwitchSurface testID="home_world_switch" width={d.w(121)} height={d.w(26)} borderRadius={d.r(37)} blurSigma={2}>
      <View style={styles.row}>
        <HomeWorldModeHalf
          testID="home_world_switch.present"
          active={isPresentWorld}
          image="assets/images/home/home_present_switch.png"
          label={WORLD_SWITCH_TEXTS.present}
          onPress={() => onChanged(true)}
        />
        <HomeWorldModeHalf
          testID="home_world_switch.other"
          active={!isPresentWorld}
          image="assets/images/home/home_other_switch.png"
          label={WORLD_SWITCH_TEXTS.other}
          onPress={() => onChanged(false)}
        />
      </View>
    </HomeSwitchSurface>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  row: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  label: {
    color: '#FFFFFF',
    fontWeight: '500',
    fontFamily: APP_FONT_FAMILY,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 2,
  },
});
