/*
 * Shows one character's level, track and rewards, and plays the level-up replay when there is one.
 * A role id in the route params selects override mode, where the snapshot comes from the
 * controller; without it the page follows the store's current character. The controller and the
 * award actions keep their state outside React and call redraw after a change. A snapshot offered
 * to the bootstrap may yield a replay, which useUpgradeSequence turns into the animation values
 * handed to the track. Focus changes on the track go back to the controller, which fetches the
 * rewards for that level.
 */
import { Asset } from 'expo-asset';
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FailureBox } from '../../components/common/failure_box';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { RouteVisibilityListener, usePageActivity } from '../../components/common/route_visibility';
import { showKeyboardSafeToast } from '../../common/toast';
import type { JsonMap } from '../../core/chat/stream/sse_event';
import { EventLogger } from '../../core/logging/event_logger';
import { parseRoleIdFromCharacterMap } from '../../core/role/role_ids';
import type { RouteNavigation } from '../../core/router/app_router';
import { currentCharacter, intimacyBarLevel, intimacyBarMaxPoints, intimacyBarPoints, intimacyBarProgress } from '../../core/store/app_store_state';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useServices, useViewServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useIsCurrentRoute } from '../../presentation/use_is_current_route';
import { IntimacyCurveLevelTrack } from './component/intimacy_curve_level_track';
import { IntimacyAwardSection } from './intimacy_award_section';
import { intimacyCharacterAssets } from './intimacy_character_assets';
import { IntimacyUnlockController } from './intimacy_unlock_controller';
import { intimacyImage, intimacyImageOrNone } from './intimacy_unlock_images';
import { UpgradeBootstrapOnce, type UpgradeReplay } from './intimacy_upgrade_replay';
import { ConvergeOverlay, DriftingStars } from './intimacy_upgrade_stars';
import { useAwardActions } from './use_award_actions';
import { useUpgradeSequence } from './use_upgrade_sequence';

/**
 * All optional: without roleId the page runs in store mode, and fromLevel is handed to the
 * bootstrap.
 */
type IntimacyUnlockParams = { roleId?: number; charName?: string; fromLevel?: number };

const PAGE_COLOUR = '#7787AB';
/**
 * In design units, scaled with d.w where the placeholder is drawn.
 */
const TRACK_PLACEHOLDER_DESIGN = 248;

/** A store role id as the integer the requests and the level cache use. */
function integerRoleId(id: string | null): number | null {
  // Digits alone pass, so signs, blanks, decimals and the empty string all give null rather than a
  // converted number.
  if (id === null || !/^\d+$/.test(id)) return null;
  // eslint-disable-next-line no-restricted-syntax -- a role id of the store, digits checked above
  const n = Number(id);
  // "42" gives 42 and "007" gives 7, while "0" and values beyond the safe integer range, which
  // would lose digits, give null.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function LevelBadge({ snapshot }: { snapshot: JsonMap | null }) {
  const d = useDesign();
  // Truncated rather than rounded, so 99.7 of 100 reads "99/100" and the bar's text does not claim
  // a full level early.
  const points = `${Math.trunc(intimacyBarPoints(snapshot))}/${Math.trunc(intimacyBarMaxPoints(snapshot))}`;
  // Limited to 0 to 1 because it becomes a width in percent: 0.45 gives 45%.
  const fill = Math.min(Math.max(intimacyBarProgress(snapshot), 0), 1);
  return (
    <View
      testID="intimacy.badge"
      style={{
        position: 'absolute',
        left: d.w(25),
        top: d.w(99),
        width: d.w(115),
        height: d.w(14),
        borderRadius: d.w(7),
        overflow: 'hidden',
        backgroundColor: 'rgba(255,255,255,0.3)',
      }}
    >
      <View style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fill * 100}%`, backgroundColor: '#FFFFFF', borderRadius: d.w(7) }} />
      <View style={[StyleSheet.absoluteFill, styles.badgeRow, { paddingHorizontal: d.w(6) }]}>
        <Text testID="intimacy.badge.level" numberOfLines={1} style={[styles.badgeText, { fontSize: d.sp(10) }]}>{`Lv${intimacyBarLevel(snapshot)}`}</Text>
        <Text testID="intimacy.badge.points" numberOfLines={1} style={[styles.badgeText, { fontSize: d.sp(10) }]}>
          {points}
        </Text>
      </View>
    </View>
  );
}

/** The screen of "/intimacyUnlock": one character's level, its level track, and the rewards of the focused level. */
export function IntimacyUnlockPage({ navigation }: { navigation: RouteNavigation }) {
  const params = navigation.params as IntimacyUnlockParams;
  // This choice decides the mode throughout the page. The controller below is created once with
  // the first value, so it does not follow a later change of the param.
  const overrideRoleId = params.roleId ?? null;
  const fromLevel = params.fromLevel ?? null;
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const { height: viewportHeight } = useWindowDimensions();
  const api = useApi();
  const router = useAppRouter();
  const { storage } = useServices();
  const { muteGate } = useViewServices().audio;
  const routeOnTop = useIsCurrentRoute();
  const storeIntimacy = useAppStore((s) => s.currentIntimacy) as JsonMap | null;
  const storeCharacter = useAppStore((s) => currentCharacter(s));
  const storeRoleId = integerRoleId(parseRoleIdFromCharacterMap(storeCharacter));
  // The param wins over the store's role; null when neither gives a usable id.
  const roleId = overrideRoleId ?? storeRoleId;
  // The count itself is not read; raising it forces a render after a change held outside React
  // state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pageStack] = useState(() => React.createRef<View>());
  const [anchor] = useState(() => React.createRef<View>());
  // Kept as one stable object, so the sequence hook does not get new refs at each render.
  const refs = useMemo(() => ({ pageStack, anchor }), [pageStack, anchor]);
  // One start time for the drifting stars and the upgrade sequence, so both measure from the same
  // moment.
  const [driftSince] = useState(() => performance.now());
  const [replay, setReplay] = useState<UpgradeReplay | null>(null);
  // Created once per mount, since it has to remember that its single decision was made.
  const [bootstrap] = useState(() => new UpgradeBootstrapOnce(storage, fromLevel));
  // The controller and its callbacks outlive the render that created them. They read role and
  // snapshot through these refs, which an effect refreshes after each render; captured values
  // would stay those of the first one.
  const roleRef = useRef(roleId);
  const storeRef = useRef(storeIntimacy);
  useEffect(() => {
    roleRef.current = roleId;
    storeRef.current = storeIntimacy;
  });
  const currentRoleId = useCallback(() => roleRef.current, []);
  const actions = useAwardActions({ api, router, muteGate, roleId: currentRoleId, routeOnTop, redraw });

  // The initialiser runs once, so the controller keeps its state across renders.
  const [controller] = useState(
    () =>
      new IntimacyUnlockController(overrideRoleId, {
        api: {
          intimacyProgressTree: (id) => api.intimacyProgressTree(id),
          intimacyRewardsExpand: (q) => api.intimacyRewardsExpand(q),
          getRoleIntimacy: (id) => api.getRoleIntimacy(id),
        },
        currentRoleId,
        storeIntimacy: () => storeRef.current,
        releaseAwardAudio: () => void actions.audio.release(),
        // The code key is left out altogether when there is none, instead of being passed as
        // undefined.
        toast: (message, code) => showKeyboardSafeToast(message, code === undefined ? {} : { code }),
        logError: (tag, error) => EventLogger.error(tag, error),
        // The first replay stays: once one is held, later snapshots are not offered to the
        // bootstrap.
        onOverrideIntimacy: (snapshot) => setReplay((held) => held ?? bootstrap.offer(overrideRoleId, snapshot)),
        changed: redraw,
      }),
  );
  // Starts the controller after mounting and disposes of it on unmount, together with the pending
  // prefetch frame.
  useEffect(() => {
    dismissKeyboardGlobally();
    controller.start();
    // After the first frame: the pictures the page shows next are fetched ahead.
    const frame = requestAnimationFrame(() => {
      for (const name of ['assets/images/common_page_half_bg.webp', 'assets/images/intimacy/intimacy_star.png'] as const) {
        // A failed prefetch is ignored, as it merely means the picture is not there ahead of time.
        void Asset.fromModule(intimacyImage(name) as number)
          .downloadAsync()
          .catch(() => undefined);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  // Requests that failed are repeated when the page becomes active, so coming back to it is enough
  // to recover.
  usePageActivity((active) => {
    if (active) controller.askAgainWhatFailed();
  });

  // Store mode: the bootstrap waits for the store's first snapshot (it runs once); a role change reloads the levels.
  if (overrideRoleId === null && replay === null) {
    // Runs during render, so a replay found here takes effect before the children render without
    // it. The check for a null replay above ends the loop that setting state in render could
    // cause.
    const decided = bootstrap.offer(storeRoleId, storeIntimacy);
    if (decided) setReplay(decided);
  }
  // Remembers the role whose levels were last asked for, so the first effect run does not reload
  // what controller.start() requests.
  const shownRole = useRef(storeRoleId);
  useEffect(() => {
    // Override mode ignores the store's role, and an unchanged role needs no reload.
    if (overrideRoleId !== null || shownRole.current === storeRoleId) return;
    shownRole.current = storeRoleId;
    controller.roleChanged();
  }, [controller, overrideRoleId, storeRoleId]);

  const sequence = useUpgradeSequence(replay, refs, d.w(1), driftSince);
  const view = controller.state;
  // One snapshot source per mode; in override mode it is null until the controller has one.
  const snapshot = overrideRoleId !== null ? view.overrideIntimacy : storeIntimacy;
  // The params carry no full character, so a small one is built from the id and, when it is not
  // empty, the name. The portrait and name plate are looked up from it.
  const character: JsonMap = overrideRoleId !== null ? { charId: overrideRoleId, ...(params.charName ? { charName: params.charName } : {}) } : storeCharacter;
  const assets = intimacyCharacterAssets(character);
  const portrait = intimacyImageOrNone(assets.rolePortrait);
  const plate = intimacyImageOrNone(assets.namePlate);
  // The track needs loaded, non-empty levels and, in override mode, the role's snapshot as well.
  // Until then the placeholder keeps its room, with a reload box if loading failed.
  const trackReady = !(overrideRoleId !== null && view.overrideIntimacy === null) && view.levelsLoaded && view.stages.length > 0;
  // IntimacyTrackModel.sync compares inputs by identity, so a fresh array at each render would
  // count as a change. The memo depends on view.stages being replaced, not altered in place, when
  // the levels change.
  const levelOrders = useMemo(() => controller.trackLevelOrders, [controller, view.stages]); // eslint-disable-line react-hooks/exhaustive-deps

  const onBack = () => {
    dismissKeyboardGlobally();
    // With nothing beneath it in the stack, the page cannot pop, so back leads to the chat tab.
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };

  return (
    <RouteVisibilityListener
      onCovered={() => {
        // A page on top must meet neither an open keyboard nor award audio still held by this one.
        dismissKeyboardGlobally();
        void actions.audio.release();
      }}
      onRevealed={dismissKeyboardGlobally}
    >
      <View testID="intimacy_unlock.page" style={{ flex: 1, backgroundColor: PAGE_COLOUR }}>
        <ScrollView contentContainerStyle={{ minHeight: viewportHeight }} keyboardShouldPersistTaps="handled">
          <View ref={pageStack} collapsable={false}>
            <Image
              source={intimacyImage('assets/images/intimacy/intimacy_bg.webp')}
              style={{ position: 'absolute', left: 0, top: 0, width: '100%', aspectRatio: 1 }}
              resizeMode="cover"
            />
            {portrait !== undefined ? (
              <Image testID="intimacy.portrait" source={portrait} style={{ position: 'absolute', left: 0, top: d.w(21), width: d.w(402), height: d.w(434) }} />
            ) : null}
            <LevelBadge snapshot={snapshot} />
            {plate !== undefined ? (
              <Image
                testID="intimacy.name_plate"
                source={plate}
                style={{ position: 'absolute', left: d.w(25), top: d.w(122), width: d.w(128), height: d.w(199) }}
              />
            ) : null}
            <Image
              source={intimacyImage('assets/images/intimacy/intimacy_cloud_mask.webp')}
              style={{ position: 'absolute', left: 0, top: d.w(83), width: d.w(402), height: d.w(318) }}
            />
            {sequence.showDriftingStars ? <DriftingStars since={driftSince} /> : null}
            <View>
              <View style={{ height: d.w(214) }} />
              {trackReady ? (
                <IntimacyCurveLevelTrack
                  centerAnchorRef={anchor}
                  intimacyOverride={overrideRoleId !== null ? view.overrideIntimacy : null}
                  slide={sequence.slide}
                  progress={sequence.progress}
                  fromIntimacy={sequence.fromIntimacy}
                  toIntimacy={sequence.toIntimacy}
                  holdRevealResult={sequence.holdRevealResult}
                  levelCount={view.trackLevelCount}
                  levelOrders={levelOrders}
                  onFocusedIndexChanged={(index) => void controller.fetchRewardsForBubbleIndex(index)}
                />
              ) : (
                <View testID="intimacy.track.placeholder" style={{ height: d.w(TRACK_PLACEHOLDER_DESIGN) }}>
                  {view.trackFailed ? <FailureBox onReload={() => controller.askAgainWhatFailed()} /> : null}
                </View>
              )}
              <View style={{ height: d.w(40) }} />
              <IntimacyAwardSection
                rows={view.rewards}
                loading={view.rewardsLoading}
                isAudioPlaying={(assetId) => actions.audio.isPlaying(assetId)}
                onAudioTap={actions.onAudioTap}
                onAction={actions.onAction}
              />
              <View style={{ height: insets.bottom }} />
            </View>
            {sequence.converge ? <ConvergeOverlay plan={sequence.converge} onDone={sequence.onConvergeDone} /> : null}
          </View>
        </ScrollView>
        <View style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: insets.top }} pointerEvents="box-none">
          <CommonTransparentAppBar onBack={onBack} title="" centerTitle showBackBackground topOffset={4} backTestID="intimacy_unlock.back" />
        </View>
      </View>
    </RouteVisibilityListener>
  );
}

/**
 * Holds what does not depend on the screen; sizes that scale with the design are set inline
 * through `d`.
 */
const styles = StyleSheet.create({
  badgeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badgeText: { fontFamily: APP_FONT_FAMILY, color: PAGE_COLOUR },
});
