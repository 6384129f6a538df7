/*
 * Draws one step of a guide: a tappable bubble with text, a mascot and an optional pulsing finger.
 * `layoutGuideTooltip` decides every position in design units, so the host converts the target's
 * screen rectangle into those units and scales the resulting boxes back to pixels. The bubble
 * depends on the text's height, which is known only after a first layout, so the measured height
 * goes into state and a second render places everything again.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { FillImage } from '../common/fill_image';
import { useReduceMotion } from '../common/use_reduce_motion';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { USE_NATIVE_DRIVER } from '../../presentation/theme/native_driver';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { layoutGuideTooltip, TEXT_WIDTH, type GuideRect, type HomeFeatureGuideStep } from './home_feature_guide_tooltip_layout';

/**
 * Flips artwork horizontally, so one image serves both sides. It goes on the images and not on
 * their containers, which leaves the text readable.
 */
const mirror = (on: boolean) => (on ? { transform: [{ scaleX: -1 }] } : null);

/** The pulsing finger: 1.0 to 1.3 and back, 800 ms each way; still when the system asks for less motion. */
export function HomeFeatureGuideFinger({ mirrored, style }: { mirrored: boolean; style?: object }) {
  // The lazy initialiser creates the value once, so re-renders don't restart the pulse.
  const [scale] = useState(() => new Animated.Value(1));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    // The effect reruns when the setting changes: its cleanup stops a running loop, and this
    // branch leaves the finger at normal size.
    if (reduceMotion) {
      scale.setValue(1);
      return;
    }
    const curve = Easing.bezier(0.42, 0, 0.58, 1);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.3, duration: 800, easing: curve, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(scale, { toValue: 1, duration: 800, easing: curve, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // Stops the loop before resetting the scale, so the animation can't overwrite the reset.
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [reduceMotion, scale]);
  // The pulse's transform comes after `style` and replaces any transform passed in; mirroring
  // therefore sits on the inner image.
  return (
    <Animated.View testID="home_guide.finger" pointerEvents="none" style={[style, { transform: [{ scale }] }]}>
      <FillImage
        source={bundledImage('assets/images/guide/guide_finger.png')}
        fit="stretch"
        style={mirror(mirrored)}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </Animated.View>
  );
}

type HomeFeatureGuideTooltipProps = {
  step: HomeFeatureGuideStep;
  title: string;
  body: string;
  onNext: () => void;
  onSkipAll: () => void;
  /** The target's screen rectangle. */
  targetRect: GuideRect | undefined;
  showFinger: boolean;
  /**
   * When false, the bubble has no press handler, button role or skip action, but still shows and
   * announces its text.
   */
  interactive: boolean;
};

/** The guide's speech bubble beside the mascot, laid out from the target; the full screen width wide. */
export function HomeFeatureGuideTooltipHost({ step, title, body, onNext, onSkipAll, targetRect, showFinger, interactive }: HomeFeatureGuideTooltipProps) {
  const d = useDesign();
  // Pixels per design unit. Measurements are divided by it on the way into the layout and
  // multiplied by it on the way out.
  const unit = d.w(1);
  const [textHeight, setTextHeight] = useState(0);
  // The measured view has the fixed width TEXT_WIDTH, so resizing the bubble doesn't rewrap the
  // text and the height settles instead of looping.
  const onTextLayout = (e: LayoutChangeEvent) => setTextHeight(e.nativeEvent.layout.height / unit);
  // With a unit of 1.5, a target 30 pixels from the left becomes 20. Without a target, undefined
  // is passed on and the layout has to cope with it.
  const design = targetRect
    ? { left: targetRect.left / unit, top: targetRect.top / unit, width: targetRect.width / unit, height: targetRect.height / unit }
    : undefined;
  const layout = layoutGuideTooltip({ step, screenWidth: d.w(402) / unit, textHeight, targetRect: design, showFinger });
  const px = (box: { left: number; top: number; width: number; height: number }) => ({
    position: 'absolute' as const,
    left: box.left * unit,
    top: box.top * unit,
    width: box.width * unit,
    height: box.height * unit,
  });
  const titleStyle = { color: '#8076EC', fontSize: d.sp(14), lineHeight: d.sp(14), fontWeight: '500' as const };
  const bodyStyle = { color: '#545454', fontSize: d.sp(12), lineHeight: d.sp(18), fontWeight: '400' as const, letterSpacing: -1 * unit };
  // `box-none` lets touches beside the bubble reach what lies beneath. The mascot and finger
  // ignore touches too, so they don't block a tap where they overlap something.
  return (
    <View testID="home_guide.tooltip" pointerEvents="box-none" style={{ width: d.w(402), height: layout.height * unit }}>
      <Pressable
        testID="home_guide.bubble"
        accessible
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${title}。${body}`}
        accessibilityRole={interactive ? 'button' : undefined}
        accessibilityActions={interactive ? [{ name: 'skipAll', label: '全部跳过' }] : undefined}
        onAccessibilityAction={(e) => {
          // Lets a screen-reader user skip the whole guide from the bubble, where an ordinary
          // press only moves on by one step.
          if (interactive && e.nativeEvent.actionName === 'skipAll') onSkipAll();
        }}
        onPress={interactive ? onNext : undefined}
        style={px(layout.bubble)}
      >
        <FillImage
          source={bundledImage('assets/images/guide/guide_bubble.png')}
          fit="stretch"
          style={mirror(layout.mirrored)}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        {layout.decoration ? (
          <Image
            source={bundledImage('assets/images/guide/guide_bubble_decoration.png')}
            resizeMode="stretch"
            style={[px(layout.decoration), mirror(layout.mirrored)]}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        ) : null}
        <View
          onLayout={onTextLayout}
          style={{ position: 'absolute', top: layout.textPadding.top * unit, left: layout.textPadding.left * unit, width: TEXT_WIDTH * unit }}
        >
          <Text style={[styles.text, titleStyle]}>{title}</Text>
          <View style={{ height: 11 * unit }} />
          <Text style={[styles.text, bodyStyle]}>{body}</Text>
        </View>
      </Pressable>
      <View testID="home_guide.pet" pointerEvents="none" style={px(layout.pet)}>
        <FillImage
          source={bundledImage('assets/images/guide/guide_pet.png')}
          fit="stretch"
          style={mirror(layout.mirrored)}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </View>
      {layout.finger ? <HomeFeatureGuideFinger mirrored={layout.finger.mirrored} style={px(layout.finger)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: APP_FONT_FAMILY, textAlign: 'left', textDecorationLine: 'none' },
});
