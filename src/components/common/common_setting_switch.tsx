/*
 * Draws a switch whose state belongs to the parent: a press reports the opposite value, and the
 * knob slides only once the new `value` comes back as a prop.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { appColors } from '../../presentation/theme/app_theme';

/** The settings pages' on/off switch; it only asks for the change, its owner rebuilds it with the new value. */
export function CommonSettingSwitch({ value, onChanged, testID }: { value: boolean; onChanged: (next: boolean) => void; testID?: string }) {
  // The knob's left offset: 2 when off, and 22 when on, which is the 48 track less the 24 knob and
  // a 2 margin. The lazy initializer keeps one animated value across renders.
  const [knob] = useState(() => new Animated.Value(value ? 22 : 2));
  useEffect(() => {
    // `left` is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    Animated.timing(knob, { toValue: value ? 22 : 2, duration: 200, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [knob, value]);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel="开关"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChanged(!value)}
      style={[styles.track, { backgroundColor: value ? appColors.switchOn : appColors.switchOff }]}
    >
      <Animated.View style={[styles.knob, { left: knob }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: 48, height: 28, borderRadius: 14 },
  knob: { position: 'absolute', top: 2, width: 24, height: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
});
