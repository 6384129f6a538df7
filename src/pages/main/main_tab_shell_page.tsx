/*
 * Draws the layers that sit over the current tab's content and turns taps on them into tab
 * switches, toasts, sign-in requests or a push of the story route. The shell reads sign-in, minor
 * mode and guide state through hooks and hands them to the pure functions of `main_tab_logic`,
 * whose answers the handlers here carry out. The router's `switcher.current` decides which tab is
 * drawn as selected, while `mainTabIndexStore` mirrors it for other readers. Layer order matters:
 * later siblings lie on top and get touches first.
 */
import { lazyModule, type LazyModule } from '../../common/lazy_module';
import React, { useEffect, useRef, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { FILL_BOTTOM_CENTRE, FillImage, type FillAlignment } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast, showKeyboardSafeToastFromRoot } from '../../common/toast';
import { AiGeneratedLabel } from '../../components/common/ai_generated_label';
import { homeFeatureGuideShellBlocked, setHomeFeatureGuideShellBlocked } from '../../core/home/home_feature_guide_flags';
import { EventLogger } from '../../core/logging/event_logger';
import type { ShellBranchIndex } from '../../core/router/route_table';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { useRefreshController, useServices } from '../../presentation/services_scope';
import { appColors } from '../../presentation/theme/app_theme';
import { isStartImageName, startImage } from '../../presentation/theme/bundled_images_start';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { AfterFirstFrameLayer } from '../../presentation/root/after_first_frame';
import { mainTabIndexStore, useSignedIn } from './shell_state';
import {
  MAIN_TAB_PATHS,
  MINOR_MODE_BLOCKED_TEXT,
  decideFloatingTap,
  decideTabTap,
  isContentBlocked,
  showMessageDot,
  tabIcon,
  usesLockButtonHitTarget,
  type FloatingTap,
} from './main_tab_logic';

/**
 * `current` is the tab on screen now; `toInitial` is passed through from the tap decision, so the
 * shell itself never chooses it.
 */
type BranchSwitcher = { current: ShellBranchIndex; goBranch(index: ShellBranchIndex, toInitial: boolean): void };

// The floating action's picture shows its lower right part when it does not fit its slot.
const FLOATING_PICTURE_ALIGNMENT: FillAlignment = { x: 0.78, y: 0.8 };

// The guide is started by the home tab's live page, which comes after the first frame too; a run
// asked for before the host is here is in the coach marks' store and shows once it arrives.
const coachMarkOverlayHost: LazyModule<ComponentType> = lazyModule(() => import('../home/coach_mark_overlay_host').then((m) => m.CoachMarkOverlayHost));
/**
 * Re-renders when the flag's value changes, so the effect below can raise or drop the guide block
 * after the first render.
 */
const useGuideBlocked = () => useSyncExternalStore(homeFeatureGuideShellBlocked.subscribe, () => homeFeatureGuideShellBlocked.value);
/**
 * Either source is enough: switching the manual mode off leaves the limits on while the identity
 * flag is set.
 */
const useMinorModeOn = () => useAppStore((s) => s.manualMinorModeEnabled || s.isMinorByIdentity);

/**
 * Slots are 78 units wide but start 65 apart, so neighbours overlap by 13: tab 0 spans 7 to 85 and
 * tab 1 spans 72 to 150. In the shared strip the later tab lies on top and takes the tap. Changing
 * either number moves these borders.
 */
function TabButton({ index, selected, showDot, onPress }: { index: ShellBranchIndex; selected: boolean; showDot: boolean; onPress: () => void }) {
  const d = useDesign();
  const inPresentWorld = useAppStore((s) => s.inPresentWorld);
  // The name can fall outside the start images; the guard below then draws no picture, yet the
  // slot stays pressable.
  const icon = tabIcon(index, selected, inPresentWorld);
  return (
    <Pressable
      testID={`main_tab.${index}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ position: 'absolute', left: d.w(index * 65 + 7), bottom: d.w(39), width: d.w(78), height: d.w(60) }}
    >
      {isStartImageName(icon) ? <FillImage source={startImage(icon)} fit="contain" /> : null}
      {showDot ? (
        <View testID="main_tab.dot" style={[styles.dot, { top: d.w(4), right: d.w(20), width: d.w(8), height: d.w(8), borderRadius: d.w(4) }]} />
      ) : null}
    </Pressable>
  );
}

/** The bar's right corner: a tap is the locked door, a double tap opens the time-travel stories. */
function MainTabFloatingAction({ useLockButtonHitTarget }: { useLockButtonHitTarget: boolean }) {
  // Both press targets below share one `onPress` and one pair of refs, and only one of them takes
  // touches at a time.
  const d = useDesign();
  const signedIn = useSignedIn();
  const minorModeOn = useMinorModeOn();
  const inPresentWorld = useAppStore((s) => s.inPresentWorld);
  const router = useAppRouter();
  const refresh = useRefreshController();
  // Refs rather than state: the tap time and timer must outlive a render without causing one.
  const lastTap = useRef(0);
  const single = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a single tap still waiting when the bar unmounts; otherwise its toast or sign-in request
  // would come up after the bar is gone.
  useEffect(() => () => clearTimeout(single.current), []);
  // Sign-in and minor mode go into the decision for both kinds of tap. A delayed single tap runs
  // the closure of the render it was pressed in, so it uses the values from that moment.
  const run = (tap: FloatingTap) => {
    const outcome = decideFloatingTap(tap, !signedIn, minorModeOn);
    if (outcome.kind === 'auth_required') return refresh.triggerAuthRequired();
    if (outcome.kind === 'minor_blocked') return showKeyboardSafeToastFromRoot(MINOR_MODE_BLOCKED_TEXT);
    if (outcome.kind === 'locked_toast') {
      EventLogger.tap('pages.main.floating_action.locked');
      return showKeyboardSafeToast('危险尚未清除，请勿入内');
    }
    // Reached only when none of the outcomes above applied, so this is the one path that leaves
    // the page.
    EventLogger.tap('pages.main.floating_action.time_travel_story');
    router.push('/time_travel_story');
  };
  const onPress = () => {
    const now = Date.now();
    // Taps at 1000 ms and 1200 ms are 200 apart: the timer due at 1300 is cancelled and only the
    // unlocked action runs. The first tap ever compares with 0, so it always counts as single.
    if (now - lastTap.current < 300) {
      clearTimeout(single.current);
      // Resetting to 0 makes a quick third tap start a new single tap instead of a second double.
      lastTap.current = 0;
      run('unlocked');
      return;
    }
    lastTap.current = now;
    // The single action has to wait out the double-tap window, so the locked answer comes 300 ms
    // after the press.
    single.current = setTimeout(() => run('locked'), 300);
  };
  // `as const` keeps the path typed as one of two literal names rather than a plain string.
  const image = `assets/images/home/${inPresentWorld ? 'home_present_parallel_universe' : 'home_other_parallel_universe'}.webp` as const;
  return (
    <View style={{ position: 'absolute', right: 0, bottom: 0, width: d.w(155), height: d.w(172) }} pointerEvents="box-none">
      {/* With the lock target the background takes no touches: they reach the page beneath. */}
      <Pressable
        testID="main_tab.floating_action"
        disabled={useLockButtonHitTarget}
        onPress={onPress}
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: d.r(22), overflow: 'hidden', backgroundColor: appColors.floatingFallback, pointerEvents: useLockButtonHitTarget ? 'none' : 'auto' },
        ]}
      >
        <FillImage source={startImage(image)} fit="cover" alignment={FLOATING_PICTURE_ALIGNMENT} />
      </Pressable>
      <View pointerEvents="none" style={{ position: 'absolute', right: d.w(19), bottom: d.w(29), width: d.w(15), height: d.w(19) }}>
        <FillImage source={startImage('assets/images/home/home_unlock.png')} />
      </View>
      {useLockButtonHitTarget ? (
        <Pressable
          testID="main_tab.floating_action.lock"
          onPress={onPress}
          style={{ position: 'absolute', right: 0, bottom: d.w(20), width: d.w(120), height: d.w(100) }}
        />
      ) : null}
    </View>
  );
}

/** The bottom bar with its four tabs, the floating action and the AI label. */
function MainCustomBottomBar({ current, showDot, onTap }: { current: ShellBranchIndex; showDot: boolean; onTap: (i: ShellBranchIndex) => void }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  // The bar is 172 units high and overlaps the page, so `box-none` lets touches between its
  // buttons through. The label's box reaches up to 44 units, over the tabs' lower edge at 39, and
  // takes no touches for the same reason.
  return (
    <View testID="main_tab.bar" style={[styles.bar, { height: d.w(172), paddingLeft: insets.left, paddingRight: insets.right }]} pointerEvents="box-none">
      <View testID="main_tab.bar.background" pointerEvents="none" style={styles.barBackground}>
        <FillImage source={startImage('assets/images/tabbar-bg.png')} fit="fitWidth" alignment={FILL_BOTTOM_CENTRE} />
      </View>
      <MainTabFloatingAction useLockButtonHitTarget={usesLockButtonHitTarget(current)} />
      {([0, 1, 2, 3] as const).map((i) => (
        <TabButton key={i} index={i} selected={i === current} showDot={i === 1 && showDot} onPress={() => onTap(i)} />
      ))}
      <View
        pointerEvents="none"
        style={{ position: 'absolute', left: 0, right: 0, bottom: d.w(5), height: d.w(39), alignItems: 'center', justifyContent: 'center' }}
      >
        <AiGeneratedLabel horizontal />
      </View>
    </View>
  );
}

/** The four-tab shell's layers over the current tab's content: the minor-mode block, the bar, the guide block. */
export function MainTabShellPage({ switcher, guideHost = coachMarkOverlayHost }: { switcher: BranchSwitcher; guideHost?: LazyModule<ComponentType> }) {
  const signedIn = useSignedIn();
  const minorModeOn = useMinorModeOn();
  const guideBlocked = useGuideBlocked();
  // Both counts merge into one total, so 2 and 3 give 5, and the dot cannot tell which kind is
  // unread.
  const unread = useAppStore((s) => s.sessionMsgUnreadCount + s.systemMsgUnreadCount);
  const { current } = switcher;
  // One snapshot feeds both the tap decision and the content block, so the two judge the same
  // render's state.
  const inputs = { signedOut: !signedIn, minorModeOn, guideBlocked, current };
  const { storage } = useServices();
  const refresh = useRefreshController();

  useEffect(() => {
    // A home feature guide left pending by registration blocks the shell until the home page runs it.
    const pending = storage.getBool(PREFERENCES.pendingHomeFeatureGuide.key) === true;
    // Written in both cases: pending with completion unset or false blocks, while not pending or
    // already completed clears an earlier block.
    setHomeFeatureGuideShellBlocked(pending && storage.getBool(PREFERENCES.homeFeatureGuideCompleted.key) !== true);
  }, [storage]);

  // Catches tab changes that did not start in `onTap`, which has already stored the index. The
  // write waits for the next frame, and a further change before then cancels it, so only the
  // latest tab is stored.
  useEffect(() => {
    if (mainTabIndexStore.getState().index === current) return;
    const id = requestAnimationFrame(() => mainTabIndexStore.setState({ index: current }));
    return () => cancelAnimationFrame(id);
  }, [current]);

  const onTap = (index: ShellBranchIndex) => {
    const action = decideTabTap(inputs, index);
    if (action.kind === 'ignored') return;
    if (action.kind === 'auth_required') {
      EventLogger.tap('pages.main.tab.guest', { index });
      refresh.triggerAuthRequired();
      return;
    }
    // Logged before the switch, while `current` still names the tab being left.
    if (action.logSwitch) EventLogger.I.tabSwitch(MAIN_TAB_PATHS[current], MAIN_TAB_PATHS[index]);
    // Stored ahead of `goBranch`, so once `current` catches up the effect above finds them equal
    // and schedules nothing.
    mainTabIndexStore.setState({ index });
    switcher.goBranch(index, action.toInitial);
  };

  // Runs once as the block takes hold of a touch, so a drag shows one toast rather than many.
  const blockTouch = (_e: GestureResponderEvent) => showKeyboardSafeToastFromRoot(MINOR_MODE_BLOCKED_TEXT);
  // The minor block lies under the bar, leaving the tabs pressable. The guide block lies over both
  // and swallows touches silently, and the guide host comes last so its marks can be used above
  // that block.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="main_tab_shell">
      {isContentBlocked(inputs) ? (
        <View testID="main_tab.minor_block" style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} onResponderGrant={blockTouch} />
      ) : null}
      <MainCustomBottomBar current={current} showDot={showMessageDot(!signedIn, unread, 0)} onTap={onTap} />
      {guideBlocked ? <View testID="main_tab.guide_block" style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} /> : null}
      <AfterFirstFrameLayer what="feature guide host" module={guideHost} />
    </View>
  );
}

/**
 * Only fixed values live here; sizes scaled by `useDesign` are set inline because they need the
 * hook.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  barBackground: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  dot: { position: 'absolute', backgroundColor: appColors.unreadDot },
});
