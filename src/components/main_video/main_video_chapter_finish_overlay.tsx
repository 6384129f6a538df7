/*
 * Shows the end of a chapter as a card over a tinted, blurred screen. alreadyCompleted selects the
 * header text, the strip's left margin and whether the banner is mounted. The reward strip settles
 * in two passes: the header is laid out and reports its width, and the next render works out the
 * tile gap from what is left. Taps on tiles and buttons go to the caller's callbacks; the overlay
 * does not close itself.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../common/fill_image';
import type { CacheModule } from '../../core/cache/cache_module';
import {
  chapterFinishDetailText,
  formatCompletedAt,
  isPreviewable,
  MAX_CHAPTER_REWARDS,
  rewardTileGap,
  type MainVideoChapterFinishRewardItem,
} from '../../core/main_video/chapter_finish_rewards';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { mainVideoImage, mainVideoImageOrNone } from './main_video_images';
import { GradientFill } from '../common/pink_gradient_text';

const MODULE: CacheModule = 'mainVideo';
/**
 * Counted from the moment the banner component mounts.
 */
const BANNER_DELAY_MS = 500;
const STRIP_WIDTH = 323;
/**
 * Used twice, in the width calculation and as the tiles' left margin; one constant keeps the two
 * in step.
 */
const HEADER_GAP = 12;

type MainVideoChapterFinishOverlayProps = {
  completionImageUrl: string | undefined;
  rewards: readonly MainVideoChapterFinishRewardItem[];
  alreadyCompleted: boolean;
  completedAt: Date | null;
  roleName: string;
  onExit: () => void;
  onGoFindHim: () => void;
  onRewardTap: (item: MainVideoChapterFinishRewardItem) => void;
};

/**
 * One reward tile. The caller binds the item into onTap, so the tile only decides whether a press
 * may reach it.
 */
function RewardItem({ item, onTap }: { item: MainVideoChapterFinishRewardItem; onTap: () => void }) {
  const d = useDesign();
  // A missing cover and one made only of spaces are treated alike, so neither starts an image
  // load.
  const cover = item.coverUrl?.trim() ?? '';
  // Undefined when the name is absent or is not a packaged image, which lets the choices below
  // move on to their fallback.
  const icon = mainVideoImageOrNone(item.iconAsset?.trim());
  // Sets the size and corner radius for every kind of picture; the network image adds the clip
  // style itself.
  const picture = { width: d.w(48.49), height: d.w(40.53), borderRadius: d.r(2) };
  // A coin comes first and ignores any cover. Other kinds take the cover, then the packaged icon,
  // then a faint pink box of the same size that holds the tile's layout.
  let image: React.ReactNode;
  if (item.kind === 'coin') {
    const coin: ImageSourcePropType = icon ?? mainVideoImage('assets/images/main_video/main_vieo_play_finish_dialog_reward_money.png');
    image = (
      <View style={[picture, styles.center]}>
        <Image source={coin} style={{ width: d.w(34), height: d.w(33) }} />
      </View>
    );
  } else if (cover !== '') image = <AppCachedNetworkImage imageUrl={cover} cacheModule={MODULE} fit="cover" style={[picture, styles.clip]} />;
  else if (icon) image = <Image source={icon} resizeMode="cover" style={picture} />;
  else image = <View style={[picture, styles.faintPink]} />;
  // Decides both the disabled state and the accessibility role: a tile that cannot be previewed
  // ignores presses and is not announced as a button.
  const previewable = isPreviewable(item);
  return (
    <Pressable
      testID={`main_video_chapter_finish.reward.${item.kind}`}
      disabled={!previewable}
      accessibilityRole={previewable ? 'button' : undefined}
      onPress={onTap}
      style={{ width: d.w(54), height: d.w(59), alignItems: 'center' }}
    >
      <FillImage source={mainVideoImage('assets/images/main_video/main_vieo_play_finish_dialog_reward_item.png')} fit="stretch" />
      <View style={{ marginTop: d.w(2) }}>
        {image}
        {item.kind === 'endingVideo' ? (
          <Image
            source={mainVideoImage('assets/images/story_walkthrough/play_icon.png')}
            style={{ position: 'absolute', right: d.w(2), bottom: d.w(2), width: d.w(14), height: d.w(14) }}
          />
        ) : null}
      </View>
      <View style={[styles.center, { width: d.w(49.5), height: d.w(13.89) }]}>
        <FillImage source={mainVideoImage('assets/images/main_video/main_vieo_play_finish_dialog_reward_item_text.png')} fit="stretch" />
        <Text numberOfLines={1} style={[styles.tileLabel, { fontSize: d.sp(8) }]}>
          {item.label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Mounted only for a chapter not already completed. It ignores touches, so it cannot block what
 * lies under it.
 */
function MemoryUpdatedTipBanner() {
  const d = useDesign();
  const [visible, setVisible] = useState(false);
  // The empty dependency list starts the timer once; renders caused by the header's measurement do
  // not restart it.
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), BANNER_DELAY_MS);
    // Cancels the timer if the overlay closes within the 500 ms, so no state is set after
    // unmounting.
    return () => clearTimeout(t);
  }, []);
  // Comes after the hooks, which must run in the same order on every render.
  if (!visible) return null;
  return (
    <View
      testID="main_video_chapter_finish.banner"
      pointerEvents="none"
      style={{ position: 'absolute', right: 0, top: d.w(68), width: d.w(146), height: d.w(33), justifyContent: 'center' }}
    >
      <GradientFill colors={['rgba(243,166,184,0)', 'rgba(243,166,184,0.89)']} stops={[0, 1]} />
      <Text style={[styles.white, { fontSize: d.sp(12), marginLeft: d.w(62) }]}>记忆已更新</Text>
    </View>
  );
}

/**
 * The box is fixed whatever the label's length: two buttons of 114 and the space of 44 between
 * them take 272 of the card's 402 design pixels.
 */
function DialogActionButton({ label, image, onTap, testID }: { label: string; image: ImageSourcePropType; onTap: () => void; testID: string }) {
  const d = useDesign();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={[styles.center, { width: d.w(114), height: d.w(32) }]}>
      <FillImage source={image} fit="stretch" />
      <Text style={[styles.buttonText, { fontSize: d.sp(14) }]}>{label}</Text>
    </Pressable>
  );
}

/** The end of a chapter: its picture, up to three rewards, the completion time and the way on. */
export function MainVideoChapterFinishOverlay(p: MainVideoChapterFinishOverlayProps) {
  const d = useDesign();
  // A missing or blank address leaves the hero box in place with a pale fill, so the content below
  // does not move up.
  const image = p.completionImageUrl?.trim() ?? '';
  // Cut before the gap is worked out, so the gap is based on the tiles really drawn.
  const rewards = p.rewards.slice(0, MAX_CHAPTER_REWARDS);
  // The completed header is longer, so its strip starts 30 design pixels further left.
  const leftMargin = p.alreadyCompleted ? 22 : 52;
  // Zero until onLayout reports the header's width in logical pixels. Setting the same width again
  // causes no further change, so the measuring does not loop.
  const [headerWidth, setHeaderWidth] = useState(0);
  // The design part is scaled first, then the already logical header width is taken off. At scale
  // 1 with margin 52 and a header of 50: 323 - 52 - 26 - 12 = 233, less 50 leaves 183. Math.max
  // stops a very wide header from making the room negative.
  const tilesWidth = Math.max(0, d.w(STRIP_WIDTH - leftMargin - 26 - HEADER_GAP) - headerWidth);
  const gap = rewardTileGap(tilesWidth, rewards.length);
  // One picture serves both sides of the title; the left copy is mirrored with scaleX -1.
  const ornament = mainVideoImage('assets/images/main_video/main_video_detail_lock_title.png');
  return (
    <View testID="main_video_chapter_finish" style={StyleSheet.absoluteFill}>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.tint, backdropBlurStyle(28)]} />
      <View testID="main_video_chapter_finish.card" style={[styles.card, { width: d.w(402), height: d.w(611), marginTop: -d.w(611) / 2 }]}>
        <FillImage source={mainVideoImage('assets/images/main_video/main_vieo_play_finish_dialog_bg.webp')} fit="stretch" />
        <Image
          source={mainVideoImage('assets/images/main_video/main_vieo_play_finish_dialog_title.webp')}
          style={{ position: 'absolute', top: d.w(41), right: d.w(17), width: d.w(140), height: d.w(52) }}
        />
        <View style={{ marginTop: d.w(90), alignItems: 'center' }}>
          <View
            testID="main_video_chapter_finish.hero"
            style={[styles.clip, { width: d.w(323), height: d.w(200), borderRadius: d.r(4) }, image === '' ? styles.whiteFill : null]}
          >
            {image !== '' ? <AppCachedNetworkImage imageUrl={image} cacheModule={MODULE} fit="cover" style={StyleSheet.absoluteFill} /> : null}
          </View>
          <View style={{ height: d.w(10) }} />
          <View
            testID="main_video_chapter_finish.rewards"
            style={[styles.row, { width: d.w(STRIP_WIDTH), height: d.w(70), paddingLeft: d.w(leftMargin), paddingRight: d.w(26) }]}
          >
            <View style={styles.row} onLayout={(e) => setHeaderWidth(e.nativeEvent.layout.width)}>
              <Image source={mainVideoImage('assets/images/main_video/main_vieo_play_finish_dialog_reward.png')} style={{ width: d.w(16), height: d.w(16) }} />
              <Text style={[styles.white, { fontSize: d.sp(12) }]}>{p.alreadyCompleted ? '奖励（已领取）' : '奖励：'}</Text>
            </View>
            <View style={[styles.row, { marginLeft: d.w(HEADER_GAP) }]}>
              {rewards.map((item, i) => (
                <View key={i} style={{ marginLeft: i === 0 ? 0 : gap }}>
                  <RewardItem item={item} onTap={() => p.onRewardTap(item)} />
                </View>
              ))}
            </View>
          </View>
          <View style={{ height: d.w(20) }} />
          <View style={styles.row}>
            <Image source={ornament} style={{ width: d.w(118), height: d.w(12), transform: [{ scaleX: -1 }] }} />
            <Text style={[styles.doneTitle, { fontSize: d.sp(14), marginHorizontal: d.w(5) }]}>本章已完成</Text>
            <Image source={ornament} style={{ width: d.w(118), height: d.w(12) }} />
          </View>
          <View style={{ height: d.w(12) }} />
          <View style={[styles.detail, { width: d.w(321), height: d.w(93), padding: d.w(12) }]}>
            <Text testID="main_video_chapter_finish.time" style={[styles.time, { fontSize: d.sp(12) }]}>
              {formatCompletedAt(p.completedAt)}
            </Text>
            <Text style={[styles.detailText, { fontSize: d.sp(14), lineHeight: d.sp(14) * 1.4, marginTop: d.w(10) }]}>
              {chapterFinishDetailText(p.roleName)}
            </Text>
          </View>
          <View style={{ height: d.w(20) }} />
          <View style={styles.row}>
            <DialogActionButton
              testID="main_video_chapter_finish.exit"
              label="返回港内影像"
              image={bundledImage('assets/images/common_cancel_btn.png')}
              onTap={p.onExit}
            />
            <View style={{ width: d.w(44) }} />
            <DialogActionButton
              testID="main_video_chapter_finish.go_find_him"
              label="去找他"
              image={bundledImage('assets/images/common_confirm_btn.png')}
              onTap={p.onGoFindHim}
            />
          </View>
        </View>
      </View>
      {!p.alreadyCompleted ? <MemoryUpdatedTipBanner /> : null}
    </View>
  );
}

/**
 * The card's top of 50% puts only its upper edge at the middle of the screen. The negative
 * marginTop of half its height, 305.5 of 611 design pixels, centres it, so a new height has to be
 * changed in both places.
 */
const styles = StyleSheet.create({
  tint: { backgroundColor: 'rgba(0,0,0,0.6)' },
  card: { position: 'absolute', top: '50%', alignSelf: 'center' },
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  whiteFill: { backgroundColor: 'rgba(255,255,255,0.2)' },
  faintPink: { backgroundColor: 'rgba(243,166,184,0.13)' },
  white: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  tileLabel: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
  doneTitle: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
  detail: { backgroundColor: 'rgba(255,255,255,0.37)' },
  time: { color: '#F3A6B8', fontFamily: APP_FONT_FAMILY },
  detailText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  buttonText: {
    color: '#FFFFFF',
    fontFamily: APP_FONT_FAMILY,
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 1 },
  },
});
