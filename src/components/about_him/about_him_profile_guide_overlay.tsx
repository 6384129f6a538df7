/*
 * Covers the page with a blurred barrier and redraws the current guide target sharply above it,
 * with a line and a bubble leading to it. The guide controller holds the step and notifies on
 * change; the overlay then measures the target and itself in the window and keeps the difference
 * as its own state. A tap on the copy or the bubble asks the controller to advance, and the
 * resulting notification starts the next measurement. Nothing but the barrier is drawn while no
 * rectangle is known.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AboutHimProfileGuideController, GuideRect } from '../../core/character_info/about_him_guide_controller';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { AboutHimIdentitySection, AboutHimInfoCategoriesRow } from './about_him_sections';
import { characterInfoImage } from './character_info_images';

/**
 * Keyed by guide step: 1 goes with the identity section, 2 with the row of info categories.
 */
const BUBBLE_TEXT = { 1: '点击查看并解锁他的身份信息', 2: '点击查看并解锁他的其他资料' } as const;
const BLUR_SIGMA = 6;

/**
 * The rectangle is relative to the overlay, not to the window. Step and rectangle are stored
 * together so a new step is never drawn at the old step's place.
 */
type Shown = { step: 1 | 2; rect: GuideRect } | null;

/**
 * The caller's style comes last in the list, so it supplies the position and could override the
 * size. Two lines of 12 × 1.33 take about 32 of the 40 design px in height.
 */
function GuideBubble({ text, onTap, style }: { text: string; onTap: () => void; style: object }) {
  const d = useDesign();
  return (
    <Pressable
      onPress={onTap}
      testID="about_him_guide.bubble"
      style={[styles.bubble, { width: d.w(109), height: d.w(40), borderRadius: d.r(11), paddingHorizontal: d.w(6) }, style]}
    >
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.bubbleText, { fontSize: d.sp(12), lineHeight: d.sp(12) * 1.33 }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Step 1 takes its vertical positions from the target's rectangle. Step 2 is placed from the
 * overlay's left and bottom edges with fixed distances and does not use the rectangle.
 */
function GuideCallout({ step, rect, onTap }: { step: 1 | 2; rect: GuideRect; onTap: () => void }) {
  const d = useDesign();
  const w = d.w;
  if (step === 1) {
    const x = rect.x + w(76);
    // The upper end of the line. With one design px equal to 1 and rect.y at 100, the line runs
    // from 243 to 348, the small dot is centred on 348 and the bubble starts there. The bubble's
    // shift of 54.5 is half its width of 109, which centres it on x.
    const y = rect.y + w(143);
    return (
      <>
        <Image
          source={characterInfoImage('characterInfo_guide_line_1.png')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: w(76), top: y, width: w(68.5), height: w(105) }}
        />
        <Image
          source={characterInfoImage('characterInfo_guide_points_big.png')}
          resizeMode="contain"
          style={{ position: 'absolute', left: x + w(68.5 - 3 + 1), top: y - w(6), width: w(12), height: w(12) }}
        />
        <Image
          source={characterInfoImage('characterInfo_guide_points.png')}
          resizeMode="contain"
          style={{ position: 'absolute', left: x - w(3), top: y + w(105 - 3), width: w(6), height: w(6) }}
        />
        <GuideBubble text={BUBBLE_TEXT[1]} onTap={onTap} style={{ position: 'absolute', left: x - w(54.5), top: y + w(105) }} />
      </>
    );
  }
  // The line rises from 84 to 154.5 above the bottom. The small dot (151.5 plus half of 6) and the
  // bubble (134.5 plus half of 40) are both centred on that upper end, so these sums have to
  // change together with the line's size.
  return (
    <>
      <Image
        source={characterInfoImage('characterInfo_guide_line_2.png')}
        resizeMode="stretch"
        style={{ position: 'absolute', left: w(154), bottom: w(84), width: w(114.5), height: w(70.5) }}
      />
      <Image
        source={characterInfoImage('characterInfo_guide_points.png')}
        resizeMode="contain"
        style={{ position: 'absolute', left: w(154 + 114.5 - 3), bottom: w(84 + 70.5 - 3), width: w(6), height: w(6) }}
      />
      <Image
        source={characterInfoImage('characterInfo_guide_points_big.png')}
        resizeMode="contain"
        style={{ position: 'absolute', left: w(154 - 6), bottom: w(84 - 12 + 2), width: w(12), height: w(12) }}
      />
      <GuideBubble text={BUBBLE_TEXT[2]} onTap={onTap} style={{ position: 'absolute', left: w(154 + 114.5 + 2 - 3), bottom: w(84 + 70.5 - 20) }} />
    </>
  );
}

/**
 * The guide above the whole page: the blurred, tinted screen that swallows taps, a sharp copy of the
 * target where it lies, and the callout to the bubble. Rectangles are read after each notification's frame.
 */
export function AboutHimProfileGuideOverlay({
  guide,
  measureTarget,
}: {
  guide: AboutHimProfileGuideController;
  /**
   * Must answer in window coordinates, or null when the target cannot be measured. Pass a stable
   * function: a new identity tears down the subscription and measures again.
   */
  measureTarget: (step: 1 | 2) => Promise<GuideRect | null>;
}) {
  // The overlay's own root, measured to turn window coordinates into local ones.
  const self = useRef<View>(null);
  const [shown, setShown] = useState<Shown>(null);

  useEffect(() => {
    let live = true;
    let frame = 0;
    // Runs on mount and on every notification. Several notifications within one frame lead to a
    // single measurement, because each cancels the frame before it.
    const refresh = () => {
      const step = guide.step;
      // Step 0 means no target, so the copy goes away at once. A measurement still under way is
      // dropped later, since its step no longer matches.
      if (step === 0) return setShown(null);
      cancelAnimationFrame(frame);
      // Waits a frame so that layout changes made along with the notification are in place before
      // measuring.
      frame = requestAnimationFrame(() => {
        void Promise.all([
          measureTarget(step),
          new Promise<{ x: number; y: number } | null>((resolve) => (self.current ? self.current.measureInWindow((x, y) => resolve({ x, y })) : resolve(null))),
        ]).then(([target, origin]) => {
          // Measuring is asynchronous: by now the overlay may be gone or the guide may have moved
          // on.
          if (!live || guide.step !== step) return;
          // A target at (20, 300) with the overlay starting at (0, 40) becomes (20, 260); width
          // and height carry over unchanged. If either measurement is missing, no copy is shown.
          setShown(target === null || origin === null ? null : { step, rect: { ...target, x: target.x - origin.x, y: target.y - origin.y } });
        });
      });
    };
    // Called directly because subscribing is not relied on to report the step that is already
    // current.
    refresh();
    const unsubscribe = guide.subscribe(refresh);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [guide, measureTarget]);

  const advance = () => void guide.advanceFromBubble();
  // The barrier has no press handler but still takes the touch, and it does not depend on `shown`,
  // so the page is blocked during measuring too. The copy and callout come after it and therefore
  // stay tappable.
  return (
    <View ref={self} collapsable={false} style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="about_him_guide">
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.tint, backdropBlurStyle(BLUR_SIGMA)]} />
      <Pressable style={StyleSheet.absoluteFill} testID="about_him_guide.barrier" />
      {shown === null ? null : (
        <>
          <Pressable
            onPress={advance}
            style={{ position: 'absolute', left: shown.rect.x, top: shown.rect.y, width: shown.rect.width, height: shown.rect.height }}
            testID={`about_him_guide.copy.${shown.step}`}
          >
            {shown.step === 1 ? (
              <AboutHimIdentitySection title={guide.identityTitle} placeholder={false} onTap={advance} testID="about_him_guide.identity" />
            ) : (
              <View pointerEvents="none">
                <AboutHimInfoCategoriesRow labels={guide.infoCategoryLabels} interactive={false} />
              </View>
            )}
          </Pressable>
          <GuideCallout step={shown.step} rect={shown.rect} onTap={advance} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tint: { backgroundColor: 'rgba(0,0,0,0.15)' },
  bubble: { backgroundColor: 'rgba(255,255,255,0.73)', alignItems: 'center', justifyContent: 'center' },
  bubbleText: { color: '#333333', fontWeight: '400', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
