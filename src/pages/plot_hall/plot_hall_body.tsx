/*
 * Shows four content tabs for one role and decides when their data is fetched. One home request
 * brings the categories; the video tab's chosen category then drives a second request made here,
 * while the letter, wallpaper and audio lists are handed an active flag and a reload key instead.
 * State is mirrored in the now ref, which callbacks and steps after an await read, so code that
 * switches the tab or category writes the ref at once and not just the state. Two request counters
 * discard answers that have been overtaken. Reloads are started by sign-in, the main tab store, a
 * character change or a host's props.
 */
import { Asset } from 'expo-asset';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PlotHallSecondaryTabBar } from '../../components/common/plot_hall_secondary_tab_bar';
import { showSystemKindTipsDialog } from '../../components/common/system_kind_tips_dialog';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { parseRoleIdFromCharacterMap } from '../../core/role/role_ids';
import type { PlotHallVideoEntryRequest } from '../../core/router/route_extras';
import { currentCharacter } from '../../core/store/app_store_state';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useServices, useViewServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { mainTabIndexStore, useSignedIn } from '../main/shell_state';
import { PlotHallCategoryTabBar } from './component/plot_hall_category_tab_bar';
import { PlotHallCurvedStoryList } from './component/plot_hall_curved_story_list';
import { PlotHallEmptyState, PlotHallEmptyStateLayout } from './component/plot_hall_empty_state';
import { PlotHallLoadFailure } from './component/plot_hall_load_failure';
import type { PlotHallStoryItemData } from './component/plot_hall_story_row_data';
import { PlotHallLetterList } from './letter/plot_hall_letter_list';
import { PlotHallAudioList } from './plot_audio/plot_hall_audio_list';
import {
  EMPTY_COLLECTION_HOME,
  categoriesFor,
  defaultCategoryIndex,
  parsePlotHallCategoryEntriesPage,
  parsePlotHallCollectionHome,
  plotHallLockedVideoTips,
  plotHallVipBackground,
  type PlotHallCollectionHome,
} from './plot_hall_collection';
import { PLOT_HALL_TABS, PLOT_HALL_TITLE, SWITCH_ROLE_LOCATION, categoriesOfTab, nextTopFade, selectedCategoryOf, storyItemOf } from './plot_hall_body_model';
import { pushAndAwaitClose, roleIdNumber } from './plot_hall_navigation';
import type { PlotHallOuterPanel } from './plot_hall_outer_panel';
import { PlotHallStoryScrollCache } from './plot_hall_story_scroll_cache';
import { PlotHallWallpaperList } from './plot_wallpaper/plot_hall_wallpaper_list';
import { plotHallImage } from './plot_hall_images';

type PlotHallBodyProps = {
  showRoleSwitch: boolean;
  /**
   * Heeded just when showTabBar is true, and compared by identity, so a new object with the same
   * content counts as a new request.
   */
  videoEntryRequest: PlotHallVideoEntryRequest | null;
  showTabBar: boolean;
  /**
   * Read just when showTabBar is false: the change from false to true reloads the home.
   */
  isActive: boolean;
  fadeBottom: boolean;
  /**
   * Chooses the tab when showTabBar is false and is limited to 0 to 3; with the tab bar shown it
   * is ignored.
   */
  tabIndex?: number | null;
  padTopInset: boolean;
  /**
   * Missing, null or below 1 means the role of the store's current character.
   */
  roleId?: number | null;
  /** The host's sliding outer panel (the character page), handed to every list. */
  outerPanel?: PlotHallOuterPanel | null;
};

/**
 * Redraws the body when the shared flag changes. The subscribe function is passed without its
 * object, so it has to work without a receiver.
 */
const useVipBackground = () => useSyncExternalStore(plotHallVipBackground.subscribe, () => plotHallVipBackground.value);

/** The hall: role switch, the four content tabs, the categories of the shown tab and the tab contents. */
export function PlotHallBody(p: PlotHallBodyProps) {
  const d = useDesign();
  const api = useApi();
  const router = useAppRouter();
  const { storage } = useServices();
  const app = useViewServices();
  const { dialogs } = app;
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const signedIn = useSignedIn();
  const character = useAppStore((s) => currentCharacter(s));
  const storeRoleId = roleIdNumber(parseRoleIdFromCharacterMap(character));
  // A roleId of 12 wins over the store; 0, null or undefined falls back to the store's role, which
  // may itself be null.
  const effectiveRoleId = p.roleId !== undefined && p.roleId !== null && p.roleId >= 1 ? p.roleId : storeRoleId;
  // Signed out, the lists get null even if a role is known, and their keys change with it.
  const listRoleId = signedIn ? effectiveRoleId : null;
  const vip = useVipBackground();

  // Evaluated once, on the first render: 0 with the tab bar, otherwise the host's index, where 7
  // becomes 3. Later changes of the prop go through the input effect below.
  const [tabIndex, setTabIndex] = useState(() => (p.showTabBar ? 0 : Math.min(3, Math.max(0, p.tabIndex ?? 0))));
  const [topFade, setTopFade] = useState(0);
  const [home, setHome] = useState<PlotHallCollectionHome>(EMPTY_COLLECTION_HOME);
  const [homeLoaded, setHomeLoaded] = useState(false);
  // One category index per tab, in the order video, letter, wallpaper, audio; the same positions
  // are used by the tab index and by the contents array.
  const [selected, setSelected] = useState<readonly number[]>([0, 0, 0, 0]);
  const [videoItems, setVideoItems] = useState<readonly PlotHallStoryItemData[]>([]);
  // Starts true so that the first render shows the spinner and not the empty message.
  const [videoLoading, setVideoLoading] = useState(true);
  // A failed home or video load, told in the tabs it leaves without content until it is asked for again.
  const [homeError, setHomeError] = useState<string | null>(null);
  const [videoError, setVideoError] = useState<string | null>(null);
  // Part of the key around all four contents; raising it remounts them and drops whatever they
  // hold.
  const [tabStackKey, setTabStackKey] = useState(0);
  // Part of the story list's key alone, so raising it remounts that list and leaves the other tabs
  // untouched.
  const [storyListGeneration, setStoryListGeneration] = useState(0);
  // Raised after each home answer that is still current, which tells the letter, wallpaper and
  // audio lists that the categories were fetched anew.
  const [reloadKey, setReloadKey] = useState(0);

  const mounted = useRef(true);
  // Each load takes the next number and compares it after its await. If load 4 starts while 3 is
  // waiting, the answer to 3 no longer matches and is dropped, whichever arrives first.
  const homeRequest = useRef(0);
  const videoRequest = useRef(0);
  // The latest values for steps that run after an await.
  const now = useRef({ home, homeLoaded, selected, tabIndex, signedIn, effectiveRoleId, topFade });
  useLayoutEffect(() => {
    now.current = { home, homeLoaded, selected, tabIndex, signedIn, effectiveRoleId, topFade };
  });

  // The defaults are read from the ref at call time, so even a callback kept from an earlier
  // render finds the current category.
  const selectedCategory = (tab: number, h = now.current.home, sel = now.current.selected) => selectedCategoryOf(h, sel, tab);

  // Updates the flag shared outside this component. It is true just for the wallpaper tab, index
  // 2, with a member category chosen, so it must run again after any change of tab, home or
  // selection.
  const syncVip = (tab = now.current.tabIndex, h = now.current.home, sel = now.current.selected) => {
    if (!mounted.current) return;
    const member = tab === 2 && selectedCategory(2, h, sel)?.isMember === true;
    plotHallVipBackground.set(member);
  };

  // Loads up to 50 videos of the chosen category as a single page. Callers that have just changed
  // the home or selection pass the new values in, since the state setters take effect with the
  // next render.
  const loadVideos = async (h = now.current.home, loaded = now.current.homeLoaded, sel = now.current.selected) => {
    const role = now.current.effectiveRoleId;
    const categoryId = selectedCategory(0, h, sel)?.categoryId ?? '';
    // Counted before the checks below, so a call that ends early for want of a role or category
    // also cancels an older request still on its way.
    const mine = ++videoRequest.current;
    // With nothing to ask for, the tab goes to its empty state: no spinner, no items, no error.
    if (!now.current.signedIn || !loaded || role === null || categoryId === '') {
      if (!mounted.current) return;
      setVideoLoading(false);
      setVideoItems([]);
      setVideoError(null);
      return;
    }
    if (!mounted.current) return;
    setVideoLoading(true);
    // The old items go at once; the spinner is drawn just while there are no items.
    setVideoItems([]);
    setVideoError(null);
    // Stays null if the request throws, and the parser can return null as well; both end in the
    // same network message below.
    let page: ReturnType<typeof parsePlotHallCategoryEntriesPage> = null;
    try {
      page = parsePlotHallCategoryEntriesPage(await api.queryPlotHallCategoryEntries({ roleId: role, categoryId, current: 1, size: 50 }));
    } catch {
      // told below, as a refused page is
    }
    if (!mounted.current || mine !== videoRequest.current) return;
    setVideoLoading(false);
    setVideoItems(page ? page.records.map(storyItemOf) : []);
    setVideoError(page ? null : FALLBACK_TEXTS.network);
  };

  // Fetches the categories, picks the default ones and then starts the video load if that tab is
  // shown. On other tabs the videos wait until the video tab is opened.
  const loadHome = async () => {
    const role = now.current.effectiveRoleId;
    const mine = ++homeRequest.current;
    // Cancels a video load in flight, because its category came from the home that is now being
    // replaced.
    videoRequest.current += 1;
    // The lists' active flag requires homeLoaded, so they go inactive during the reload; for the
    // audio list this also stops a playing piece.
    setHomeLoaded(false);
    if (!now.current.signedIn || role === null) {
      if (!mounted.current) return;
      setHome(EMPTY_COLLECTION_HOME);
      setHomeError(null);
      setVideoLoading(false);
      setVideoItems([]);
      syncVip(now.current.tabIndex, EMPTY_COLLECTION_HOME);
      return;
    }
    try {
      const parsed = parsePlotHallCollectionHome(await api.queryPlotHallAllTabs(role));
      if (!mounted.current || mine !== homeRequest.current) return;
      // An unreadable answer is treated as an empty home with homeLoaded false and an error text,
      // not as a role without categories.
      const h = parsed ?? EMPTY_COLLECTION_HOME;
      // Positions follow the tab index. A reload therefore replaces the user's category choices
      // with the defaults.
      const sel = [
        defaultCategoryIndex(categoriesFor(h, 'VIDEO')),
        0,
        defaultCategoryIndex(categoriesFor(h, 'WALLPAPER')),
        defaultCategoryIndex(categoriesFor(h, 'AUDIO')),
      ];
      setHome(h);
      setHomeLoaded(parsed !== null);
      setHomeError(parsed === null ? FALLBACK_TEXTS.network : null);
      setReloadKey((k) => k + 1);
      setSelected(sel);
      // The setters above do not change the ref until the next commit, and the code below and any
      // tap in between read it, so it is written by hand.
      now.current = { ...now.current, home: h, homeLoaded: parsed !== null, selected: sel };
      syncVip(now.current.tabIndex, h, sel);
      if (now.current.tabIndex === 0) void loadVideos(h, parsed !== null, sel);
    } catch (error) {
      // A failure of an overtaken request is ignored too, otherwise it would wipe the home that a
      // newer request has delivered.
      if (!mounted.current || mine !== homeRequest.current) return;
      print(`[PlotHall] load categories failed: ${error instanceof Error ? error.name : typeof error}`);
      setHome(EMPTY_COLLECTION_HOME);
      setHomeError(FALLBACK_TEXTS.network);
      syncVip(now.current.tabIndex, EMPTY_COLLECTION_HOME);
      // Passing false sends loadVideos down its early exit, which clears items and spinner without
      // a request.
      if (now.current.tabIndex === 0) void loadVideos(EMPTY_COLLECTION_HOME, false);
    }
  };
  // The effects below depend on few values, so they call the loaders through these refs and reach
  // the versions of the last commit.
  const loadHomeRef = useRef(loadHome);
  const loadVideosRef = useRef(loadVideos);
  useLayoutEffect(() => {
    loadHomeRef.current = loadHome;
    loadVideosRef.current = loadVideos;
  });

  // Has no dependencies, so its identity is stable for the children that receive it. The held
  // value comes from the updater, which lets nextTopFade weigh old against new without a stale
  // copy.
  const setTopFadeStrength = useCallback((value: number) => {
    if (!mounted.current) return;
    setTopFade((held) => nextTopFade(held, value));
  }, []);

  // Start: the home after the first frame; the member flag back to false when the body goes.
  useEffect(() => {
    mounted.current = true;
    // Waiting a frame lets the body paint before the preloading and the request start.
    const frame = requestAnimationFrame(() => {
      // Both backgrounds and the half-page background are ready before a switch needs them.
      const precache = [
        plotHallImage('assets/images/plot_hall/plot_hall_bg.webp'),
        plotHallImage('assets/images/plot_hall/plot_hall_bg_vip.webp'),
        bundledImage('assets/images/common_page_half_bg.webp'),
      ];
      // Keeps just the numeric asset ids, and a failed preload is ignored because it merely means
      // the image loads later.
      void Asset.loadAsync(precache.filter((m): m is number => typeof m === 'number')).catch(() => undefined);
      void loadHomeRef.current();
    });
    // Cancelling the frame keeps a body that vanishes at once from requesting a home. The flag is
    // reset because it lives outside the component and would otherwise outlast it.
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
      plotHallVipBackground.set(false);
    };
  }, []);

  // Sign-in changes rebuild every content from scratch.
  const signedInBefore = useRef(signedIn);
  // The first run finds the value unchanged and returns, leaving the initial load to the effect
  // above.
  useEffect(() => {
    if (signedInBefore.current === signedIn) return;
    signedInBefore.current = signedIn;
    // Both counters move on, so answers asked for under the previous sign-in state no longer match
    // and are dropped.
    homeRequest.current += 1;
    videoRequest.current += 1;
    setTabStackKey((k) => k + 1);
    setHomeLoaded(false);
    setHome(EMPTY_COLLECTION_HOME);
    setHomeError(null);
    setVideoError(null);
    setVideoItems([]);
    // Signing in on the video tab shows the spinner straight away; signing out, or being on
    // another tab, does not.
    setVideoLoading(signedIn && now.current.tabIndex === 0);
    setTopFade(0);
    setSelected([0, 0, 0, 0]);
    // Written before syncVip and the reload, which read the ref; without it they could still find
    // the former home and selection.
    now.current = { ...now.current, home: EMPTY_COLLECTION_HOME, homeLoaded: false, selected: [0, 0, 0, 0], signedIn };
    syncVip(now.current.tabIndex, EMPTY_COLLECTION_HOME, [0, 0, 0, 0]);
    if (signedIn) void loadHomeRef.current();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reacts to the sign-in state alone
  }, [signedIn]);

  // Entering the story tab always refreshes the home.
  useEffect(() => {
    if (!p.showTabBar) return undefined;
    // Reacts to the change into index 2: going from 0 to 2 reloads, a store update that stays on 2
    // does not. The returned unsubscribe is the effect's cleanup.
    return mainTabIndexStore.subscribe((s, prev) => {
      if (s.index === 2 && prev.index !== 2) void loadHomeRef.current();
    });
  }, [p.showTabBar]);

  // Another current character: its home (the body follows the store only without an explicit role).
  const storeRoleBefore = useRef(storeRoleId);
  useEffect(() => {
    if (storeRoleBefore.current === storeRoleId) return;
    storeRoleBefore.current = storeRoleId;
    // The same test as for effectiveRoleId, reversed: with an explicit role of 1 or more, a change
    // in the store does not alter what is shown.
    if (p.roleId === undefined || p.roleId === null || p.roleId < 1) void loadHomeRef.current();
  }, [storeRoleId, p.roleId]);

  // A new video entry request brings the video tab after the frame.
  const requestBefore = useRef<PlotHallVideoEntryRequest | null>(null);
  useEffect(() => {
    const request = p.videoEntryRequest;
    if (!p.showTabBar || request === null || request === requestBefore.current) return;
    // Remembered before the frame is scheduled, so a later run with the same request object does
    // not bring the video tab back after the user has left it.
    requestBefore.current = request;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || requestBefore.current !== request) return;
      const shown = now.current.tabIndex;
      setTabIndex(0);
      setTopFade(0);
      now.current = { ...now.current, tabIndex: 0 };
      syncVip(0);
      // If the video tab was already in front, its items stay and no second request is made.
      if (shown !== 0) void loadVideosRef.current();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reacts to the request alone
  }, [p.videoEntryRequest, p.showTabBar]);

  // Inputs of a host that drives the body from outside (the character page).
  const inputsBefore = useRef(p);
  // Has no dependency list, so it runs after each render and compares the props with those of the
  // previous run. The fields are tested one by one because p is a new object whenever the parent
  // renders.
  useEffect(() => {
    const before = inputsBefore.current;
    inputsBefore.current = p;
    if (before === p) return;
    // Comes before the showTabBar exit, so an explicit role is followed in both modes; the
    // remaining steps are for a host that supplies the tab itself.
    if (p.roleId !== undefined && p.roleId !== null && p.roleId >= 1 && p.roleId !== before.roleId) void loadHomeRef.current();
    if (p.showTabBar) return;
    if (!before.isActive && p.isActive) void loadHomeRef.current();
    // Returning to the video tab from outside loads its videos again, as a tap on the tab bar
    // does. A missing earlier index counts as 0, so going from undefined to 0 loads nothing here.
    if (p.tabIndex === 0 && (before.tabIndex ?? 0) !== 0) void loadVideosRef.current();
    if (p.tabIndex !== undefined && p.tabIndex !== null && p.tabIndex !== before.tabIndex) {
      const tab = Math.min(3, Math.max(0, p.tabIndex));
      // The switch waits for the next frame, and the body may be gone by then, hence the mounted
      // check inside.
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        setTabIndex(tab);
        setTopFade(0);
        now.current = { ...now.current, tabIndex: tab };
        syncVip(tab);
      });
    }
  });

  // The ref is written before loadVideos and syncVip run, as both rely on it. Tapping the tab
  // already shown logs no switch and loads nothing, but still clears the top fade.
  const onBarTap = (i: number) => {
    const previous = now.current.tabIndex;
    if (i !== previous) EventLogger.tabSwitch(`pages.plot_hall.tab.${PLOT_HALL_TABS[previous]}`, `pages.plot_hall.tab.${PLOT_HALL_TABS[i]}`);
    setTabIndex(i);
    setTopFade(0);
    now.current = { ...now.current, tabIndex: i };
    if (i === 0 && previous !== 0) void loadVideos();
    syncVip(i);
  };

  const onCategoryTap = (i: number) => {
    const tab = now.current.tabIndex;
    // Tapping the chosen category again changes nothing, so it causes no reload.
    if ((now.current.selected[tab] ?? 0) === i) return;
    // Replaces one position and copies the rest: [1, 0, 0, 2] with tab 3 and a tap on 1 becomes
    // [1, 0, 0, 1].
    const sel = now.current.selected.map((v, t) => (t === tab ? i : v));
    setSelected(sel);
    now.current = { ...now.current, selected: sel };
    syncVip(tab, now.current.home, sel);
    // The wallpaper and audio lists need no call here: their key contains the category id, so a
    // new choice remounts them.
    if (tab === 0) void loadVideos(now.current.home, now.current.homeLoaded, sel);
  };

  // Compares the role before and after the switch page closes, and leaves the story list alone if
  // it is the same. The ref makes this work, since the local values belong to the render that
  // started the switch.
  const onRoleSwitch = async () => {
    EventLogger.tap('pages.plot_hall.switch_role');
    app.analytics()?.emit('switchRole', { ...BusinessAnalytics.currentContext(), entry_source: 'plot_hall' });
    const before = now.current.effectiveRoleId;
    await pushAndAwaitClose(router, SWITCH_ROLE_LOCATION);
    if (!mounted.current || now.current.effectiveRoleId === before) return;
    // Awaited before the generation is raised, so the remounted story list does not come into
    // being ahead of the stored index 0.
    await PlotHallStoryScrollCache.persistFocusIndex(storage, 0);
    if (!mounted.current) return;
    setStoryListGeneration((g) => g + 1);
    setTopFade(0);
  };

  // Depends on dialogs alone; the category is looked up through the ref at the moment of the tap.
  const onLockedTap = useCallback(() => {
    void showSystemKindTipsDialog(dialogs, '', '确定', plotHallLockedVideoTips(selectedCategory(0)?.categoryCode ?? null), true, {
      titleText: '温馨提示',
      durationMs: 0,
    });
  }, [dialogs]);

  // The letter, wallpaper and audio lists' vertical scrolls drive the top fade; the video tab reports its own.
  const onListScroll = useCallback(
    (offset: number) => {
      // With the video tab in front, offsets from the other lists are ignored, as they would
      // overwrite the strength that the story list reports.
      if (now.current.tabIndex !== 0) setTopFadeStrength(offset / 1);
    },
    [setTopFadeStrength],
  );

  const shownCategories = categoriesOfTab(home, tabIndex);
  // A single category offers no choice, so the bar appears from two upwards.
  const categoryBar = shownCategories.length > 1;
  const name = String(character.name ?? character.charName ?? '');
  // Goes into the keys of all four lists, so a change of role or signing out remounts them and no
  // rows of the former role remain.
  const roleKey = listRoleId === null ? 'null' : String(listRoleId);
  const entrySource = p.showRoleSwitch ? 'plot_hall' : 'character_home';
  // Centres a column of 352 design units. If a unit is one point, a 390 point screen gives (390 -
  // 352) / 2 = 19 on both sides, and a screen narrower than the column gives 0.
  const side = Math.max(0, (screen.width - d.w(352)) / 2);
  // Taken from the render's state and not from the ref, so the keys and props below match the home
  // being drawn.
  const wallpaperCategory = selectedCategoryOf(home, selected, 2);
  const audioCategory = selectedCategoryOf(home, selected, 3);
  const fade = {
    fadeBottom: p.fadeBottom,
    fadeTop: topFade > 0,
    topFadeStrength: topFade,
    bottomRise: 60,
    bottomDrop: 60,
    topInset: 30,
    topLength: 30,
    topStart: 0,
    topExtent: 32,
  };

  // Without its home no tab has content: each tells the failure and asks for the home again.
  const homeFailure = homeError === null ? null : <PlotHallLoadFailure message={homeError} retry={() => loadHomeRef.current()} />;
  // Built in tab order. A home failure replaces all four entries, which unmounts the lists. After
  // that the video tab tries in turn the spinner, the items, the load error and the empty message.
  // At most one of the other three lists is active, since each tests for its own tab index.
  const contents = [
    homeFailure ??
      (videoLoading && videoItems.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator size={d.w(28)} color="#F6A7BC" />
        </View>
      ) : videoItems.length > 0 ? (
        <PlotHallCurvedStoryList
          outerPanel={p.outerPanel ?? null}
          key={`plot_curved_story_${roleKey}_${storyListGeneration}`}
          items={videoItems}
          roleId={listRoleId}
          entrySource={entrySource}
          onTopFadeStrength={setTopFadeStrength}
          onLockedTap={onLockedTap}
        />
      ) : videoError !== null ? (
        <PlotHallLoadFailure message={videoError} retry={() => loadVideosRef.current()} />
      ) : (
        <PlotHallEmptyState message="暂无星映" />
      )),
    homeFailure ?? (
      <PlotHallLetterList
        outerPanel={p.outerPanel ?? null}
        onScrollOffset={onListScroll}
        key={`plot_tab_letter_${roleKey}`}
        roleId={listRoleId}
        entrySource={entrySource}
        active={signedIn && homeLoaded && tabIndex === 1}
        reloadKey={reloadKey}
        extraBottomInset={p.fadeBottom ? d.w(172) + 60 : 0}
      />
    ),
    homeFailure ?? (
      <PlotHallWallpaperList
        outerPanel={p.outerPanel ?? null}
        onScrollOffset={onListScroll}
        key={`plot_tab_wallpaper_${roleKey}_${wallpaperCategory?.categoryId ?? ''}`}
        roleId={listRoleId}
        entrySource={entrySource}
        active={signedIn && homeLoaded && tabIndex === 2}
        reloadKey={reloadKey}
        categoryId={wallpaperCategory?.categoryId ?? ''}
        memberCategory={wallpaperCategory?.isMember === true}
      />
    ),
    homeFailure ?? (
      <PlotHallAudioList
        outerPanel={p.outerPanel ?? null}
        onScrollOffset={onListScroll}
        key={`plot_tab_audio_${roleKey}_${audioCategory?.categoryId ?? ''}`}
        roleId={listRoleId}
        entrySource={entrySource}
        active={signedIn && homeLoaded && tabIndex === 3}
        reloadKey={reloadKey}
        categoryId={audioCategory?.categoryId ?? ''}
      />
    ),
  ];

  // All four contents are rendered together and the ones not chosen are merely hidden, so a list
  // keeps its rows and scroll position while another tab is shown. The index is limited to 0 to 3
  // again here, so one content is visible in any case.
  return (
    <View testID="plot_hall.body" style={[styles.fill, p.padTopInset ? { paddingTop: insets.top } : null]}>
      <View style={{ paddingHorizontal: side }}>
        {p.showRoleSwitch ? (
          <Pressable
            testID="plot_hall.switch_role"
            accessibilityRole="button"
            onPress={() => void onRoleSwitch()}
            style={[
              styles.roleSwitch,
              // As wide as the name (84 at least), up to the page's title image; only past that is the name cut.
              {
                minWidth: d.w(84),
                maxWidth: Math.max(d.w(84), screen.width - d.w(PLOT_HALL_TITLE.right + PLOT_HALL_TITLE.width) - side),
                paddingHorizontal: d.w(4),
                height: d.w(28),
                borderRadius: d.r(16),
                borderColor: vip ? '#FFFFFF' : '#595959',
                marginBottom: d.w(25),
              },
            ]}
          >
            <Text
              numberOfLines={1}
              style={[styles.roleName, { color: vip ? '#FFFFFF' : '#595959', fontSize: d.sp(16), letterSpacing: d.w(12.8), lineHeight: d.sp(16 * 1.75) }]}
            >
              {name}
            </Text>
            <Image
              source={plotHallImage(vip ? 'assets/images/plot_hall/plot_hall_arrow_white.png' : 'assets/images/plot_hall/plot_hall_arrow.png')}
              resizeMode="contain"
              style={{ height: d.w(28) / 2, width: d.w(28) / 2 }}
            />
          </Pressable>
        ) : null}
        {p.showTabBar ? (
          <View style={{ marginBottom: d.w(16) }}>
            <PlotHallSecondaryTabBar
              testID="plot_hall.tabs"
              labels={PLOT_HALL_TABS}
              selectedIndex={tabIndex}
              onTap={onBarTap}
              itemWidth={90}
              light={vip}
              dividerColor={vip ? '#FFFFFF' : undefined}
            />
          </View>
        ) : null}
        {categoryBar ? (
          <View style={{ marginBottom: d.w(14), alignItems: 'center' }}>
            <PlotHallCategoryTabBar
              categories={shownCategories}
              selectedIndex={Math.min(shownCategories.length - 1, selected[tabIndex] ?? 0)}
              onTap={onCategoryTap}
              light={vip}
              borderColor={vip ? '#FFFFFF' : undefined}
            />
          </View>
        ) : null}
      </View>
      <PlotHallEmptyStateLayout contentTopOffset={categoryBar ? d.w(23 + 14) : 0}>
        <View key={tabStackKey} style={styles.fill}>
          {contents.map((content, i) => (
            <View key={i} testID={`plot_hall.content.${i}`} style={[styles.fill, i === Math.min(3, Math.max(0, tabIndex)) ? null : styles.hidden]}>
              <TabBarContentFade {...fade}>{content}</TabBarContentFade>
            </View>
          ))}
        </View>
      </PlotHallEmptyStateLayout>
    </View>
  );
}

/**
 * The hidden style takes a content out of the layout without unmounting it, which is why lists
 * need the active flag to know that they are not shown.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  roleSwitch: {
    alignSelf: 'flex-start',
    borderWidth: 0.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  roleName: { fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY, flexShrink: 1 },
});
