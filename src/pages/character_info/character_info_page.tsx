/*
 * Shows one character's cover with a sliding panel over it and keeps the panel's tabs, height and
 * guide in step. Name and cover address are read from the app store by role id; a cover that fails
 * to load starts a refetch of the role list, which is written to the store and so comes back
 * through the same selectors. Tab taps and sideways swipes meet in setPrimary, which updates a ref
 * before the React state so that later events see the new tab at once. The sheets report their
 * layout upwards, the page turns that into a lift, and the lift changes the gap the panel is
 * given. The panel's motion comes from a module loaded on request, so code that reaches for the
 * panel must cope with its absence.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ListenerList } from '../../common/listener_list';
import { Image, PixelRatio, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type PointerEvent, type ViewStyle } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { characterInfoImage } from '../../components/about_him/character_info_images';
import { AboutHimGuideContext, createGuideAnchors, measureAnchor } from '../../components/about_him/about_him_guide_context';
import { AboutHimProfileGuideOverlay } from '../../components/about_him/about_him_profile_guide_overlay';
import { AboutHimLayoutReportContext } from '../../components/about_him/outer_panel';
import { AboutHimProfileGuideController } from '../../core/character_info/about_him_guide_controller';
import { AiGeneratedLabel } from '../../components/common/ai_generated_label';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { GlassContainer } from '../../components/common/glass_container';
import { HomeIntimacyBar } from '../../components/intimacy/home_intimacy_bar';
import { ModuleFailureView } from '../../components/common/lazy_view';
import { useMotionKitRequest } from '../../components/motion/use_motion_kit';
import type { NestedPanel } from '../../components/motion/nested_panel';
import type { OuterPanelScroll } from '../../components/about_him/outer_panel';
import { CharacterCoverRefresh } from '../../core/character_info/character_cover_refresh';
import {
  CHARACTER_INFO_TABS,
  PANEL_GAP,
  PANEL_RAISED_TOP,
  TAB_LOG_PREFIX,
  clampPrimary,
  clampSecondary,
  isDiscovery,
  isPanelLocked,
  nextProfileLift,
  snapTarget,
  swipeTarget,
} from '../../core/character_info/character_info_panel';
import { errorTypeName } from '../../core/logging/crash_reporter';
import { EventLogger } from '../../core/logging/event_logger';
import { findCharacterByRoleId, parseRoleIdFromCharacterMap, type CharacterMap } from '../../core/role/role_ids';
import { fetchRoleList } from '../../core/role/role_list_sync';
import type { RouteNavigation } from '../../core/router/app_router';
import { currentCharacter, type AppStoreState } from '../../core/store/app_store_state';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AnalyticsPage } from '../main/analytics_page';
import { CharacterCoverImage, COVER_PLACEHOLDER_COLOR } from './character_cover_image';
import { CharacterInfoSheet } from './character_info_sheets';

/**
 * The route's params are cast to this without a check at run time. The two tab numbers are only
 * starting values and are clamped before use; roleId is read on every render, and 0 or less means
 * no character.
 */
type CharacterInfoParams = { roleId: number; primaryTab: number; secondaryTab: number };

/**
 * In design units, scaled by d.w where used. Together with the 13 above it, the 16 below it and
 * the 43 of the tab row, the header puts the pages 13 + 28 + 16 + 43 = 100 units below the panel's
 * top.
 */
const HEADER_HEIGHT = 28;
/**
 * Used both to draw the arrow and to work out how wide the name may be, so a wider arrow shortens
 * the name by itself.
 */
const HANDLE_WIDTH = 52;
/**
 * Height of the page area while the panel is locked; unlocked, the area fills whatever the panel
 * leaves it.
 */
const LOCKED_PAGE_HEIGHT = 469;

/** The character map of the page's role: the store's list first, the current character when it is that role. */
function resolvedCharacter(s: AppStoreState, roleId: number): CharacterMap | null {
  // Without a positive id there is nothing to look up, and the name and cover fall back to empty
  // text.
  if (roleId <= 0) return null;
  const found = findCharacterByRoleId(s.allCharacters, roleId);
  if (found) return found;
  const current = currentCharacter(s);
  // The parsed id is compared as text, so 12 has to match '12'. A current character with another
  // id gives null, which keeps its name and cover off this page.
  return parseRoleIdFromCharacterMap(current) === String(roleId) ? current : null;
}

/**
 * The map's values are of unknown type: 'Ann' stays 'Ann', 7 becomes '7', and null, undefined or
 * an object becomes ''.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Snaps a length to whole physical pixels so that thin borders stay even. With a pixel ratio of 3,
 * 0.5 is 1.5 pixels, rounds to 2 and comes back as about 0.67; with a ratio of 2 it is exactly one
 * pixel and stays 0.5.
 */
const pixelRound = (v: number) => PixelRatio.roundToNearestPixel(v);

/** The profile of one character: the cover with its bar, the sliding panel and its three primary tabs. */
export function CharacterInfoPage({ navigation }: { navigation: RouteNavigation }) {
  const params = navigation.params as CharacterInfoParams;
  const characterId = params.roleId;
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const api = useApi();
  const { authSession } = useServices();
  const notifier = useAppStoreNotifier();
  // Trimming makes an address of blanks count as empty, so the page draws the plain placeholder
  // instead of starting a load.
  const coverUrl = useAppStore((s) => textOf(resolvedCharacter(s, characterId)?.coverImageUrl).trim());
  const name = useAppStore((s) => {
    const c = resolvedCharacter(s, characterId);
    // name is used only when charName is null or undefined; an empty charName stays empty.
    return textOf(c?.charName ?? c?.name);
  });
  const presentWorld = useAppStore((s) => s.inPresentWorld);

  // The initialiser runs once, so later changes to the route's params do not move the tabs of a
  // page already open.
  const [primary, setPrimaryIndex] = useState(() => clampPrimary(params.primaryTab));
  // The primary tab is clamped first, because the secondary index is checked against the tab that
  // will really be shown.
  const [secondary, setSecondary] = useState(() => clampSecondary(clampPrimary(params.primaryTab), params.secondaryTab));
  // Primary tabs opened so far. A sheet is mounted on its first visit and then only hidden, so it
  // keeps its state; the set grows and never shrinks.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([clampPrimary(params.primaryTab)]));
  // How far the discovery content raises the panel, in design units.
  const [lift, setLift] = useState(0);
  const [raised, setRaised] = useState(false);
  // Stays 0 until the panel area has been laid out for the first time.
  const [areaHeight, setAreaHeight] = useState(0);
  const mounted = useRef(true);
  // The latest tab and lift for callbacks that outlive the render that made them. The setters
  // below write it straight away, so two events before the next render do not both start from the
  // old tab.
  const now = useRef({ primary, secondary, lift });
  // Without a dependency list this runs after every commit and brings the ref back in line with
  // what was rendered, before the ordinary effects run.
  useLayoutEffect(() => {
    now.current = { primary, secondary, lift };
  });

  // Built once in the state initialiser, so the controller and the anchors it measures stay the
  // same pair for the page's life, and the context value given to the sheets does not change with
  // each render.
  const [guide] = useState(() => {
    const anchors = createGuideAnchors();
    const controller = new AboutHimProfileGuideController({
      afterFrame: (run) => {
        // The caller gets back a function that cancels the frame if it has not run yet.
        const id = requestAnimationFrame(run);
        return () => cancelAnimationFrame(id);
      },
      measure: (anchor) => measureAnchor(anchors, anchor),
      // Read from the notifier at the time of the call, not captured, so a completion recorded
      // later is seen.
      isCompleted: () => notifier.state.characterInfoAboutHimProfileGuideCompleted,
      markCompleted: () => notifier.markCharacterInfoAboutHimProfileGuideCompleted(),
      onError: (error) => EventLogger.error('pages.character_info.profile.guide_completion', error),
    });
    return { controller, anchors };
  });
  useEffect(() => () => guide.controller.dispose(), [guide]);
  // Step 2 points at the info categories and step 1 at the identity section. The anchors are the
  // ones the controller measures, so the overlay and the controller agree on the target.
  const measureGuideTarget = useCallback((step: 1 | 2) => measureAnchor(guide.anchors, step === 2 ? 'infoCategories' : 'identitySection'), [guide]);
  // React calls subscribe as a bare function, so it has to be bound to its controller. The overlay
  // is drawn once step reaches 1.
  const guideStep = useSyncExternalStore(guide.controller.subscribe.bind(guide.controller), () => guide.controller.step);

  // A locked panel gets a maxScroll of 0, loses its arrow and has pages of fixed height; all three
  // follow from this one value.
  const locked = isPanelLocked(primary, secondary);
  const discovery = isDiscovery(primary, secondary);
  // A lift of 30 makes the gap PANEL_GAP - 30 on discovery. Other tabs use the full gap, while the
  // lift stays in state and applies again on return.
  const gap = PANEL_GAP - (discovery ? lift : 0);

  // The panel's own motion lives in the motion kit; lists inside reach it through this handle.
  const motion = useMotionKitRequest();
  // Null as long as the module is not available; ModuleFailureView then stands in the panel's
  // place.
  const kit = motion.module;
  const outer = useRef<OuterPanelScroll | null>(null);
  // The lists inside listen from their first mount, which may come before the kit's panel: they listen
  // here, and the panel's moves are passed on from whenever it comes.
  const [panelMoves] = useState(() => new ListenerList());
  const forwarding = useRef<(() => void) | null>(null);
  // Called with the panel's handle when it appears and with null when it goes. Its identity must
  // stay stable, so it depends only on panelMoves, which is made once.
  const onHandle = useCallback(
    (h: OuterPanelScroll | null) => {
      // The old subscription ends before a new one starts; otherwise a replaced handle could go on
      // emitting and the lists would hear moves twice.
      forwarding.current?.();
      forwarding.current = h ? h.subscribe(() => panelMoves.emit()) : null;
      outer.current = h;
    },
    [panelMoves],
  );
  // The lists inside (archive, hidden plots, the story hall's) drive the same panel, in screen pixels.
  const k = d.w(1);
  // The panel counts in design units and the lists in screen pixels, so positions are multiplied
  // by k on the way out and divided on the way in. With k = 1.5 a panel position of 100 reads as
  // 150, and jumpTo(150) sends 100 back. Durations are not scaled.
  const listPanel = useMemo<NestedPanel>(
    () => ({
      position: () => {
        const m = outer.current?.metrics();
        // Null tells a list that there is no panel yet; jumpTo and animateTo do nothing in that
        // state.
        return m ? { min: m.min * k, max: m.max * k, pixels: m.pixels * k } : null;
      },
      jumpTo: (pixels) => outer.current?.jumpTo(pixels / k),
      animateTo: (pixels, durationMs) => outer.current?.animateTo(pixels / k, durationMs),
      // Listeners join the page's own list rather than the handle's, so they survive a change of
      // handle.
      subscribe: (listener) => panelMoves.add(listener),
    }),
    [k, panelMoves],
  );

  const coverRefresh = useRef<CharacterCoverRefresh | null>(null);
  // The refresh lives as long as the page: it reads the services through this, never restarts with them.
  const services = useRef({ api, notifier, authSession });
  useLayoutEffect(() => {
    services.current = { api, notifier, authSession };
  });
  useEffect(() => {
    // Needed because the cleanup sets it to false: when characterId changes, the effect runs again
    // on a page that is still there, and without this line late callbacks would be ignored from
    // then on.
    mounted.current = true;
    const refresh = new CharacterCoverRefresh({
      // The services are looked up inside the call, so a refresh made earlier still uses the
      // current api.
      fetchRoles: () => fetchRoleList({ queryRoleList: () => services.current.api.queryRoleList() }),
      applyRoles: (list) => services.current.notifier.setAllCharacters(list),
      // True only while the page is mounted, still shows the same role and the session has the
      // token the refresh began with. Signing out turns the token into '', so it no longer
      // matches.
      stillRelevant: (roleId, token) => mounted.current && roleId === characterId && (services.current.authSession.accessToken ?? '') === token,
      onError: (error) => EventLogger.log('character_cover_refresh_failed', { errorType: errorTypeName(error) }),
    });
    coverRefresh.current = refresh;
    return () => {
      mounted.current = false;
      refresh.dispose();
    };
  }, [characterId]);
  const onCoverFailure = useCallback(() => {
    // The token is captured at the moment of failure and later compared with the live one. An
    // empty token means nobody is signed in, and no refresh is started.
    const token = authSession.accessToken ?? '';
    if (token !== '') void coverRefresh.current?.refreshOnce(characterId, token);
  }, [authSession, characterId]);

  // Away from discovery the guide hides; the panel's lock and lift move its target.
  useEffect(() => {
    // Checks the rendered tabs, so the guide is dismissed after the switch whether it came from a
    // tap or a swipe.
    if (!isDiscovery(primary, secondary)) guide.controller.dismissIfContextInvalid();
  }, [guide, primary, secondary]);
  useEffect(() => guide.controller.notifyLayoutChanged(), [guide, locked, lift]);

  // An index without a label is logged as the bare prefix instead of 'undefined'.
  const logSwitch = (labels: readonly string[], from: number, to: number) =>
    EventLogger.tabSwitch(`${TAB_LOG_PREFIX}${labels[from] ?? ''}`, `${TAB_LOG_PREFIX}${labels[to] ?? ''}`);
  const primaryLabels = CHARACTER_INFO_TABS.map((t) => t.label);

  const setPrimary = (i: number) => {
    const from = now.current.primary;
    // Tapping the tab already in front changes nothing, so its secondary tab is kept; a real
    // switch always starts at secondary 0.
    if (i < 0 || i > 2 || i === from) return;
    logSwitch(primaryLabels, from, i);
    // Written before the state setters, so a layout report or pointer event arriving before the
    // next render already sees the new tab.
    now.current = { ...now.current, primary: i, secondary: 0 };
    setPrimaryIndex(i);
    setSecondary(0);
    // Returning the same set for a tab already built lets React skip that update.
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
  };

  const onSecondaryTap = (sheet: number, j: number) => {
    const { primary: current, secondary: from } = now.current;
    // Sheets of hidden tabs stay mounted. Without this check, a call from one of them would put
    // its index on the tab in front.
    if (sheet !== current) return;
    // Only a real change is logged; tapping the current secondary tab sets the same value again.
    if (j !== from) logSwitch(CHARACTER_INFO_TABS[sheet]?.secondary ?? [], from, j);
    now.current = { ...now.current, secondary: j };
    setSecondary(j);
  };

  // Swipe between primary tabs: one tab per gesture, past either end nothing for the rest of it.
  const swipe = useRef<{ id: number; x: number; y: number; consumed: boolean } | null>(null);
  const pointOf = (e: PointerEvent) => ({ id: e.nativeEvent.pointerId, x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  const swipeHandlers = {
    onPointerDown: (e: PointerEvent) => {
      // A second finger is ignored while the first is tracked, so it cannot move the starting
      // point.
      if (swipe.current !== null) return;
      const p = pointOf(e);
      swipe.current = { ...p, consumed: false };
    },
    onPointerMove: (e: PointerEvent) => {
      const s = swipe.current;
      const p = pointOf(e);
      if (s === null || s.id !== p.id || s.consumed) return;
      // The distances are turned into design units, so the same swipe counts alike on every
      // screen: with d.w(1) = 2, a move of 80 pixels is passed on as 40. Undefined means the move
      // does not count as a swipe yet.
      const target = swipeTarget((p.x - s.x) / d.w(1), (p.y - s.y) / d.w(1), now.current.primary);
      if (target === undefined) return;
      // Set before the range check, so a swipe past the end uses up the gesture too: on tab 2 a
      // target of 3 switches nothing, and the finger has to be lifted before another swipe counts.
      s.consumed = true;
      if (target >= 0 && target <= 2) setPrimary(target);
    },
    onPointerUp: (e: PointerEvent) => {
      if (swipe.current?.id === pointOf(e).id) swipe.current = null;
    },
    onPointerCancel: (e: PointerEvent) => {
      // A browser cancels the pointer when it takes over a vertical pan. If the record stayed,
      // onPointerDown would refuse every later gesture.
      if (swipe.current?.id === pointOf(e).id) swipe.current = null;
    },
  };

  // The discovery content lifts the panel until its info row ends at the panel area's bottom.
  const area = useRef<View>(null);
  const onLayoutReport = useCallback(
    (bottom: number) => {
      // Reports can arrive late or from a sheet no longer in front; only discovery may change the
      // lift.
      if (!mounted.current || !isDiscovery(now.current.primary, now.current.secondary)) return;
      area.current?.measureInWindow((_x, y, _w, h) => {
        // Both bottoms are divided by d.w(1) to compare them in design units; y + h is the area's
        // lower edge in the window. The last argument is physical pixels per design unit, for
        // example 3 × 1.1 = 3.3.
        const next = nextProfileLift(bottom / d.w(1), now.current.lift, (y + h) / d.w(1), PixelRatio.get() * d.w(1));
        // The measurement answers later, so the page may have gone by then. Null leaves the lift
        // alone, which lets the cycle of report, lift and new report come to rest.
        if (next !== null && mounted.current) setLift(next);
      });
    },
    [d],
  );

  const onIntimacyTap = () => {
    EventLogger.tap('pages.character_info.index.intimacy_bar');
    // URLSearchParams escapes the values, so a name such as 'A&B' travels as 'A%26B' and does not
    // split the query. A blank name is left out altogether.
    const q = new URLSearchParams({ roleId: String(characterId) });
    if (name.trim() !== '') q.set('charName', name.trim());
    router.push(`/intimacyUnlock?${q.toString()}`);
  };

  // The 25 and 16 repeat the header's left and right margins, leaving 361 of 402 units; change
  // them together.
  const headerWidth = d.w(402 - 25 - 16);
  // Half of what remains beside the centred arrow, so a long name is cut off before reaching it:
  // (361 - 52) / 2 = 154.5 units. The outer bounds keep the result between 0 and the header's
  // width.
  const nameMax = Math.min(headerWidth, Math.max(0, (headerWidth - d.w(HANDLE_WIDTH)) / 2));
  const pageHeight = locked ? d.w(LOCKED_PAGE_HEIGHT) : undefined;
  // Keeps the same object until the role or primary tab changes; switching a secondary tab does
  // not touch it.
  const properties = useMemo(
    () => ({ character_id: String(characterId), section_key: CHARACTER_INFO_TABS[primary]?.sectionKey ?? '', entry_source: 'character_home' }),
    [characterId, primary],
  );

  // The panel area spans from the raised top to the page's bottom, whatever the panel's position,
  // so its lower edge is a steady reference for the lift. Its box-none lets touches above a
  // lowered panel reach what lies behind. collapsable={false} keeps the native view on Android,
  // where a plain container may be flattened away and could then not be measured.
  return (
    <AnalyticsPage pageKey="character_section" properties={properties}>
      <View style={styles.page} testID="character_info">
        {coverUrl === '' ? (
          <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="character_info.cover.empty" />
        ) : (
          <CharacterCoverImage roleId={characterId} url={coverUrl} onPrimaryFailure={onCoverFailure} />
        )}
        <AiGeneratedLabel />
        <View style={{ position: 'absolute', left: 0, right: 0, top: insets.top }}>
          <CommonTransparentAppBar onBack={() => router.pop()} topOffset={4} statusBarStyle="light" backTestID="character_info.back" />
        </View>
        <View style={{ position: 'absolute', left: d.w(75), top: insets.top - d.w(4) }}>
          <HomeIntimacyBar
            testID="character_info.intimacy_bar"
            largeStyle
            presentWorld={presentWorld}
            roleId={characterId > 0 ? String(characterId) : undefined}
            refreshCounter={0}
            onTap={onIntimacyTap}
          />
        </View>
        <View style={{ position: 'absolute', top: insets.top + d.w(8), right: d.w(15) }} testID="character_info.name_pill">
          <GlassContainer
            width={pixelRound(d.w(64))}
            height={pixelRound(d.w(23))}
            radius={pixelRound(d.w(11.5))}
            pill
            borderWidth={pixelRound(0.5)}
            borderColor="#4DFFFFFF"
            fillColor="#08FFFFFF"
            glassFill
          >
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.pillName, { fontSize: d.sp(16), lineHeight: d.sp(16), paddingHorizontal: d.w(4) }]}>
              {name}
            </Text>
          </GlassContainer>
        </View>
        <View
          ref={area}
          collapsable={false}
          style={{ position: 'absolute', left: 0, right: 0, top: d.w(PANEL_RAISED_TOP), bottom: 0 }}
          onLayout={(e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height)}
          pointerEvents="box-none"
        >
          <AboutHimGuideContext.Provider value={guide}>
            <AboutHimLayoutReportContext.Provider value={onLayoutReport}>
              {kit === null ? (
                <ModuleFailureView request={motion} />
              ) : (
                <kit.CharacterInfoPanelView
                  testID="character_info.panel"
                  maxScroll={locked ? 0 : gap}
                  gap={gap}
                  scale={d.w(1)}
                  height={areaHeight}
                  onRaisedChange={setRaised}
                  onHandle={onHandle}
                  snapTarget={snapTarget}
                  background={<FillImage source={characterInfoImage('character_info_black_bg.webp')} fit="cover" />}
                >
                  <View>
                    <View
                      style={{ height: d.w(HEADER_HEIGHT), marginLeft: d.w(25), marginTop: d.w(13), marginRight: d.w(16), justifyContent: 'center' }}
                      testID="character_info.header"
                    >
                      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.headerName, { maxWidth: nameMax, fontSize: d.sp(24), lineHeight: d.sp(24) }]}>
                        {name === '' ? ' ' : name}
                      </Text>
                      {locked ? null : (
                        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
                          <Image
                            source={characterInfoImage('character_info_scroll.png')}
                            resizeMode="contain"
                            style={{ width: d.w(HANDLE_WIDTH), height: d.w(18), transform: [{ rotate: raised ? '180deg' : '0deg' }] }}
                            testID={raised ? 'character_info.handle.raised' : 'character_info.handle'}
                          />
                        </View>
                      )}
                    </View>
                    <View style={{ height: d.w(16) }} />
                    <View style={{ height: d.w(43), paddingHorizontal: d.w(17.5), flexDirection: 'row' }} testID="character_info.primary_tabs">
                      {CHARACTER_INFO_TABS.map((t, i) => (
                        <Pressable
                          key={t.label}
                          onPress={() => setPrimary(i)}
                          style={{ width: d.w(85), height: d.w(43), marginLeft: i === 0 ? 0 : d.w(9), alignItems: 'center' }}
                          testID={`character_info.primary.${i}`}
                        >
                          {i === primary ? (
                            <FillImage
                              source={characterInfoImage('character_first_level_tabs_bg.png')}
                              fit="stretch"
                              testID="character_info.primary.selected"
                            />
                          ) : null}
                          <View style={{ height: d.w(8) }} />
                          <Text
                            numberOfLines={1}
                            adjustsFontSizeToFit
                            style={[styles.primaryLabel, { width: d.w(81), fontSize: d.sp(15), lineHeight: d.sp(15) }]}
                          >
                            {t.label}
                          </Text>
                          <View style={{ height: d.w(3) }} />
                          <Image
                            source={characterInfoImage('character_first_level_tabs_name.png')}
                            resizeMode="contain"
                            style={{ width: d.w(60), height: d.w(4) }}
                          />
                        </Pressable>
                      ))}
                    </View>
                  </View>
                  <View
                    style={[
                      styles.pages,
                      styles.swipeArea,
                      pageHeight === undefined ? styles.fill : { height: pageHeight },
                      { borderTopLeftRadius: d.r(16), borderTopRightRadius: d.r(16) },
                    ]}
                    {...swipeHandlers}
                    testID="character_info.pages"
                  >
                    {[0, 1, 2].map((i) =>
                      built.has(i) ? (
                        <View
                          key={`character_info_primary_${i}`}
                          style={[StyleSheet.absoluteFill, i === primary ? null : styles.hidden]}
                          testID={`character_info.page.${i}`}
                        >
                          <CharacterInfoSheet
                            sheet={i}
                            primary={primary}
                            secondary={secondary}
                            roleId={characterId}
                            onSecondaryTap={onSecondaryTap}
                            outerPanel={listPanel}
                          />
                        </View>
                      ) : null,
                    )}
                  </View>
                </kit.CharacterInfoPanelView>
              )}
            </AboutHimLayoutReportContext.Provider>
          </AboutHimGuideContext.Provider>
        </View>
        {guideStep >= 1 ? <AboutHimProfileGuideOverlay guide={guide.controller} measureTarget={measureGuideTarget} /> : null}
      </View>
    </AnalyticsPage>
  );
}

/**
 * hidden takes a sheet out of layout and touch without unmounting it, which is what lets opened
 * tabs keep their state. The overflow of pages is needed to cut the sheets, which fill it
 * absolutely, to its rounded top corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  placeholder: { backgroundColor: COVER_PLACEHOLDER_COLOR },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  center: { alignItems: 'center', justifyContent: 'center' },
  pages: { overflow: 'hidden' },
  pillName: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  headerName: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
  primaryLabel: { color: '#FFFFFF', fontWeight: '400', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  // The browser keeps vertical pans; sideways moves reach the swipe.
  swipeArea: Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as unknown as ViewStyle) : {},
});
