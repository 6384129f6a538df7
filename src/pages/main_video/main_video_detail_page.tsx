/*
 * Shows one chapter and starts playback of its chosen episode. On mount the chapter is fetched and
 * parsed into one state object, from which the title, counts, carousel and card are derived. A tap
 * on watch ends in a toast, in the lock sheet or in a play session request, whose answer becomes
 * the route that is pushed. When the page is revealed again it refetches quietly, so progress and
 * locks can follow what was watched. Refs carry what async callbacks must read at its current
 * value.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FILL_TOP_CENTRE, FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { refusalText } from '../../common/api/envelope';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { precacheToDisk } from '../../components/common/cached_network_image_keys';
import { RouteVisibilityListener } from '../../components/common/route_visibility';
import { MainVideoEpisodeCarousel } from '../../components/main_video/main_video_episode_carousel';
import { mainVideoImage, type MainVideoImageName } from '../../components/main_video/main_video_images';
import { showMainVideoLockSheet } from '../../components/main_video/main_video_lock_sheet';
import { GradientFill, PinkGradientText } from '../../components/common/pink_gradient_text';
import { EventLogger } from '../../core/logging/event_logger';
import {
  isLockedByPreviousEpisode,
  parseChapterDetail,
  percentText,
  playRouteFromSession,
  resolveSelectedIndex,
  startModeOf,
  type ChapterDetail,
  type MainVideoEpisodeCarouselItem,
  type RewardIconType,
} from '../../core/main_video/main_video_chapter';
import type { RouteNavigation } from '../../core/router/app_router';
import { buildLocationText } from '../../core/router/route_location';
import { readCurrentUserLevel } from '../../core/user_centre/current_user_level';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useMediaServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

/**
 * `chapterIndex` counts from 0: where the chapter brings no order number, index 2 stands for
 * chapter 3.
 */
type Params = { chapterId: string; title: string; chapterIndex: number };

// The title is darkest in its middle.
const TITLE_COLOURS = ['#FFFFFF', '#FFD3E0', '#FFFFFF'] as const;
/**
 * Used when the chapter's summary is missing or blank. An episode without a summary of its own
 * takes the chapter's, and so ends here too.
 */
const DEFAULT_SUMMARY = '主线剧情需按顺序解锁，完成本集后自动开启下一集。';
/**
 * Typed as a full Record, so a new `RewardIconType` doesn't compile until it has an image here.
 */
const REWARD_ICONS: Record<RewardIconType, MainVideoImageName> = {
  wallpaper: 'assets/images/main_video/main_video_detail_reward_wallpaper.png',
  audio: 'assets/images/main_video/main_video_detail_reward_audio.png',
  money: 'assets/images/main_video/main_video_detail_reward_money.png',
};

/**
 * `error` takes over the page only while there are no episodes. `selected` may lie outside the
 * list and is clamped at render. `opening` covers the page with a spinner while a play session is
 * requested.
 */
type State = { loading: boolean; error: string | undefined; chapter: ChapterDetail | undefined; selected: number; opening: boolean };

/** One chapter: its title, progress and summary, the episode carousel and the card of the chosen one. */
export function MainVideoDetailPage({ navigation }: { navigation: RouteNavigation }) {
  // A cast without a runtime check: whoever opens this route has to supply all three fields.
  const p = navigation.params as Params;
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const media = useMediaServices();
  const router = useAppRouter();
  const [s, setS] = useState<State>({ loading: true, error: undefined, chapter: undefined, selected: 0, opening: false });
  // The latest committed state, for `fetchChapterDetail`: after its await, the `s` in its closure
  // belongs to an older render.
  const state = useRef(s);
  // Guards against a double tap. A ref changes at once, while `s.opening` reaches the handlers
  // only with the next render, too late for two quick taps.
  const opening = useRef(false);
  useEffect(() => {
    state.current = s;
  }, [s]);
  // Turned false on unmount. Code that resumes after a request checks it, so a late answer neither
  // shows a toast nor navigates.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Merges into the newest state through the updater form, so a finishing request doesn't undo a
  // selection made meanwhile. After unmount it does nothing.
  const update = (patch: Partial<State>) => mounted.current && setS((old) => ({ ...old, ...patch }));
  // Sets the guard and the overlay together. Writing just one of them would leave a spinner over a
  // page that accepts taps, or a clear page that ignores them.
  const setOpening = (value: boolean) => {
    opening.current = value;
    update({ opening: value });
  };

  // With `showLoading` false the refetch is silent: the content stays on screen, and `fail` does
  // nothing, so a failed refresh keeps the chapter already shown.
  const fetchChapterDetail = async (showLoading = true) => {
    const id = p.chapterId.trim();
    // Nothing can be fetched for a blank id. `loading` starts out true, so it has to be ended here
    // or the spinner would stay.
    if (id === '') return update({ loading: false, error: '缺少章节信息' });
    if (showLoading) update({ loading: true, error: undefined });
    const fail = (error: string) => showLoading && update({ loading: false, error });
    try {
      const result = await api.getMainVideoChaptersDetail(id);
      if (!mounted.current) return;
      if (!result.ok) return fail(refusalText(result, FALLBACK_TEXTS.loadFailed));
      if (!isJsonMap(result.data)) return fail('暂无数据');
      const chapter = parseChapterDetail(result.data, { title: p.title, chapterIndex: p.chapterIndex });
      // Started but not awaited, so the chapter appears without waiting for its covers. Episodes
      // that have none are passed over.
      for (const e of chapter.episodes) if (e.coverUrl) void media.cache.store.ensure('image', 'mainVideo', e.coverUrl);
      // Read after the await, because the user may have chosen another episode while the request
      // ran. The old list goes along with the old index, so the choice can be matched against the
      // new list; on the first load that list is empty.
      const old = state.current;
      update({ loading: false, error: undefined, chapter, selected: resolveSelectedIndex(chapter.episodes, old.chapter?.episodes ?? [], old.selected) });
    } catch {
      if (mounted.current) fail(FALLBACK_TEXTS.loadFailed);
    }
  };

  useEffect(() => {
    void fetchChapterDetail();
    // The first load only; later ones come with a reveal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chapter = s.chapter;
  const title = chapter?.title ?? p.title;
  // Serves only the carousel's key, which remounts the carousel when the chapter or its order
  // number changes. It moves from the fallback to the loaded value together with the data.
  const orderNo = chapter?.orderNo ?? p.chapterIndex + 1;
  const episodes = chapter?.episodes ?? [];
  const n = episodes.length;
  // Keeps the index within the list: with 5 episodes a `selected` of 7 gives 4 and -1 gives 0. An
  // empty list gives 0 as well.
  const shown = n === 0 ? 0 : Math.min(Math.max(s.selected, 0), n - 1);
  const completed = chapter?.completedCount ?? 0;
  // The finished share, from 0 to 1: 2 of 5 gives 0.4. The clamp keeps the bar and its star on the
  // track even if the count exceeds the list, and an empty list is caught before the division.
  const explore = n === 0 ? 0 : Math.min(1, Math.max(0, completed / n));
  // `||` and not `??`, so a summary of nothing but spaces also falls back to the default.
  const summary = chapter?.summary.trim() || DEFAULT_SUMMARY;

  // Asks for a play session and pushes the player's route. Once `setOpening(true)` has run, each
  // way out on a mounted page has to clear it again; otherwise the overlay stays and further taps
  // on watch are dropped.
  const openPlaySession = async (item: MainVideoEpisodeCarouselItem, index: number) => {
    const id = item.releaseEpisodeId.trim();
    if (id === '') return showKeyboardSafeToast('缺少剧集信息');
    if (opening.current) return;
    setOpening(true);
    try {
      const result = await api.mainVideoPlaySession({ episodeId: id, startMode: startModeOf(item) });
      if (!mounted.current) return;
      // An accepted answer whose body is no object counts as a failure too. It gets the fixed
      // text, while a refused one goes through `refusalText`.
      if (!result.ok || !isJsonMap(result.data)) {
        showKeyboardSafeToast(result.ok ? '开播失败' : refusalText(result, '开播失败'));
        return setOpening(false);
      }
      // Gets the trimmed id and the title as displayed. No route back means there is nothing to
      // play, so the user is told and the page stays.
      const route = playRouteFromSession(result.data, item, id, { chapterTitle: title, chapterIndex: p.chapterIndex, chapterId: p.chapterId, index, total: n });
      if (!route) {
        showKeyboardSafeToast('暂无视频地址');
        return setOpening(false);
      }
      const frame = route.extra.fields.firstFrameUrl ?? '';
      // Started ahead of the push so the picture has a head start on the player; navigation
      // doesn't wait for it.
      if (frame !== '') precacheToDisk(media.cache.store, frame, 'mainVideo');
      // Cleared before the push, since this page stays below the player and would otherwise come
      // back still covered.
      setOpening(false);
      router.push(buildLocationText(route.path, route.query), route.extra);
    } catch {
      if (mounted.current) showKeyboardSafeToast('开播失败');
      // Needs no mounted check of its own, because `update` ignores calls after unmount.
      setOpening(false);
    }
  };

  // Tells two locks apart. An episode held back by the one before it gets only a toast; any other
  // locked one gets the sheet with its way to the chat. The toast case has to be tested first, as
  // the second test matches every locked item.
  const onWatchTap = async (item: MainVideoEpisodeCarouselItem, index: number) => {
    EventLogger.tap('pages.main_video.detail.watch', { index, locked: item.locked, releaseEpisodeId: item.releaseEpisodeId });
    if (item.locked && isLockedByPreviousEpisode(episodes, index)) return showKeyboardSafeToast('上一集还未看完');
    if (item.locked) {
      // 0 stands for no role. A role of 7 leads to `/main/chat?roleId=7`, while anything below 1
      // opens the chat without a role.
      const roleId = chapter?.coreRoleId ?? 0;
      await showMainVideoLockSheet(
        p.chapterIndex,
        title,
        item,
        () => {
          EventLogger.tap('pages.main_video.detail.lock.go_chat');
          router.go(roleId >= 1 ? `/main/chat?roleId=${roleId}` : '/main/chat');
        },
        readCurrentUserLevel(() => api.queryUserLevel()),
      );
      return;
    }
    await openPlaySession(item, index);
  };

  // Runs when whatever covered the page is gone, such as the player. It frees a guard that is
  // still set, then refetches without the spinner so counts and locks are brought up to date in
  // place.
  const onRevealed = () => {
    if (opening.current) setOpening(false);
    void fetchChapterDetail(false);
  };

  const back = () => {
    EventLogger.tap('pages.main_video.detail.back');
    router.pop();
  };

  // Undefined when the list is empty, whatever its type says, which is why the card below is
  // rendered conditionally.
  const item = episodes[shown];
  // The body is one of three: the spinner, an error that retries on tap, or the content. The error
  // needs an empty list, so episodes already loaded win over it. The badge further down repeats
  // the same conditions and must change with them, so that it shows only beside the content.
  return (
    <RouteVisibilityListener onRevealed={onRevealed} ignoredPopupRouteNames={[]}>
      <View testID="route./main_video/detail" style={styles.page}>
        <FillImage source={mainVideoImage('assets/images/main_video/main_video_bg2.webp')} fit="cover" alignment={FILL_TOP_CENTRE} />
        {s.loading ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator testID="main_video_detail.spinner" size={d.w(22)} color={appColors.seed} />
          </View>
        ) : s.error !== undefined && n === 0 ? (
          <Pressable testID="main_video_detail.error" onPress={() => void fetchChapterDetail()} style={[StyleSheet.absoluteFill, styles.centre]}>
            <Text style={[styles.grey, { fontSize: d.sp(14) }]}>{s.error}</Text>
          </Pressable>
        ) : (
          <ScrollView bounces contentContainerStyle={{ paddingBottom: d.w(24) + insets.bottom }}>
            <View style={{ height: d.w(80) + insets.top }} />
            <View style={{ marginLeft: d.w(26), marginRight: d.w(120), flexDirection: 'row', alignItems: 'center' }}>
              <Image
                source={mainVideoImage('assets/images/main_video/main_video_detail_title_tips.png')}
                style={{ position: 'absolute', left: 0, top: -d.w(16), width: d.w(95), height: d.w(31) }}
              />
              <PinkGradientText testID="main_video_detail.title" text={title} fontSize={d.sp(24)} bold colors={TITLE_COLOURS} />
              <Image
                source={mainVideoImage('assets/images/main_video/main_video_detail_title_star.png')}
                style={{ marginLeft: d.w(2), width: d.w(14), height: d.w(16) }}
              />
            </View>
            <View
              testID="main_video_detail.progress_pill"
              style={[styles.pill, styles.centre, { marginTop: d.w(10), marginLeft: d.w(26), width: d.w(61), height: d.w(14), borderRadius: d.w(7) }]}
            >
              <Text numberOfLines={1} style={[styles.pillText, { fontSize: d.sp(8) }]}>{`进度 (${completed}/${n})`}</Text>
            </View>
            <Text numberOfLines={4} style={[styles.summary, { marginTop: d.w(7), marginHorizontal: d.w(26), width: d.w(351), fontSize: d.sp(12) }]}>
              {summary}
            </Text>
            <View style={{ height: d.w(12) }} />
            {n > 0 ? (
              <MainVideoEpisodeCarousel
                key={`episodes-${p.chapterId}-${orderNo}`}
                items={episodes}
                initialIndex={shown}
                onSelected={(index) => {
                  // The info card takes its episode from this state, and the next refetch starts
                  // from it when it settles the selection.
                  update({ selected: index });
                  EventLogger.tap('pages.main_video.detail.episode', { index });
                }}
              />
            ) : (
              <Text style={[styles.grey, { marginTop: d.w(40), textAlign: 'center', fontSize: d.sp(14) }]}>暂无剧集</Text>
            )}
            <View
              testID="main_video_detail.chapter_bar"
              style={[styles.centreSelf, { marginTop: d.w(30), width: d.w(372), height: d.w(20), justifyContent: 'center' }]}
            >
              <View style={[styles.track, { width: d.w(372), height: d.w(2), borderRadius: d.w(3) }]} />
              <View style={[styles.lit, { position: 'absolute', left: 0, width: d.w(372) * explore, height: d.w(2), borderRadius: d.w(3) }]} />
              <Image
                source={mainVideoImage('assets/images/main_video/main_video_detail_process_star.png')}
                style={{ position: 'absolute', left: d.w(372) * explore - d.w(17) / 2, top: 0, width: d.w(17), height: d.w(20) }}
              />
            </View>
            {item ? (
              <EpisodeInfoCard
                item={item}
                summary={item.summary.trim() || summary}
                rewardTypes={chapter?.rewardTypes ?? []}
                onWatch={() => void onWatchTap(item, shown)}
              />
            ) : null}
          </ScrollView>
        )}
        {!s.loading && !(s.error !== undefined && n === 0) ? (
          <View
            testID="main_video_detail.badge"
            pointerEvents="none"
            style={{ position: 'absolute', top: insets.top + d.w(25), right: 0, width: d.w(118), height: d.w(118) }}
          >
            <FillImage source={mainVideoImage('assets/images/main_video/main_video_detail_process_bg.webp')} />
            <Text style={[styles.badgeLabel, { marginTop: d.w(43), marginLeft: d.w(10), fontSize: d.sp(12) }]}>本章探索进度</Text>
            <Text testID="main_video_detail.percent" style={[styles.badgePercent, { fontSize: d.sp(24) }]}>
              {percentText(completed, n)}
            </Text>
          </View>
        ) : null}
        <View style={{ position: 'absolute', left: 0, right: 0, top: insets.top }}>
          <CommonTransparentAppBar onBack={back} showBackBackground topOffset={4} statusBarStyle="light" backTestID="main_video_detail.back" />
        </View>
        {s.opening ? (
          <View testID="main_video_detail.opening" style={[StyleSheet.absoluteFill, styles.centre, styles.opening]}>
            <ActivityIndicator size={d.w(22)} color={appColors.seed} />
          </View>
        ) : null}
      </View>
    </RouteVisibilityListener>
  );
}

/**
 * Draws one episode from its props and keeps no state. A locked episode gets the same button as an
 * open one, since the lock is checked by `onWatch` in the page and not here.
 */
function EpisodeInfoCard({
  item,
  summary,
  rewardTypes,
  onWatch,
}: {
  item: MainVideoEpisodeCarouselItem;
  summary: string;
  /**
   * Each type also serves as the React key of its icon, so the list must not hold a type twice.
   */
  rewardTypes: readonly RewardIconType[];
  onWatch: () => void;
}) {
  const d = useDesign();
  return (
    <View
      testID="main_video_detail.info_card"
      style={[styles.centreSelf, styles.card, { marginTop: d.w(30), width: d.w(372), height: d.w(214), borderRadius: d.w(16), padding: d.w(14) }]}
    >
      <GradientFill colors={['#FFF4F8', '#FFE1EA']} stops={[0, 1]} x2={0} y2={1} radius={d.w(16)} />
      <View style={styles.row}>
        <Text testID="main_video_detail.info_card.title" numberOfLines={1} style={[styles.cardTitle, { fontSize: d.sp(16), flexShrink: 1 }]}>
          {item.title}
        </Text>
        {rewardTypes.length > 0 ? (
          <View style={[styles.row, { marginLeft: d.w(15) }]}>
            {rewardTypes.map((t, i) => (
              <Image
                key={t}
                source={mainVideoImage(REWARD_ICONS[t])}
                style={{ width: d.w(22), height: d.w(22), borderRadius: d.w(4), marginLeft: i === 0 ? 0 : d.w(5) }}
              />
            ))}
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={[styles.cardSummary, { marginTop: d.w(13), width: d.w(345), fontSize: d.sp(12) }]}>
        {summary}
      </Text>
      <Pressable
        testID="main_video_detail.watch"
        accessibilityRole="button"
        onPress={onWatch}
        style={[styles.centreSelf, styles.centre, { marginTop: d.w(38), width: d.w(301), height: d.w(48) }]}
      >
        <FillImage source={mainVideoImage('assets/images/main_video/main_video_detail_btn.webp')} fit="stretch" />
        <Text style={[styles.watch, { fontSize: d.sp(16) }]}>观看视频</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds values that need no scaling; scaled sizes are passed inline where they are used. `opening`
 * lies above the content, the badge and the app bar, so it also takes taps meant for the back
 * button while a session is requested.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1B1526', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreSelf: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grey: { color: 'rgba(255,255,255,0.7)', fontFamily: APP_FONT_FAMILY },
  pill: { backgroundColor: 'rgba(255,255,255,0.25)' },
  pillText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  summary: { color: 'rgba(255,255,255,0.85)', fontFamily: APP_FONT_FAMILY },
  track: { backgroundColor: 'rgba(255,255,255,0.3)' },
  lit: { backgroundColor: '#FFFFFF', shadowColor: '#FF8FB1', shadowOpacity: 0.9, shadowRadius: 4, shadowOffset: { width: 0, height: 0 } },
  badgeLabel: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  badgePercent: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY, textAlign: 'center' },
  card: { overflow: 'hidden', shadowColor: '#F3A6B8', shadowOpacity: 0.4, shadowRadius: 12, shadowOffset: { width: 0, height: 4 } },
  cardTitle: { color: '#4A3340', fontFamily: APP_FONT_FAMILY },
  cardSummary: { color: '#8C6D7A', fontFamily: APP_FONT_FAMILY },
  watch: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
  opening: { backgroundColor: 'rgba(0,0,0,0.2)', zIndex: 10 },
});
