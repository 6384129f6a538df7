/*
 * Builds the two memory editing pages from one shared frame: a strip of chips over a horizontal
 * pager that keeps every tab mounted. The route components choose a page kind and pass it on; the
 * frame makes a `RoleMemoryController` for the role and reads its tabs as an external store. A
 * chip tap only starts the pager moving, and the pager's scroll events commit the new tab, which
 * loads it and updates fade and strip. Refs hold what handlers need at once, state holds what is
 * drawn, and `PageGate` answers for work that ends outside a render.
 */
import { Asset } from 'expo-asset';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { usePageEnd } from '../../components/common/use_page_end';
import { PullToRefresh } from '../../components/common/pull_to_refresh';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createOpenMemoryId } from '../../components/about_us/memory/memory_swipe_item';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { showKeyboardSafeToast } from '../../common/toast';
import {
  IMPORTANT_PAGE,
  MEMORY_DELETED_TOAST,
  PREFERENCES_PAGE,
  chipScrollOffset,
  LOAD_MORE_SLACK,
  memoryTabBody,
  nextTopFadeStrength,
  retryIsRefresh,
  visualTabIndex,
  type MemoryPageConfig,
} from '../../core/character_info/memory_page_rules';
import { RoleMemoryController, type MemoryTabState } from '../../core/character_info/role_memory_controller';
import { RoleMemoryRepository, type RoleMemory } from '../../core/character_info/role_memory_records';
import { EventLogger } from '../../core/logging/event_logger';
import { parseRoleIdFromCharacterMap } from '../../core/role/role_ids';
import type { RouteNavigation } from '../../core/router/app_router';
import { currentCharacter } from '../../core/store/app_store_state';
import { KeyboardInsetBottomSpacer } from '../../keyboard_insets/keyboard_inset_views';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useIsCurrentRoute } from '../../presentation/use_is_current_route';
import {
  ACCENT_PINK,
  DARK_GREY,
  ImportantMemoryList,
  LIGHT_GREY,
  MEMORY_IMAGES,
  MemoryListFooter,
  PREFERENCE_CARD_BACKGROUNDS,
  PreferenceMemoryList,
} from './memory_edit_cards';

const NEAR_WHITE = '#F8F8F8';
/**
 * Design units, scaled by `d.w` where used. One chip and its gap make a step of 106.
 */
const CHIP = { width: 92, height: 32, gap: 14 } as const;

/**
 * The callbacks take the tab's index, so one set of handlers serves all tabs and each handler can
 * tell whether the event came from the selected one.
 */
type TabBodyProps = {
  index: number;
  tab: MemoryTabState;
  emptyText: string;
  emptyTop: number;
  roleId: number;
  openId: ReturnType<typeof createOpenMemoryId>;
  onScroll: (index: number, e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The tab's list came to its end (see `usePageEnd`). */
  onEnd: (index: number) => void;
  onRefresh: (index: number) => Promise<void>;
  onRetry: (index: number) => void;
  onDelete: (m: RoleMemory) => Promise<void>;
};

/**
 * `warm` lists the pictures to load ahead of use, as the asset numbers `require` gives.
 */
type PageKind = { config: MemoryPageConfig; title: string; background: number; important: boolean; warm: readonly number[] };

/**
 * A function, because this page's title can come from the route; the other page's title is fixed
 * and a constant is enough.
 */
const PREFERENCES_KIND = (title: string): PageKind => ({
  config: PREFERENCES_PAGE,
  title,
  background: MEMORY_IMAGES.preferencesBg,
  important: false,
  warm: [MEMORY_IMAGES.preferencesBg, MEMORY_IMAGES.timeline, ...(PREFERENCE_CARD_BACKGROUNDS as number[])],
});
const IMPORTANT_KIND: PageKind = {
  config: IMPORTANT_PAGE,
  title: '重要节点记忆',
  background: MEMORY_IMAGES.importantBg,
  important: true,
  warm: [MEMORY_IMAGES.importantBg, MEMORY_IMAGES.notebook, MEMORY_IMAGES.notebookTitle, MEMORY_IMAGES.importantItemBg, MEMORY_IMAGES.importantItemTitle],
};

function TabContent(p: TabBodyProps & { important: boolean }) {
  const d = useDesign();
  // The rule picks first load, empty or list from the tab's state, so the list and its footer are
  // drawn only after the other two are ruled out.
  const body = memoryTabBody(p.tab, p.emptyText);
  if (body.kind === 'firstLoad')
    return (
      <View style={[styles.fill, styles.centre]} testID="memory.tab.loading">
        <ActivityIndicator color={ACCENT_PINK} style={{ width: d.w(32), height: d.w(32) }} />
      </View>
    );
  if (body.kind === 'empty')
    return (
      <Text testID="memory.tab.empty" style={[styles.empty, { marginTop: d.w(p.emptyTop), fontSize: d.sp(14) }]}>
        {body.text}
      </Text>
    );
  const List = p.important ? ImportantMemoryList : PreferenceMemoryList;
  return (
    <>
      <List items={p.tab.items} roleId={p.roleId} openId={p.openId} onDelete={p.onDelete} />
      <MemoryListFooter tab={p.tab} onRetry={() => p.onRetry(p.index)} />
    </>
  );
}

/** A tab of the preferences page: the timeline under the scrolling cards. */
function PreferencesTabBody(p: TabBodyProps) {
  // The timeline lies beside the scroller, not in it, so it stays put while the cards move over
  // it; `pointerEvents="none"` lets touches through.
  const d = useDesign();
  const insets = useSafeAreaInsets();
  // The scroll handler goes in through `usePageEnd`, whose result is spread on the scroller, so
  // that finding the end and recording the offset share the scroll events.
  const pageEnd = usePageEnd(LOAD_MORE_SLACK, () => p.onEnd(p.index), { onScroll: (e) => p.onScroll(p.index, e) });
  // True once the first load has ended either way. Before that there is no pull to refresh and no
  // bottom padding, and the first-load spinner is centred in the full height; after a failure,
  // pulling is possible again.
  const settled = p.tab.loaded || p.tab.error !== null;
  return (
    <View style={styles.fill} testID={`memory.tab.${p.index}`}>
      <View pointerEvents="none" style={{ position: 'absolute', left: d.w(25), top: d.w(35), width: d.w(5), height: d.h(686) }}>
        <FillImage source={MEMORY_IMAGES.timeline} fit="stretch" />
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ flexGrow: 1, paddingBottom: settled ? insets.bottom + d.w(16) : 0 }}
        alwaysBounceVertical
        bounces
        scrollEventThrottle={16}
        {...pageEnd}
        refreshControl={
          settled ? <PullToRefresh refresh={() => p.onRefresh(p.index)} colors={[ACCENT_PINK]} tintColor={ACCENT_PINK} progressViewOffset={40} /> : undefined
        }
        testID={`memory.tab.${p.index}.scroll`}
      >
        <TabContent {...p} important={false} />
      </ScrollView>
    </View>
  );
}

/** A tab of the important page: the notebook around its own faded, scrolling list. */
function ImportantTabBody(p: TabBodyProps & { fade: number }) {
  // The side paddings leave 391 − 60 = 331 design units, enough for the 303 wide cards. The
  // picture and title stay outside the scroller, so only the list moves and fades.
  const d = useDesign();
  const pageEnd = usePageEnd(LOAD_MORE_SLACK, () => p.onEnd(p.index), { onScroll: (e) => p.onScroll(p.index, e) });
  return (
    <View
      style={{ width: d.w(391), height: d.h(716), paddingLeft: d.w(30), paddingTop: d.w(32), paddingRight: d.w(30), paddingBottom: d.w(24) }}
      testID={`memory.tab.${p.index}`}
    >
      <FillImage source={MEMORY_IMAGES.notebook} fit="stretch" />
      <Image source={MEMORY_IMAGES.notebookTitle} resizeMode="contain" style={{ width: d.w(139), height: d.w(40) }} />
      <View style={{ height: d.w(13) }} />
      <TabBarContentFade fadeTop={p.fade > 0} fadeBottom={false} topInset={15} topLength={15} topFadeStrength={p.fade}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={{ flexGrow: 1 }}
          alwaysBounceVertical
          bounces
          scrollEventThrottle={16}
          {...pageEnd}
          refreshControl={<PullToRefresh refresh={() => p.onRefresh(p.index)} colors={[ACCENT_PINK]} tintColor={ACCENT_PINK} progressViewOffset={40} />}
          testID={`memory.tab.${p.index}.scroll`}
        >
          <TabContent {...p} important />
        </ScrollView>
      </TabBarContentFade>
    </View>
  );
}

/** Whether the page is still mounted and on top, for work that finishes outside a render. */
class PageGate {
  /**
   * Starts as true, so a check made before the mount effect has run does not take the page for
   * gone.
   */
  private mounted = true;
  constructor(private current: boolean) {}
  /**
   * Called after each commit of the page, so code outside a render reads the latest route state
   * and not the one it closed over.
   */
  follow(current: boolean): void {
    this.current = current;
  }
  /**
   * Returns its own cleanup for use as an effect. Setting the flag to true again matters when
   * React runs an effect's cleanup and then the effect once more, as Strict Mode does in
   * development.
   */
  mount(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }
  /**
   * Arrow fields keep `this`, so both checks can be handed on as plain functions.
   */
  isMounted = () => this.mounted;
  onTop = () => this.mounted && this.current;
}

/**
 * A positive id from the route wins over the store. Otherwise the store's string is read: "12"
 * gives 12, while null, "abc" and "1.5" all give 0, which stands for no role.
 */
function resolveRoleId(fromRoute: number | undefined, current: string | null): number {
  if (fromRoute !== undefined && fromRoute > 0) return fromRoute;
  // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
  const n = current === null ? NaN : Number(current);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The shared frame of both editing pages: background, bar, chip strip and the kept-alive tab bodies. */
function MemoryEditPage({ kind, routeRoleId }: { kind: PageKind; routeRoleId: number | undefined }) {
  const { config } = kind;
  const d = useDesign();
  const api = useApi();
  const router = useAppRouter();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const current = useIsCurrentRoute();
  // With a usable route id the selector returns null whatever the store holds, so a change of
  // character does not touch a page opened for a given role.
  const storeRole = useAppStore((s) => (routeRoleId !== undefined && routeRoleId > 0 ? null : parseRoleIdFromCharacterMap(currentCharacter(s))));
  const roleId = resolveRoleId(routeRoleId, storeRole);
  const count = config.labels.length;

  // Read by the deletion toast, outside any render.
  const [gate] = useState(() => new PageGate(current));
  // No dependency list: it runs after every commit, before paint, and so keeps the gate in step
  // with the route.
  useLayoutEffect(() => gate.follow(current));
  // The function is passed, not called, so React runs it once and the page keeps one holder for
  // all tabs.
  const [openId] = useState(createOpenMemoryId);
  const repository = useMemo(() => new RoleMemoryRepository(api), [api]);
  // A new role (a page opened without one follows the store's current character) gets a new controller.
  const controller = useMemo(
    () =>
      new RoleMemoryController(repository, roleId, config.pageType, () => {
        if (gate.onTop()) showKeyboardSafeToast(MEMORY_DELETED_TOAST);
      }),
    [config.pageType, gate, repository, roleId],
  );
  // `bind` keeps `this` for the controller. The snapshot is compared by identity, so `tabs` has to
  // stay the same object until something changes, or React would render over and over.
  const tabs = useSyncExternalStore(controller.subscribe.bind(controller), () => controller.tabs);

  const [index, setIndex] = useState(0);
  // Measured in pages, so 1.5 is halfway between the second and the third tab.
  const [pageOffset, setPageOffset] = useState(0);
  // The tab a chip tap is scrolling to, null when no such move is under way.
  const [animatingTo, setAnimatingTo] = useState<number | null>(null);
  const [fade, setFade] = useState(0);
  // The committed tab, as `index` holds it, but readable at once in handlers that fire before the
  // next render.
  const last = useRef(0);
  // The last vertical offset of each tab, kept so that the fade can be set right when a tab is
  // shown again.
  const offsets = useRef<number[]>(config.labels.map(() => 0));
  const pager = useRef<ScrollView>(null);
  const chips = useRef<ScrollView>(null);

  useEffect(() => gate.mount(), [gate]);
  // Runs for each new controller: closes any open item, since it belonged to the old list, and
  // loads the tab the user is on, which need not be the first. The cleanup disposes of the
  // controller being replaced.
  useEffect(() => {
    openId.set(null);
    controller.ensureLoaded(last.current);
    return () => controller.dispose();
  }, [controller, openId]);
  // Waits one frame so that the picture loading does not hold up the first drawing. A failed
  // preload is ignored because the pictures are still requested when drawn. Leaving before that
  // frame cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!gate.isMounted()) return;
      void Asset.loadAsync([...kind.warm]).catch(() => undefined);
      controller.ensureLoaded(0);
    });
    return () => cancelAnimationFrame(frame);
    // Only after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The strip's padding takes 25 on each side. With five labels the content is 5 × 92 + 4 × 14 =
  // 516 design units, with three it is 304.
  const stripWidth = width - d.w(50);
  const stripContent = d.w(count * CHIP.width + (count - 1) * CHIP.gap);
  // The chip's left edge is its index times the step: chip 3 starts at 318. The scroll waits for a
  // frame, by which time the page may be gone, so the gate is asked first.
  const scrollChipIntoView = (i: number) => {
    const x = chipScrollOffset(i, count, d.w(i * (CHIP.width + CHIP.gap)), d.w(CHIP.width), stripWidth, stripContent);
    requestAnimationFrame(() => gate.isMounted() && chips.current?.scrollTo({ x, animated: true }));
  };
  // The updater form passes the strength now in force to the rule along with the tab's offset; a
  // tab without a recorded offset counts as being at the top.
  const syncFade = (i: number) => setFade((f) => nextTopFadeStrength(f, offsets.current[i] ?? 0));

  // The one place where the selected tab changes. It can run again for the same tab, and then
  // skips the log and the closing of items. The switch is logged before `last` is written, because
  // the log needs the old label.
  const commit = (i: number) => {
    setAnimatingTo(null);
    if (i !== last.current) {
      openId.set(null);
      EventLogger.tabSwitch(config.tabLogPrefix + config.labels[last.current], config.tabLogPrefix + config.labels[i]);
      last.current = i;
      setIndex(i);
    }
    controller.ensureLoaded(i);
    syncFade(i);
    scrollChipIntoView(i);
  };
  // A zero width would divide by zero, so it is left out. At width 390, x = 389.8 is 0.2 from page
  // 1 and commits it, while x = 195 only moves the offset. On a tap from tab 0 to 2 the pager
  // passes page 1, but `animatingTo` is 2, so page 1 is neither logged nor loaded. Bouncing past
  // either end gives no commit.
  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!(width > 0)) return;
    const x = e.nativeEvent.contentOffset.x;
    setPageOffset(x / width);
    const nearest = Math.round(x / width);
    if (Math.abs(x - nearest * width) < 0.5 && nearest >= 0 && nearest < count && (animatingTo === null || animatingTo === nearest)) commit(nearest);
  };
  // Does not commit: it lights the chip through `animatingTo` and starts the scroll, and the
  // scroll event at the target page commits. A tap on the selected chip only brings it into view.
  const tapChip = (i: number) => {
    scrollChipIntoView(i);
    if (i === last.current) return;
    setAnimatingTo(i);
    setPageOffset(i);
    pager.current?.scrollTo({ x: i * width, animated: true });
  };
  // Every tab's offset is recorded, but only the selected tab may move the shared fade.
  const onTabScroll = (i: number, e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsets.current[i] = e.nativeEvent.contentOffset.y;
    if (i === last.current) syncFade(i);
  };
  // While a tab holds an error its footer asks again, on a tap.
  const onEnd = (i: number) => {
    // A missing tab gives undefined, not null, so it does not load either.
    if (i === last.current && tabs[i]?.error === null) void controller.load(i);
  };
  // The promise is returned so that the pull-to-refresh control can follow the load; the `true`
  // marks it as a refresh.
  const onRefresh = (i: number) => {
    openId.set(null);
    EventLogger.I.refresh(config.refreshTarget);
    return controller.load(i, true);
  };
  // The tab's state decides whether the retry is a refresh or an ordinary load, through the same
  // second argument as above.
  const onRetry = (i: number) => void controller.load(i, retryIsRefresh(tabs[i]!));
  const onDelete = (m: RoleMemory) => controller.deleteMemory(m);
  // A page opened directly may have nothing beneath it; then back goes to the chat page.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/chat'));
  // What the chips show, following a drag or a tap, while `index` changes only on a commit. The
  // two can differ while the pager moves.
  const visual = visualTabIndex(pageOffset, animatingTo, count);

  const bodies = config.labels.map((_, i) => {
    // `emptyTexts` needs one entry for each label, as both are read by the same index. The role
    // comes from the controller, so the item keys belong to the same role as the tabs shown.
    const props: TabBodyProps = {
      index: i,
      tab: tabs[i]!,
      emptyText: config.emptyTexts[i]!,
      emptyTop: config.emptyTextTop,
      roleId: controller.roleId,
      openId,
      onScroll: onTabScroll,
      onEnd,
      onRefresh,
      onRetry,
      onDelete,
    };
    // Each body is exactly one screen wide, which the paging and the division by `width` in
    // `onPagerScroll` both rely on. Tabs other than the selected one get no fade.
    return (
      <View key={`${kind.important ? 'edit_exclusive_memory_keepalive_' : 'edit_my_base_preferences_keepalive_'}${i}`} style={{ width, flex: 1 }}>
        {kind.important ? <ImportantTabBody {...props} fade={i === index ? fade : 0} /> : <PreferencesTabBody {...props} />}
      </View>
    );
  });
  const pages = (
    <ScrollView
      ref={pager}
      horizontal
      pagingEnabled
      bounces
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onPagerScroll}
      style={styles.fill}
      contentContainerStyle={{ flexGrow: 1 }}
      testID="memory.pages"
    >
      {bodies}
    </ScrollView>
  );

  // Later siblings lie on top: background, decorations, content, then the app bar, which has to
  // come last to take its touches. The 104 spacer keeps the chips clear of it. The preferences
  // page fades the whole pager, the important page fades inside each notebook.
  return (
    <View style={[styles.fill, { backgroundColor: NEAR_WHITE }]} testID={kind.important ? 'edit_exclusive_memory' : 'edit_my_base_preferences'}>
      <FillImage source={kind.background} fit="cover" style={{ top: 0 }} />
      <Image source={MEMORY_IMAGES.decoration1} style={{ position: 'absolute', left: d.w(116), top: d.w(55), width: d.w(172), height: d.w(31) }} />
      <Image source={MEMORY_IMAGES.decoration2} style={{ position: 'absolute', left: d.w(194), top: d.w(78), width: d.w(91), height: d.w(22) }} />
      <View style={StyleSheet.absoluteFill}>
        <View style={{ height: d.w(104) }} />
        {/* A browser clips a scroller to its box: the strip spans the page and insets its chips, so they scroll on to the edges uncut. */}
        <View style={{ paddingTop: d.w(config.gapAboveStrip), paddingBottom: d.w(config.gapBelowStrip) }}>
          <ScrollView
            ref={chips}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ gap: d.w(CHIP.gap), paddingHorizontal: d.w(25) }}
            testID="memory.chips"
          >
            {config.labels.map((label, i) => (
              <Pressable
                key={label}
                testID={`memory.chip.${i}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: i === visual }}
                onPress={() => tapChip(i)}
                style={[
                  styles.centre,
                  { width: d.w(CHIP.width), height: d.w(CHIP.height), borderRadius: d.r(8) },
                  i === visual ? { backgroundColor: '#FFFFFF', borderWidth: 1.5, borderColor: ACCENT_PINK } : { backgroundColor: 'rgba(255,255,255,0.5)' },
                ]}
              >
                <Text style={[styles.chip, { fontSize: d.sp(14), lineHeight: d.sp(14) * 1.1 }]}>{label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
        {kind.important ? (
          pages
        ) : (
          <TabBarContentFade fadeTop={fade > 0} fadeBottom={false} topInset={15} topLength={15} topFadeStrength={fade}>
            {pages}
          </TabBarContentFade>
        )}
        <KeyboardInsetBottomSpacer />
      </View>
      <View style={{ position: 'absolute', left: 0, right: 0, top: insets.top }}>
        <CommonTransparentAppBar
          onBack={back}
          title={kind.title}
          topOffset={4}
          statusBarStyle="light"
          titleStyle={{ color: '#FFFFFF', fontSize: d.sp(18), lineHeight: d.sp(18), fontWeight: '500', letterSpacing: -0.18 }}
          backTestID="memory.back"
        />
      </View>
    </View>
  );
}

type Params = { roleId?: number; title?: string };

/** "/editMyBasePreferencesPage": the user's preferences in five tabs along a timeline. */
export function EditMyBasePreferencesPage({ navigation }: { navigation: RouteNavigation }) {
  const params = navigation.params as Params;
  // Kept by title, so a new render does not make a new kind; a missing title falls back to the
  // default one.
  const kind = useMemo(() => PREFERENCES_KIND(params.title ?? '记忆偏好'), [params.title]);
  return <MemoryEditPage kind={kind} routeRoleId={params.roleId} />;
}

/** "/editExclusiveMemoryPage": the important memories in three tabs inside a notebook. */
export function EditExclusiveMemoryPage({ navigation }: { navigation: RouteNavigation }) {
  // Without a `roleId` in the route the page follows the store's current character. A `title`
  // parameter has no effect here.
  return <MemoryEditPage kind={IMPORTANT_KIND} routeRoleId={(navigation.params as Params).roleId} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  chip: { color: DARK_GREY, fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  empty: { alignSelf: 'center', color: LIGHT_GREY, fontFamily: APP_FONT_FAMILY },
});
