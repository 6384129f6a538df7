/*
 * Draws the episode strip for a chapter and leaves the moving cards to the motion kit's
 * EpisodeCarouselTrack. The box has a fixed design height and measures its own width; the track is
 * mounted only once the kit is loaded and that width is above zero. Until then ModuleFailureView
 * fills the box, holding the same motion request. What a card shows as its cover is decided here
 * and passed to the track as a render function.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import { COMING_SOON_ITEM, type MainVideoEpisodeCarouselItem } from '../../core/main_video/main_video_chapter';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { ModuleFailureView } from '../common/lazy_view';
import { useMotionKitRequest } from '../motion/use_motion_kit';
import { mainVideoImage, mainVideoImageOrNone } from './main_video_images';

type MainVideoEpisodeCarouselProps = {
  items: readonly MainVideoEpisodeCarouselItem[];
  /** Read once, when the carousel is made; a new chapter gives it a new key. */
  initialIndex: number;
  onSelected: (index: number) => void;
  /** Benchmarks count the shadows' repaints. */
  onShadowPaint?: () => void;
};

/**
 * Remote cover first, then the packaged image the item names, then a plain dark fill. Blank text
 * counts as no url: '  ' trims to '' and falls through to the packaged image.
 */
function EpisodeCover({ item }: { item: MainVideoEpisodeCarouselItem }) {
  const url = item.coverUrl?.trim() ?? '';
  if (url !== '') return <AppCachedNetworkImage imageUrl={url} cacheModule="mainVideo" fit="cover" style={StyleSheet.absoluteFill} />;
  const fallback = mainVideoImageOrNone(item.fallbackImageAsset?.trim());
  if (fallback) return <FillImage source={fallback} fit="cover" />;
  return <View style={[StyleSheet.absoluteFill, styles.dark]} />;
}

// The centre card's height; the track (in the motion kit) lays its cards out in the same box.
const CAROUSEL_HEIGHT = 389;

/**
 * Kept at module level so that the track gets the same function on each render.
 */
const renderCover = (item: MainVideoEpisodeCarouselItem) => <EpisodeCover item={item} />;

/** The chapter's episodes as leaning cards over their floor shadows, with "敬请期待" after the last. */
export function MainVideoEpisodeCarousel(p: MainVideoEpisodeCarouselProps) {
  const d = useDesign();
  const motion = useMotionKitRequest();
  const kit = motion.module;
  const [width, setWidth] = useState(0);
  // Rounded, then clamped into the list: with 5 items, 7 becomes 4 and -2 becomes 0. An empty list
  // gives 0 rather than -1. As lazy state it keeps its first value when the props change later.
  const [start] = useState(() => Math.min(Math.max(0, Math.round(p.initialIndex)), Math.max(p.items.length - 1, 0)));
  const onSelected = useCallback((i: number) => p.onSelected(i), [p]);
  const height = d.w(CAROUSEL_HEIGHT);
  // Stands after the hooks, so their order is the same with or without items. The empty box keeps
  // the full height, and what lies below does not move.
  if (p.items.length === 0) return <View testID="main_video_carousel" style={{ height }} />;
  return (
    <View testID="main_video_carousel" style={[styles.box, { height }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {kit && width > 0 ? (
        <kit.EpisodeCarouselTrack
          items={p.items}
          trailing={COMING_SOON_ITEM}
          width={width}
          scale={d.w(1)}
          initialPage={start}
          onSelected={onSelected}
          renderCover={renderCover}
          frameImage={mainVideoImage('assets/images/main_video/main_video_detail_list_item.webp')}
          lockImage={mainVideoImage('assets/images/main_video/main_video_lock.png')}
          onShadowPaint={p.onShadowPaint}
        />
      ) : (
        <ModuleFailureView request={motion} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'visible', zIndex: 1 },
  dark: { backgroundColor: '#1A1A22' },
});
