/*
 * Shows banners in an endless pager that moves by swipe or through the handle given to the parent.
 * Only the current page and its two neighbours are mounted; an animated offset slides them, and
 * once a slide ends the page number changes and the offset returns to 0 together. The page number
 * grows or falls without limit and is wrapped to a banner index where one is needed. Refs mirror
 * the state for callbacks that outlive a render.
 */
import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { AppCachedNetworkImage } from '../../components/common/cached_network_image';
import type { UserCenterBannerItem } from '../../core/user_centre/banner_action';
import { BANNER_ADVANCE_MS, bannerDotWindow, bannerIndexOfPage } from '../../core/user_centre/user_centre_banner';
import { useDesign } from '../../presentation/theme/screen_adapt';

export type BannerCarouselHandle = {
  /** One page on, in 400 ms. */
  advance(): void;
  /** Back to page 0 without motion. */
  jumpToStart(): void;
};

type Props = {
  banners: readonly UserCenterBannerItem[];
  /**
   * Sizes are in screen px, already scaled by the caller.
   */
  width: number;
  height: number;
  radius: number;
  /** The pager settled on a new page. */
  onPageChanged(index: number): void;
  onTap(banner: UserCenterBannerItem): void;
};

/**
 * Share of the width a drag must reach to turn the page: 48 px on a banner 240 px wide.
 */
const SWIPE_SHARE = 0.2;

/** An endless pager of banner images: page p shows banner p mod n; two or more banners add dots. */
export const ProfileBannerCarousel = forwardRef<BannerCarouselHandle, Props>(function ProfileBannerCarousel(
  { banners, width, height, radius, onPageChanged, onTap },
  ref,
) {
  const d = useDesign();
  const [page, setPage] = useState(0);
  // Same number as the page state, but current at once: settle and jumpToStart read or write it
  // outside a render, where the state value could be stale.
  const pageRef = useRef(0);
  const offset = useRef(new Animated.Value(0)).current;
  // True while a slide runs. It blocks advance and new swipes, so two slides cannot overlap.
  const moving = useRef(false);
  const count = banners.length;
  // Refreshed on each render, because the pan responder is created once and would otherwise keep
  // the first render's count, width and callback.
  const latest = useRef({ count, onPageChanged, width });
  latest.current = { count, onPageChanged, width };

  // The neighbour that slid in becomes the middle slot just as the offset goes back to 0, so the
  // picture stays in place. Leaving out either half would make it jump by one width.
  const settle = (step: number) => {
    const next = pageRef.current + step;
    pageRef.current = next;
    setPage(next);
    offset.setValue(0);
    moving.current = false;
    if (step !== 0) latest.current.onPageChanged(bannerIndexOfPage(next, latest.current.count));
  };

  // A step of 1 moves the row left: with width 240 the offset runs to -240. It starts from the
  // present offset, so a released drag continues from where the finger left it.
  const slide = (step: number) => {
    moving.current = true;
    Animated.timing(offset, {
      toValue: -step * latest.current.width,
      duration: BANNER_ADVANCE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A stopped animation must not turn the page: whoever stopped it sets the page itself.
      if (finished) settle(step);
      else moving.current = false;
    });
  };

  useImperativeHandle(ref, () => ({
    advance: () => {
      // Dropped, not queued, while a slide runs or when there is nothing to move to.
      if (!moving.current && latest.current.count > 1) slide(1);
    },
    jumpToStart: () => {
      // Stopped first, so the running slide ends unfinished and cannot add its step after the
      // reset to 0.
      offset.stopAnimation();
      pageRef.current = 0;
      setPage(0);
      offset.setValue(0);
      moving.current = false;
    },
  }));

  // The state initialiser keeps one responder for the component's life, so a render in the middle
  // of a drag does not replace it.
  const [pan] = useState(() =>
    PanResponder.create({
      // Small movements stay taps for the banner, and mainly vertical ones are left to the
      // surrounding scroll view.
      onMoveShouldSetPanResponder: (_, g) => latest.current.count > 1 && !moving.current && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        const w = latest.current.width;
        if (Math.abs(g.dx) < w * SWIPE_SHARE) {
          Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
          return;
        }
        // A drag to the left has a negative dx and brings the next page.
        slide(g.dx < 0 ? 1 : -1);
      },
      // Another responder took the gesture over, so the row goes back at once without turning.
      onPanResponderTerminate: () => offset.setValue(0),
    }),
  );

  // Stands after all hooks, so their order is the same with and without banners. The empty view
  // keeps the row's layout.
  if (count === 0) return <View style={{ width, height }} />;
  const shown = bannerIndexOfPage(page, count);
  // The dots that fit on the card with a dot's room left at each end.
  const dots = bannerDotWindow(count, shown, width / d.w(DOT + DOT_GAP) - 2);
  // With two banners the slots on page 0 show 1, 0, 1; the repeated banner is why the keys use
  // page numbers, not ids.
  const slots = count > 1 ? [-1, 0, 1] : [0];
  return (
    <View testID="profile.banner" style={{ width, height, borderRadius: radius, overflow: 'hidden' }} {...pan.panHandlers}>
      <Animated.View
        style={{ flexDirection: 'row', width: width * slots.length, height, marginLeft: count > 1 ? -width : 0, transform: [{ translateX: offset }] }}
      >
        {slots.map((s) => {
          // Page 0 also asks for page -1, which has to wrap to the last banner.
          const banner = banners[bannerIndexOfPage(page + s, count)]!;
          return (
            <Pressable
              key={page + s}
              testID={s === 0 ? 'profile.banner.current' : undefined}
              accessibilityLabel={s === 0 ? `banner ${banner.bannerId}` : undefined}
              onPress={() => onTap(banner)}
              style={{ width, height }}
            >
              <AppCachedNetworkImage imageUrl={banner.imageUrl} cacheModule="profile" width={width} height={height} fit="cover" />
            </Pressable>
          );
        })}
      </Animated.View>
      {count > 1 ? (
        <View pointerEvents="none" style={[styles.dots, { bottom: d.w(6) }]}>
          {banners.slice(dots.first, dots.first + dots.length).map((b, k) => {
            // Position among all banners, not within the window, so that it can be compared with
            // the one shown.
            const i = dots.first + k;
            return (
              <View
                key={`${b.bannerId}-${i}`}
                testID={i === shown ? 'profile.banner.dot.on' : 'profile.banner.dot'}
                style={{
                  width: d.w(DOT),
                  height: d.w(DOT),
                  borderRadius: d.w(DOT / 2),
                  marginHorizontal: d.w(DOT_GAP / 2),
                  backgroundColor: i === shown ? '#FFFFFF' : 'rgba(255,255,255,0.45)',
                }}
              />
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Design px, scaled at use. Dot and gap make 12, so at a scale of 1 a 240 px card gives a limit of
 * 240 / 12 - 2 = 18 dots.
 */
const DOT = 6;
const DOT_GAP = 6;

const styles = StyleSheet.create({ dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' } });
