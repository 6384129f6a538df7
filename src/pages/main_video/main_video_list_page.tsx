/*
 * Shows the main video's chapters as tappable picture cards, each with a progress label and a plot
 * bar. The page fetches the overview on mount and again, without a spinner, whenever its route is
 * revealed; the parsed result lands in one state object that picks between spinner, error text,
 * empty text and the card list. Each card hands its overlay to the artwork loader as a builder, so
 * label and bar appear together with the picture or its placeholder, not before. The bar takes its
 * lengths from the shared plot geometry in design units and scales them to the screen. Taps read
 * the latest list through a ref and end in a toast or a push to the detail page.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { refusalText } from '../../common/api/envelope';
import { AppCachedNetworkImage } from '../../components/common/cached_network_image';
import { precacheToDisk } from '../../components/common/cached_network_image_keys';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { FirstVisitStoryGuide } from '../../components/common/first_visit_guides';
import { RouteVisibilityListener } from '../../components/common/route_visibility';
import { mainVideoImage } from '../../components/main_video/main_video_images';
import { useMouseDragScroll } from '../../components/common/drag_scroll';
import { GradientFill } from '../../components/common/pink_gradient_text';
import { EventLogger } from '../../core/logging/event_logger';
import {
  detailTitle,
  inProgressLabel,
  isComingSoon,
  isCompleted,
  isLocked,
  parseOverview,
  plotBarGeometry,
  type MainVideoChapter,
} from '../../core/main_video/main_video_overview';
import type { RouteNavigation } from '../../core/router/app_router';
import { buildLocationText } from '../../core/router/route_location';
import { FirstVisitGuideGate } from '../../presentation/app_store/first_visit_guide_gate';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useMediaServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

/**
 * While this wait runs, not even the label and the bar are drawn, because they are part of what
 * the builder returns.
 */
const ARTWORK_WAIT_MS = 2000;

/**
 * A chapter picture: nothing for up to 2 s while it loads, then the placeholder; the placeholder at
 * once without an address or after an error (logged once per address).
 */
function MainVideoChapterArtwork({ url, builder }: { url: string | undefined; builder: (picture: ReactNode) => ReactNode }) {
  // A missing address and one made of blanks both become the empty string, which leads straight to
  // the placeholder.
  const trimmed = url?.trim() ?? '';
  // A new address starts again from waiting.
  return <ArtworkLoad key={trimmed} url={trimmed} builder={builder} />;
}

/**
 * Decides by priority: no address or a failure gives the placeholder, a finished load gives the
 * picture, and otherwise the picture loads unseen. A picture that arrives after 3 s therefore
 * shows nothing until 2 s, the placeholder from 2 to 3 s, then the picture.
 */
function ArtworkLoad({ url: trimmed, builder }: { url: string; builder: (picture: ReactNode) => ReactNode }) {
  const media = useMediaServices();
  // Stays true once set; a late picture still wins because the loaded check comes before the one
  // place that reads this flag.
  const [timedOut, setTimedOut] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref rather than state, since noting that the failure was logged needs no new render. It
  // lasts as long as this mount, and the key set by the parent ties one mount to one address.
  const failureLogged = useRef(false);
  useEffect(() => {
    // The check sits inside the effect because hooks must run in the same order on every render;
    // without an address neither the disk caching nor the timer starts.
    if (trimmed === '') return;
    precacheToDisk(media.cache.store, trimmed, 'mainVideo');
    const timer = setTimeout(() => setTimedOut(true), ARTWORK_WAIT_MS);
    // Stops the wait when the card goes away or the address changes, so an old timer can't set the
    // flag later.
    return () => clearTimeout(timer);
  }, [trimmed, media]);
  const placeholder = <View style={[StyleSheet.absoluteFill, styles.placeholder]} />;
  // Tested before the loaded flag, so an error reported after a successful load also falls back to
  // the placeholder.
  if (trimmed === '' || failed) return <>{builder(placeholder)}</>;
  const picture = (
    <AppCachedNetworkImage
      key={trimmed}
      imageUrl={trimmed}
      cacheModule="mainVideo"
      fit="fill"
      fadeInMs={0}
      style={StyleSheet.absoluteFill}
      onLoaded={() => setLoaded(true)}
      onFailed={() => {
        // Set on every failure, before the logging guard, so the placeholder shows even when the
        // event was already sent.
        setFailed(true);
        if (failureLogged.current) return;
        failureLogged.current = true;
        EventLogger.log('main_video_cover_failed', { errorType: 'ImageLoadError' });
      }}
    />
  );
  // The picture moves here from the hidden wrapper to a different parent. React matches keys among
  // siblings only, so it mounts a new image at this point; the zero fade keeps that one from
  // fading in again.
  if (loaded) return <>{builder(picture)}</>;
  // The picture has to be mounted for its load callback to fire, so it is kept at zero opacity
  // instead of being left out. The placeholder joins it once the wait is over.
  return (
    <>
      <View style={[StyleSheet.absoluteFill, styles.hidden]}>{picture}</View>
      {timedOut ? builder(placeholder) : null}
    </>
  );
}

// The badge's picture is drawn past its 28 circle on every side: the scrolling bar leaves it that room.
const BADGE_OVERHANG = (28 / 0.75 - 28) / 2;

/**
 * The bar scrolls sideways where it is longer than the room the card leaves it; it opens with the
 * watched end in view.
 */
function PlotTrack({ chapter }: { chapter: MainVideoChapter }) {
  // Mounted only when the geometry yields a track longer than zero. Track, watched length and node
  // offsets come unscaled, so each goes through the design scale before it is used.
  const d = useDesign();
  const g = plotBarGeometry(chapter.episodeCount, chapter.completedEpisodeCount);
  // Clamps both counts so that the coloured nodes fit the chapter: 7 completed of 5 episodes gives
  // 5, and a completed count of -1 gives 0.
  const done = Math.min(Math.max(0, chapter.episodeCount), Math.max(0, chapter.completedEpisodeCount));
  const L = d.w(g.track);
  const completed = isCompleted(chapter);
  // Nodes are squares turned by 45 degrees, so 8.5 is the wanted diagonal and the side is 8.5 /
  // √2, about 6.01 units.
  const diamond = d.w(8.5) / Math.SQRT2;
  // Works out at (37.33 − 28) / 2, about 4.67 units. It pads the scroller at the top, bottom and
  // right, where the badge picture would otherwise be cut off.
  const pad = d.w(BADGE_OVERHANG);
  const scroller = useRef<ScrollView>(null);
  useMouseDragScroll(scroller, { axis: 'x' });
  // The visible width as last measured, 0 until the first layout. A ref is enough because only the
  // scroll position depends on it.
  const viewport = useRef(0);
  // The badge starts 9 before the track's end and is 28 wide, so it reaches 19 past it; the right
  // padding comes on top. This sum must match the inner view's width plus the padding below, or
  // the scroll limit is wrong.
  const content = L + d.w(28 - 9) + pad;
  const watchedEnd = d.w(g.watched);
  // Puts the end of the watched stretch in the middle of the visible part, as far as the scroll
  // range allows.
  const showWatchedEnd = () => {
    const room = viewport.current;
    // Before the first layout there is no width to centre in; the layout handler calls again once
    // there is.
    if (room <= 0) return;
    // With the watched end at 200, room for 150 and content of 300, the target is 200 − 75 = 125,
    // within the limit of 150. A watched end of 40 would give −35 and becomes 0, and content that
    // fits the room always gives 0.
    const x = Math.min(Math.max(watchedEnd - room / 2, 0), Math.max(0, content - room));
    scroller.current?.scrollTo({ x, animated: false });
  };
  // Repositions when the progress or the screen scale changes the lengths. The other trigger is a
  // layout change, which these dependencies don't notice because the width lives in a ref.
  useEffect(showWatchedEnd, [watchedEnd, content]);
  return (
    <ScrollView
      ref={scroller}
      horizontal
      bounces={false}
      showsHorizontalScrollIndicator={false}
      testID={`main_video_list.bar.${chapter.chapterId}`}
      style={{ height: d.w(28) + 2 * pad }}
      contentContainerStyle={{ paddingVertical: pad, paddingRight: pad }}
      onLayout={(e) => {
        // The width must be stored first, as the next call reads it from the ref.
        viewport.current = e.nativeEvent.layout.width;
        showWatchedEnd();
      }}
    >
      <View style={{ width: L + d.w(28 - 9), height: d.w(28) }}>
        <View style={[styles.line, { top: d.w(14 - 0.75), width: L, height: d.w(1.5) }]}>
          <GradientFill colors={['rgba(255,255,255,0.25)', '#FFFFFF', 'rgba(255,255,255,0)']} stops={[0, 0.85, 1]} />
        </View>
        {g.watched > 0 ? (
          <View style={[styles.line, { top: d.w(14 - 0.75), width: watchedEnd, height: d.w(1.5) }]}>
            <GradientFill colors={['#F3A6B8', '#F3A6B8', 'rgba(243,166,184,0)']} stops={[0, 0.8, 1]} />
          </View>
        ) : null}
        {g.offsets.map((o, i) => (
          <View
            key={i}
            testID={`main_video_list.node.${chapter.chapterId}.${i}`}
            style={[
              styles.node,
              i < done ? styles.nodeDone : null,
              { left: d.w(o) - diamond / 2, top: d.w(14) - diamond / 2, width: diamond, height: diamond },
            ]}
          />
        ))}
        <View style={[styles.badge, styles.centre, { left: L - d.w(9), top: 0, width: d.w(28), height: d.w(28), borderRadius: d.w(14) }]}>
          <Image
            source={mainVideoImage(completed ? 'assets/images/main_video/main_video_finally_bg.png' : 'assets/images/main_video/main_video_proccess_bg.png')}
            style={{ position: 'absolute', width: d.w(28 / 0.75), height: d.w(28 / 0.75) }}
          />
          <Image
            source={mainVideoImage(
              completed ? 'assets/images/main_video/main_video_proccess_received.png' : 'assets/images/main_video/main_video_proccess_node.png',
            )}
            style={{ width: d.w(completed ? 12 : 12 / 0.6), height: d.w(completed ? 12 : 12 / 0.6) }}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/** "剧情进度" keeps its one line; the bar takes what the card has left to its right. */
function PlotProgressBar({ chapter }: { chapter: MainVideoChapter }) {
  const d = useDesign();
  // Without a track the row holds just its label, and the label's bottom offset needs no
  // correction.
  const hasTrack = plotBarGeometry(chapter.episodeCount, chapter.completedEpisodeCount).track > 0;
  // The scroller is taller than the badge by the overhang on both sides, so the row drops by that
  // amount, from 27 to about 22.33, which leaves the badge's lower edge at 27. For a coming-soon
  // chapter the label turns transparent but keeps its width, so a bar beside it stays in place.
  return (
    <View style={[styles.row, { position: 'absolute', left: d.w(49), right: 0, bottom: d.w(27) - (hasTrack ? d.w(BADGE_OVERHANG) : 0) }]}>
      <Text style={[styles.plotLabel, { fontSize: d.sp(10), lineHeight: d.sp(10), opacity: isComingSoon(chapter) ? 0 : 1 }]}>剧情进度</Text>
      <View style={{ width: d.w(3) }} />
      {hasTrack ? <PlotTrack chapter={chapter} /> : null}
    </View>
  );
}

/**
 * The pressable area with its fixed 400 by 156 size wraps the artwork, so the list doesn't jump
 * while pictures load and a card can be tapped before its picture appears.
 */
function ChapterCard({ chapter, onTap }: { chapter: MainVideoChapter; onTap: () => void }) {
  const d = useDesign();
  return (
    <Pressable
      testID={`main_video_list.chapter.${chapter.chapterId}`}
      accessibilityRole="button"
      accessibilityLabel={chapter.title}
      onPress={onTap}
      style={{ width: d.w(400), height: d.w(156) }}
    >
      <MainVideoChapterArtwork
        url={chapter.coverUrl}
        builder={(picture) => (
          <>
            {picture}
            {/* As wide as the count needs, from 62 up to the card's left edge. */}
            <View style={[styles.centre, { position: 'absolute', top: d.w(34), right: d.w(59), minWidth: d.w(62), maxWidth: d.w(400 - 59), height: d.w(11) }]}>
              <Text
                testID={`main_video_list.label.${chapter.chapterId}`}
                numberOfLines={1}
                style={[styles.progressLabel, { fontSize: d.sp(10), lineHeight: d.sp(11) }]}
              >
                {inProgressLabel(chapter)}
              </Text>
            </View>
            <PlotProgressBar chapter={chapter} />
          </>
        )}
      />
    </Pressable>
  );
}

/**
 * An undefined error with no chapters means an empty list, not a failure; the waiting flag then
 * chooses between the two empty texts. A failed load with spinner clears the chapters, so an error
 * isn't shown next to cards.
 */
type State = { chapters: MainVideoChapter[]; loading: boolean; waitingForUpdate: boolean; error: string | undefined };

/** The main video's chapters as picture cards with their progress; a tap opens the chapter. */
export function MainVideoListPage(_props: { navigation: RouteNavigation }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const api = useApi();
  const router = useAppRouter();
  // Starts as loading so that the first render shows the spinner instead of the empty text.
  const [s, setS] = useState<State>({ chapters: [], loading: true, waitingForUpdate: false, error: undefined });
  // Mirrors the rendered list, so a tap handler looks up its index in the current chapters even if
  // it was created by an earlier render.
  const chapters = useRef(s.chapters);
  useEffect(() => {
    chapters.current = s.chapters;
  }, [s.chapters]);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Merges into the newest state rather than the one seen by the calling render, since patches
  // arrive after an await. Once the page is gone, the patch is dropped.
  const update = (patch: Partial<State>) => mounted.current && setS((old) => ({ ...old, ...patch }));

  // With loading shown, a failure replaces the page by an error or the empty text. Without it, as
  // on a reveal, a failure changes nothing and the old cards stay, while a success still replaces
  // the list and clears an earlier error.
  const fetchMainVideoList = async (showLoading = true) => {
    // The old chapters remain in the state here, hidden behind the spinner until the answer comes.
    if (showLoading) update({ loading: true, error: undefined });
    const fail = (error: string | undefined) => showLoading && update({ loading: false, error, chapters: [] });
    try {
      const result = await api.getMainVideoList();
      if (!mounted.current) return;
      if (!result.ok) return fail(refusalText(result, FALLBACK_TEXTS.loadFailed));
      // An answer without a JSON object carries no text to show, so the error stays undefined and
      // the page falls to its empty message.
      if (!isJsonMap(result.data)) return fail(undefined);
      const overview = parseOverview(result.data);
      update({ loading: false, error: undefined, waitingForUpdate: overview.waitingForUpdate, chapters: overview.chapters });
    } catch {
      // Also reached when parsing the overview throws, since that happens inside the same try.
      if (mounted.current) fail(FALLBACK_TEXTS.loadFailed);
    }
  };

  useEffect(() => {
    void fetchMainVideoList();
    // The first load only; later ones come with a reveal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The tap is logged before the checks, so taps on closed chapters are recorded too. Coming soon
  // is tested before locked: a chapter that is both gets the coming-soon toast.
  const onItemTap = (index: number) => {
    const chapter = chapters.current[index];
    // Guards against an index past the end of a list that has become shorter since the card was
    // drawn.
    if (!chapter) return;
    EventLogger.tap('pages.main_video.list.detail', { index, chapterId: chapter.chapterId, state: chapter.state });
    if (isComingSoon(chapter)) return showKeyboardSafeToast('敬请期待');
    if (isLocked(chapter)) return showKeyboardSafeToast('上一章还未看完');
    // The index is passed as text and counts from zero, so the first card sends "0".
    router.push(buildLocationText('/main_video/detail', { title: detailTitle(chapter.title), chapterIndex: String(index), chapterId: chapter.chapterId }));
  };

  const back = () => {
    EventLogger.tap('pages.main_video.list.back');
    router.pop();
  };

  // The first-visit guide wraps the first card, so it may start only when at least one card is on
  // screen.
  const ready = !s.loading && s.error === undefined && s.chapters.length > 0;
  // Tapping the error text reloads with the spinner, while a reveal refreshes silently. The side
  // padding centres a column 400 units wide: a 430 window at scale 1 gets 15 on each side, and a
  // narrower one gets 0 rather than a negative value. Cards fall back to their index as key when a
  // chapter has no id.
  return (
    <RouteVisibilityListener onRevealed={() => void fetchMainVideoList(false)} ignoredPopupRouteNames={[]}>
      <FirstVisitGuideGate page="mainStory" ready={ready}>
        {(showGuide, markSeen) => (
          <View testID="route./main_video" style={styles.page}>
            <FillImage source={mainVideoImage('assets/images/main_video/main_video_bg.webp')} fit="cover" />
            <Image
              testID="main_video_list.title"
              source={mainVideoImage('assets/images/main_video/main_video_title.webp')}
              style={{ position: 'absolute', left: d.w(18), top: d.w(27), width: d.w(384), height: d.w(80) }}
            />
            <View style={{ paddingTop: insets.top }}>
              <CommonTransparentAppBar onBack={back} showBackBackground topOffset={4} backTestID="main_video_list.back" />
            </View>
            <View style={{ flex: 1, marginTop: d.w(22) }}>
              {s.loading ? (
                <View style={[styles.fill, styles.centre]}>
                  <ActivityIndicator testID="main_video_list.spinner" size={d.w(22)} color={appColors.seed} />
                </View>
              ) : s.error !== undefined && s.chapters.length === 0 ? (
                <Pressable testID="main_video_list.error" style={[styles.fill, styles.centre]} onPress={() => void fetchMainVideoList()}>
                  <Text style={[styles.grey, { fontSize: d.sp(14) }]}>{s.error}</Text>
                </Pressable>
              ) : s.chapters.length === 0 ? (
                <View style={[styles.fill, styles.centre]}>
                  <Text style={[styles.grey, { fontSize: d.sp(14) }]}>{s.waitingForUpdate ? '内容更新中，请稍后再试' : '暂无章节'}</Text>
                </View>
              ) : (
                <ScrollView contentContainerStyle={{ paddingHorizontal: Math.max(0, (width - d.w(400)) / 2), paddingBottom: d.w(32) + insets.bottom }}>
                  {s.chapters.map((chapter, i) =>
                    i === 0 ? (
                      <FirstVisitStoryGuide key={chapter.chapterId || i} show={showGuide} onClose={() => void markSeen()}>
                        <ChapterCard chapter={chapter} onTap={() => onItemTap(i)} />
                      </FirstVisitStoryGuide>
                    ) : (
                      <ChapterCard key={chapter.chapterId || i} chapter={chapter} onTap={() => onItemTap(i)} />
                    ),
                  )}
                </ScrollView>
              )}
            </View>
          </View>
        )}
      </FirstVisitGuideGate>
    </RouteVisibilityListener>
  );
}

/**
 * The node's rotation belongs to the side length computed in the track; changing one without the
 * other alters the diamond's size. Shadows with a zero offset spread evenly and read as a glow,
 * and the line clips its gradient to the given width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6EEF4', overflow: 'hidden' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  hidden: { opacity: 0 },
  placeholder: { backgroundColor: 'rgba(120,140,170,0.35)' },
  grey: { color: '#666666', fontFamily: APP_FONT_FAMILY },
  progressLabel: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
  plotLabel: {
    flexShrink: 0,
    color: '#FFFFFF',
    fontFamily: APP_FONT_FAMILY,
    textShadowColor: '#FFFFFF',
    textShadowRadius: 1,
    textShadowOffset: { width: 0, height: 0 },
  },
  line: { position: 'absolute', left: 0, overflow: 'hidden' },
  node: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
    shadowColor: '#FFFFFF',
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  nodeDone: { backgroundColor: '#F3A6B8' },
  badge: { position: 'absolute', shadowColor: '#FFFFFF', shadowOpacity: 0.5, shadowRadius: 4, shadowOffset: { width: 0, height: 0 } },
});
