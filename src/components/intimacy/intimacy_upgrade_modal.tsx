/*
 * Shows the level-up celebration as a dialog: a dark barrier, an animated hero with the new level,
 * a row from old to new level and a button to the unlock page. One linear one-second clock drives
 * both fades, while the hero's two animations hand over through player callbacks and frame delays
 * of their own. A tap on the barrier or on the button closes the dialog and settles the promise
 * given to the caller. The levels shown are corrected first, so the new one is above the old one
 * even when the event's numbers are not.
 */
import { Asset } from 'expo-asset';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import type { IntimacyUpgrade } from '../../core/app/event_web_socket_events';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppPagAnimation, type PagPlayerHandle } from '../common/app_pag_animation';
import { presentDialog } from '../common/dialog_host';
import { displayNewLevel, displayOldLevel, intimacyUnlockLocation } from './intimacy_upgrade_levels';

// Loaded with the first level-up, not at start.
const ARROW = require('../../../assets/images/intimacy/intimacy_upgrade-arrow.png');
/**
 * Worked out once, when the module loads. Without known dimensions the arrow is laid out as a
 * square.
 */
const ARROW_ASPECT = (() => {
  const { width, height } = Asset.fromModule(ARROW);
  return width && height ? width / height : 1;
})();
const INTRO_PAG = 'assets/pag_animate/upgrade.pag';
const LOOP_PAG = 'assets/pag_animate/upgrade_loop.pag';

const HERO = { width: 400, height: 850 };
/**
 * In design units: the loop sits 3 further left than the intro, at the same size.
 */
const LOOP_PAG_OFFSET_X = -3;
const GLOW = '#FFB74C';
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const glow = (radius: number): TextStyle => ({ textShadowColor: GLOW, textShadowRadius: radius, textShadowOffset: { width: 0, height: 0 } });

/**
 * Drops the frame's timestamp. The frames are not cancelled, so every step passed in checks for
 * itself that the component is still mounted.
 */
const afterFrame = (step: () => void) => requestAnimationFrame(() => step());

/** The intro plays once, then the endless loop takes its place from its first frame. */
function IntimacyUpgradeHeroPag({ width, height }: { width: number; height: number }) {
  const d = useDesign();
  const intro = useRef<PagPlayerHandle>(null);
  const loop = useRef<PagPlayerHandle>(null);
  const mounted = useRef(true);
  const [loopMounted, setLoopMounted] = useState(false);
  const [loopActive, setLoopActive] = useState(false);
  // Mirrors the state for the frame callbacks. They belong to the render that scheduled them and
  // would see an outdated loopActive, whereas the ref gives the current value.
  const loopActiveRef = useRef(false);
  useEffect(() => {
    // Set again on every run, because React's strict mode runs the cleanup and the effect once
    // more in development while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startIntro = () =>
    afterFrame(() => {
      // By the time the frame comes, the intro may have been unmounted or already replaced by the
      // loop.
      if (!intro.current || !mounted.current || loopActiveRef.current) return;
      intro.current.setProgress(0);
      intro.current.start();
    });
  // Mounts the loop but leaves the intro in place: the loop is transparent until its player is
  // ready, and removing the intro now would leave a gap. Repeated end events change nothing.
  const onIntroEnd = () => {
    if (!mounted.current || loopActiveRef.current || loopMounted) return;
    setLoopMounted(true);
  };
  // The loop is rewound and paused before it is shown, so it appears on its first frame, and it
  // starts one frame later, when the swap has had time to render. Starting it at once could let
  // its opening frames pass unseen.
  const onLoopReady = () =>
    afterFrame(() => {
      if (!loop.current || !mounted.current || loopActiveRef.current) return;
      loop.current.setProgress(0);
      loop.current.pause();
      // Set before the state update, so that a second ready event or a late intro start turns back
      // from here on.
      loopActiveRef.current = true;
      setLoopActive(true);
      afterFrame(() => {
        if (mounted.current && loopActiveRef.current) loop.current?.start();
      });
    });

  // The loop is hidden by opacity and not left out, since its player has to be mounted to report
  // that it is ready. Until the swap the intro comes later in the tree and lies over it.
  return (
    <View style={{ width, height }} pointerEvents="none">
      {loopMounted ? (
        <View style={[StyleSheet.absoluteFill, { left: d.w(LOOP_PAG_OFFSET_X), opacity: loopActive ? 1 : 0 }]}>
          <AppPagAnimation
            key="upgrade_loop"
            ref={loop}
            testID="intimacy_upgrade.loop"
            assetName={LOOP_PAG}
            width={width}
            height={height}
            repeatCount={-1}
            onInit={onLoopReady}
          />
        </View>
      ) : null}
      {!loopActive ? (
        <View style={StyleSheet.absoluteFill}>
          <AppPagAnimation
            key="upgrade_intro"
            ref={intro}
            testID="intimacy_upgrade.intro"
            assetName={INTRO_PAG}
            width={width}
            height={height}
            repeatCount={1}
            onInit={startIntro}
            onAnimationEnd={onIntroEnd}
          />
        </View>
      ) : null}
    </View>
  );
}

type PageProps = { upgrade: IntimacyUpgrade; close: () => void };

function IntimacyUpgradePage({ upgrade, close }: PageProps) {
  const d = useDesign();
  const router = useAppRouter();
  const { width: sw, height: sh } = useWindowDimensions();
  // The lazy initialiser creates the clock on the first render only, so later renders keep the
  // running value.
  const [controller] = useState(() => new Animated.Value(0));
  const [heroVisible, setHeroVisible] = useState(false);
  const oldLevel = displayOldLevel(upgrade.oldLevelOrder, upgrade.newLevelOrder);
  const newLevel = displayNewLevel(upgrade.oldLevelOrder, upgrade.newLevelOrder);

  // The hero is mounted and the clock started in the same frame, one frame after the page itself.
  // On unmount the waiting frame is cancelled and the running clock stopped.
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      setHeroVisible(true);
      // The clock itself is linear, because each fade applies its own easing; easing here as well
      // would bend the curves twice.
      Animated.timing(controller, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }).start();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      controller.stopAnimation();
    };
  }, [controller]);

  // Full at 0.4, which is 400 ms. The easing works within each segment, so at 200 ms, halfway
  // through the first one, the opacity is already about 0.68.
  const heroFade = controller.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 1, 1], easing: easeOut, extrapolate: 'clamp' });
  // Stays at 0 for the first 500 ms, so the content starts to appear only after the hero is fully
  // visible, and is complete at 1000 ms.
  const contentFade = controller.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0, 1], easing: easeOut, extrapolate: 'clamp' });

  // Closes before pushing, so the dialog is not left open over the unlock page. The link gets the
  // corrected old level: an event from 0 to 2 replays from 1.
  const openRewards = () => {
    dismissKeyboardGlobally();
    close();
    router.push(intimacyUnlockLocation(upgrade.roleId, oldLevel, upgrade.characterName));
  };

  const heroWidth = d.w(HERO.width);
  // The height uses the width's scale, which keeps the hero at 400 to 850 whatever the window's
  // height.
  const heroHeight = d.w(HERO.height);
  const rowText: TextStyle = { ...glow(4), color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, fontSize: d.sp(14), fontWeight: '400', lineHeight: d.sp(14) };
  // The closing layer comes first and lies under everything else. The hero and the hint let
  // touches through to it, while the content box claims its own, so a tap between the level row
  // and the button does not close. The hero's top offset of -80 + 100 - 425 = -405 puts its centre
  // 20 units below the window's middle, and the level text is then lifted by 82, to 62 above it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.barrier]} testID="intimacy_upgrade">
      <Pressable testID="intimacy_upgrade.blank" accessibilityLabel="close" style={StyleSheet.absoluteFill} onPress={close} />
      {heroVisible ? (
        <Animated.View
          testID="intimacy_upgrade.hero"
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: (sw - heroWidth) / 2,
            top: sh / 2 + d.w(-80 + 100 - 425),
            width: heroWidth,
            height: heroHeight,
            opacity: heroFade,
          }}
        >
          <IntimacyUpgradeHeroPag width={heroWidth} height={heroHeight} />
          <View style={[StyleSheet.absoluteFill, styles.centre, { transform: [{ translateY: -d.w(82) }] }]}>
            <Text style={[glow(21), styles.white, { fontSize: d.sp(15), letterSpacing: d.sp(-0.15), lineHeight: d.sp(15) }]}>LEVEL.</Text>
            <View style={{ height: d.w(17) }} />
            <Text
              testID="intimacy_upgrade.level"
              style={[glow(21), styles.white, { color: 'rgba(255,255,255,0.82)', fontSize: d.sp(64), letterSpacing: d.sp(-0.64), lineHeight: d.sp(64) * 0.78 }]}
            >
              {newLevel}
            </Text>
          </View>
        </Animated.View>
      ) : null}
      <Animated.View
        testID="intimacy_upgrade.content"
        onStartShouldSetResponder={() => true}
        style={{ position: 'absolute', left: d.w(28), right: d.w(28), top: sh / 2 + d.w(-80 + 120), alignItems: 'center', opacity: contentFade }}
      >
        <View testID="intimacy_upgrade.level_row" style={styles.row}>
          <Text style={rowText}>{`LV.${oldLevel}`}</Text>
          <Image source={ARROW} resizeMode="contain" style={{ height: d.w(20), width: d.w(20) * ARROW_ASPECT, marginHorizontal: d.w(10) }} />
          <Text style={rowText}>{`LV.${newLevel}`}</Text>
        </View>
        <View style={{ height: d.w(49) }} />
        <Pressable
          testID="intimacy_upgrade.more_rewards"
          accessibilityRole="button"
          onPress={openRewards}
          android_ripple={{ color: 'rgba(156,125,79,0.2)', borderless: false }}
          style={{ backgroundColor: '#FFFFFF', borderRadius: 999, paddingHorizontal: d.w(40), paddingVertical: d.w(8), overflow: 'hidden' }}
        >
          <Text style={{ color: '#9C7D4F', fontFamily: APP_FONT_FAMILY, fontSize: d.sp(16), fontWeight: '400' }}>查看其他奖励</Text>
        </Pressable>
      </Animated.View>
      <Text pointerEvents="none" style={[styles.hint, { bottom: d.w(97 + 80), fontSize: d.sp(12) }]}>
        点击空白处关闭
      </Text>
    </View>
  );
}

/**
 * The level-up celebration for a caller whose turn in the modal queue has come: hero, old and new
 * level, and the way to the unlock page. Completes when it closes.
 */
export function openIntimacyUpgradeModalInTurn(upgrade: IntimacyUpgrade): Promise<null> {
  // Opens at once and does no queueing itself, so a caller that needs an order has to enqueue this
  // call.
  dismissKeyboardGlobally();
  return presentDialog<null>({
    name: 'intimacy_upgrade_modal',
    dismissible: true,
    // The wrapper drops the press event that the barrier passes to its handler, so the dialog's
    // result stays null.
    render: (close) => <IntimacyUpgradePage upgrade={upgrade} close={() => close(null)} />,
  });
}

/**
 * In the level's style array the white entry comes before the inline one, whose 82 % white
 * therefore wins.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.7)' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  white: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, fontWeight: '400', textAlign: 'center' },
  hint: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: 'rgba(255,255,255,0.8)', fontFamily: APP_FONT_FAMILY, fontWeight: '400' },
});
