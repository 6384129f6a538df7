/*
 * Shows one category's items as balls hanging over a full-screen picture, on a page laid above the
 * current one. The items and the highlighted id are turned into one scene, which serves both to
 * draw the balls and to find where to scroll. Scroll offset, visible height and the sign that the
 * highlighted ball is laid out sit in refs, so their changes cause no render. The scroll waits for
 * the last two and then runs frame by frame. The system bars change when the page mounts and are
 * put back when it leaves, and the opening promise settles once the dialog has closed.
 */
import { Asset } from 'expo-asset';
import React, { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Easing, Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { AboutHimProfileListItem } from '../../core/character_info/role_extra_info';
import {
  HIGHLIGHT_SCROLL,
  highlightedBallExtent,
  layoutHangingBalls,
  revealOffset,
  scrollToHighlightWhenReady,
} from '../../core/character_info/hanging_ball_layout';
import type { AppRouter, RouteHandle } from '../../core/router/app_router';
import { TRANSPARENT_BAR_STYLE } from '../../core/system_ui/harbor_system_ui';
import { platform } from '../../platform/platform';
import type { OverlayStyle } from '../../platform/system_ui/types';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { CommonTransparentAppBar } from '../common/common_transparent_app_bar';
import { presentDialog } from '../common/dialog_host';
import { PlainPageRoute } from '../common/plain_page_route';
import { RouteVisibilityProvider, TickerMode } from '../common/route_visibility';
import { TabBarContentFade } from '../common/tab_bar_content_fade';
import { HangingBallGroups } from './hanging_ball_groups';
import { hangingBallImage } from './hanging_ball_images';

// The bars over the dark scene: light status icons, dark navigation icons, no forced contrast.
const DETAIL_BARS: OverlayStyle = { ...TRANSPARENT_BAR_STYLE, statusBarIcons: 'light', navigationBarIcons: 'dark', enforceContrast: false };
// The page below gets its light icons back (the bar type has no black navigation bar: it stays transparent).
const UNDERLYING_BARS: OverlayStyle = { ...TRANSPARENT_BAR_STYLE, statusBarIcons: 'light', navigationBarIcons: 'light' };
/**
 * Fills the page in place of the picture once loading that picture has failed.
 */
const NEAR_BLACK = '#0B0B0F';
const easeOutCubic = Easing.out(Easing.cubic);

/**
 * Sets the style now and again on the next frame, so the second call also wins over a style set in
 * between. Both the back button and the unmount run this, which does no harm because each call
 * sets the same constant style.
 */
function restoreUnderlyingSystemUi(): void {
  const ui = platform().systemUi;
  ui.setOverlayStyle(UNDERLYING_BARS);
  requestAnimationFrame(() => ui.setOverlayStyle(UNDERLYING_BARS));
}

/**
 * Shared by the image element and the size lookup in coverTopCentre, so the computed box belongs
 * to the picture that is drawn.
 */
const BACKGROUND = hangingBallImage('hanging_ball/hanging_ball_bg.webp');

/** The picture covering the page, aligned to its top centre. */
function coverTopCentre(width: number, height: number): { left: number; top: number; width: number; height: number } {
  // The picture's own pixel size gives the aspect ratio. The cast only satisfies the narrower
  // parameter type of fromModule.
  const { width: iw, height: ih } = Asset.fromModule(BACKGROUND as Parameters<typeof Asset.fromModule>[0]);
  // With no known picture size, or a page not yet measured, the picture is simply stretched over
  // the page box; dividing by a zero size would give an unusable scale.
  if (!iw || !ih || !(width > 0 && height > 0)) return { left: 0, top: 0, width, height };
  // The larger ratio leaves no gap on either axis. For a page of 400 by 800 and a picture of 1000
  // by 1500 the ratios are 0.4 and 0.533, so the picture is drawn about 533 by 800 with left near
  // -67. Extra width is split between both sides, while extra height falls off the bottom.
  const scale = Math.max(width / iw, height / ih);
  return { left: (width - iw * scale) / 2, top: 0, width: iw * scale, height: ih * scale };
}

/**
 * Has no width of its own: the text and its side padding set it, and the gradient stretches to
 * whatever results. It is anchored on the right, so a longer name grows to the left.
 */
function NamePill({ name }: { name: string }) {
  const d = useDesign();
  // useId may return characters such as colons, which do not belong in a url(#…) reference, so
  // everything but letters, digits, underscore and hyphen is removed.
  const id = `pill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // The corner radius of 11.5 is half of this 23, which makes the ends round; change the two
  // together.
  const height = d.w(23);
  return (
    <View
      style={{ position: 'absolute', right: d.w(20), top: d.w(90), height, borderRadius: d.r(11.5), overflow: 'hidden', justifyContent: 'center' }}
      pointerEvents="none"
      testID="about_him_detail.name_pill"
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          {/* Alignments (-1.2068, -0.4572) to (0.8131, 0.308) as fractions of the box. */}
          <LinearGradient id={id} x1={-0.1034} y1={0.2714} x2={0.90655} y2={0.654}>
            <Stop offset={0} stopColor="#FFFFFF" stopOpacity={0.9} />
            <Stop offset={1} stopColor="#FFFFFF" stopOpacity={0.2} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.pillText, { fontSize: d.sp(12), lineHeight: d.sp(12), letterSpacing: 2.6, paddingHorizontal: d.w(7) }]}
      >
        {name}
      </Text>
    </View>
  );
}

type AboutHimProfileDetailProps = {
  categoryName: string;
  items: readonly AboutHimProfileListItem[];
  /**
   * Null means no ball is drawn large and no scroll is started.
   */
  highlightItemId: number | null;
  onBack: () => void;
};

/** One extra-info category as balls on ropes over the dark scene; a highlighted item is drawn large and scrolled to. */
function AboutHimProfileDetail({ categoryName, items, highlightItemId, onBack }: AboutHimProfileDetailProps) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The layout works in design px, so the window width is divided by the size of one design px:
  // 440 wide at 1.1 per unit gives 400. Results such as s.height must go back through d.w before
  // they are used on screen.
  const scene = useMemo(() => layoutHangingBalls(items, highlightItemId, width / d.w(1)), [items, highlightItemId, width, d]);
  const [bgFailed, setBgFailed] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // Current scroll position, written by onScroll and used as the starting point of the highlight
  // scroll.
  const offset = useRef(0);
  // Visible height of the scroll view. Zero means it has not been laid out yet, and the highlight
  // scroll waits for it.
  const viewport = useRef(0);
  const highlightLaidOut = useRef(false);

  // Tying the restore to the unmount covers every way of closing the page, not just the back
  // button.
  useEffect(() => {
    platform().systemUi.setOverlayStyle(DETAIL_BARS);
    return restoreUnderlyingSystemUi;
  }, []);

  // After the first frame, on at most eight frames, until the highlighted ball is in the tree.
  const target = highlightItemId === null ? null : highlightedBallExtent(scene);
  // The scroll effect runs once and keeps the values of the first render. This ref lets it read
  // the newest layout when the scroll at last begins.
  const sceneRef = useRef({ scene, target });
  useEffect(() => {
    // Refreshed after each commit, hence the missing dependency list.
    sceneRef.current = { scene, target };
  });
  useEffect(() => {
    if (highlightItemId === null) return;
    let frame: number | undefined;
    // Wraps requestAnimationFrame in the shape the waiting helper takes: schedule a callback and
    // hand back a function that cancels it.
    const afterFrame = (run: () => void) => {
      const id = requestAnimationFrame(run);
      return () => cancelAnimationFrame(id);
    };
    // Both conditions are needed: without the ball's layout there is nothing in place to scroll
    // to, and without the viewport height the offset cannot be computed.
    const cancelWait = scrollToHighlightWhenReady(
      afterFrame,
      () => highlightLaidOut.current && viewport.current > 0,
      () => {
        const { scene: s, target: t } = sceneRef.current;
        // The highlighted id may have no ball in the scene, in which case the page stays where it
        // is.
        if (t === null) return;
        // The added 100 is the scroll content's bottom padding; if that padding changes, this must
        // change too, or the content height used for the target is wrong.
        const content = d.w(s.height) + d.w(100);
        const to = revealOffset(d.w(t.top), d.w(t.height), viewport.current, content, HIGHLIGHT_SCROLL.alignment);
        const from = offset.current;
        const start = performance.now();
        // Eases from the present offset to the target. Halfway through the time the curve gives 1
        // - 0.5³ = 0.875, so a scroll from 0 to 800 already stands at 700. Each position is set
        // without the platform's own animation, which would otherwise compete with this one.
        const step = (now: number) => {
          // The cap makes the last step land exactly on the target even when that frame comes
          // late.
          const p = Math.min(1, (now - start) / HIGHLIGHT_SCROLL.durationMs);
          scroll.current?.scrollTo({ y: from + (to - from) * easeOutCubic(p), animated: false });
          frame = p < 1 ? requestAnimationFrame(step) : undefined;
        };
        frame = requestAnimationFrame(step);
      },
    );
    // Closing early may happen while waiting or while scrolling, so both the pending wait and the
    // running frame are cancelled.
    return () => {
      cancelWait();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // Once, for the page's highlight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Keeps one identity across renders, and writing to a ref rather than to state avoids a render
  // just for this signal.
  const onHighlightLaidOut = useCallback(() => void (highlightLaidOut.current = true), []);

  // Later siblings lie on top: picture, faded scroll area, fixed titles, then the app bar. The
  // titles take no touches, so a drag that starts on them still reaches the scroll view.
  return (
    <View style={styles.page} testID="about_him_detail">
      {bgFailed ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: NEAR_BLACK }]} />
      ) : (
        <Image
          source={BACKGROUND}
          resizeMode="stretch"
          onError={() => setBgFailed(true)}
          style={{ position: 'absolute', ...coverTopCentre(width, height) }}
          testID="about_him_detail.bg"
        />
      )}
      <TabBarContentFade
        fadeTop
        fadeBottom
        topStart={d.w(165)}
        topExtent={d.w(32)}
        topFadeStrength={1}
        bottomFadeHeight={100}
        bottomRise={d.w(32)}
        bottomDrop={0}
      >
        <ScrollView
          ref={scroll}
          bounces
          style={styles.visible}
          contentContainerStyle={{ paddingBottom: d.w(100) }}
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(e) => void (offset.current = e.nativeEvent.contentOffset.y)}
          onLayout={(e) => void (viewport.current = e.nativeEvent.layout.height)}
          testID="about_him_detail.scroll"
        >
          <View style={{ width }}>
            <HangingBallGroups items={items} scene={scene} onHighlightLaidOut={onHighlightLaidOut} />
          </View>
        </ScrollView>
      </TabBarContentFade>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Image
          source={hangingBallImage('hanging_ball/hanging_ball_title.png')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: d.w(25), top: d.w(86), width: d.w(163), height: d.w(48) }}
          testID="about_him_detail.title"
        />
        <Image
          source={hangingBallImage('hanging_ball/hanging_ball_sub_title.png')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: d.w(24), top: d.w(132), width: d.w(176), height: d.w(46) }}
          testID="about_him_detail.subtitle"
        />
        <Image
          source={hangingBallImage('hanging_ball/hanging_ball_sub_title_2.png')}
          resizeMode="stretch"
          style={{ position: 'absolute', right: d.w(22), top: d.w(119), width: d.w(63), height: d.w(27) }}
          testID="about_him_detail.subtitle2"
        />
        <NamePill name={categoryName} />
        <Image
          source={hangingBallImage('hanging_ball/hanging_ball_bottom_text.webp')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: d.w(19), bottom: d.w(24), width: d.w(188), height: d.w(67) }}
          testID="about_him_detail.bottom_text"
        />
      </View>
      <View style={{ position: 'absolute', left: 0, right: 0, top: insets.top }}>
        <CommonTransparentAppBar
          title=""
          titleStyle={{ fontSize: d.sp(18), lineHeight: d.sp(18), color: '#FFFFFF', fontWeight: '400' }}
          centerTitle
          onBack={() => {
            // The bars are put back before the page starts to leave instead of only at unmount;
            // the effect's cleanup then repeats the same style.
            restoreUnderlyingSystemUi();
            onBack();
          }}
          topOffset={4}
          statusBarStyle="light"
          backTestID="about_him_detail.back"
        />
      </View>
    </View>
  );
}

/**
 * Connects the page to its route: `leave` from the plain page route becomes the back action, and
 * `covered` switches off the ticker mode, which halts the balls' frame clocks and stars while
 * another page lies on top.
 */
function DetailRoute({
  route,
  router,
  close,
  ...detail
}: Omit<AboutHimProfileDetailProps, 'onBack'> & { route: RouteHandle; router: AppRouter; close: () => void }) {
  return (
    <RouteVisibilityProvider route={route}>
      <PlainPageRoute router={router} close={close}>
        {(leave, covered) => (
          <TickerMode enabled={!covered}>
            <AboutHimProfileDetail {...detail} onBack={leave} />
          </TickerMode>
        )}
      </PlainPageRoute>
    </RouteVisibilityProvider>
  );
}

/**
 * Opens a category's ball scene as a plain page over the current one (not a router location); done
 * when it closes. The chat passes the item just unlocked as `highlightItemId`.
 */
export async function openAboutHimProfileDetail(
  router: AppRouter,
  categoryName: string,
  items: readonly AboutHimProfileListItem[],
  highlightItemId: number | null = null,
): Promise<void> {
  await presentDialog<void>({
    name: 'about_him_profile_detail',
    dismissible: true,
    // The page yields no result, so closing passes null and the awaited value is dropped.
    render: (close, route) => (
      <DetailRoute route={route} router={router} close={() => close(null)} categoryName={categoryName} items={items} highlightItemId={highlightItemId} />
    ),
  });
}

/**
 * The black page colour shows until the picture has been drawn. The `visible` style lets balls
 * paint beyond the scroll view's own box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  visible: { overflow: 'visible' },
  pillText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
