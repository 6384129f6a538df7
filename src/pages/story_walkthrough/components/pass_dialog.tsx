/*
 * Presents the card that ends a story run and settles when it is closed. The exported function
 * opens a dialog around a route component, which animates the backdrop and card in and wires the
 * two buttons to closing. The card itself is exported too and holds no state: it normalises the
 * texts and leaves out the parts that have nothing to show. Rewards pass down from the card to a
 * section that limits and scales them, then to tiles, which become pressable when the reward can
 * be opened. Sizes are design units converted through useDesign.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { backdropBlurStyle } from '../../../components/common/backdrop_blur_style';
import { AppCachedNetworkImage } from '../../../components/common/cached_network_image';
import { presentDialog } from '../../../components/common/dialog_host';
import { isTappableReward, type StoryWalkthroughPassRewardItem } from '../../../core/story_walkthrough/pass_reward_item';
import type { PassDialogRequest } from '../../../core/story_walkthrough/walkthrough_completion';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { storyWalkthroughImage, storyWalkthroughImageOrNone } from '../story_walkthrough_images';
import { bundledImage, type BundledImageName } from '../../../presentation/theme/bundled_images';
import { useDesign } from '../../../presentation/theme/screen_adapt';

const TRANSITION_MS = 280;
/**
 * Tile width and gap are in design units; convert them with d.w before mixing them with screen
 * sizes.
 */
const TILE_W = 74.4;
const TILE_GAP = 14;

/**
 * The gradient runs left to right across the text. The baseline sits 0.36 of the font size below
 * the middle: height 24 and size 18 give 12 + 6.48 = 18.48.
 */
function GradientTitle({ title, width, height, fontSize }: { title: string; width: number; height: number; fontSize: number }) {
  return (
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id="pass_title" x1="0" y1="0" x2="1" y2="0">
          <Stop offset={0} stopColor="#FC8899" />
          <Stop offset={0.5} stopColor="#DB6173" />
          <Stop offset={1} stopColor="#FC8899" />
        </LinearGradient>
      </Defs>
      <SvgText x={0} y={height / 2 + fontSize * 0.36} fontSize={fontSize} fontWeight="700" fontFamily={APP_BOLD_FONT_FAMILY} fill="url(#pass_title)">
        {title}
      </SvgText>
    </Svg>
  );
}

/**
 * Falls through three sources: the reward's image URL, then its packaged icon, then a plain grey
 * box. Each takes the same 67 by 56 space, so the tile's layout does not depend on which one was
 * found.
 */
function RewardImage({ item }: { item: StoryWalkthroughPassRewardItem }) {
  const d = useDesign();
  const url = (item.imageUrl ?? '').trim();
  if (url !== '') return <AppCachedNetworkImage imageUrl={url} cacheModule="other" width={d.w(67)} height={d.w(56)} fit="cover" />;
  // The icon name comes from data, so the lookup that returns undefined for an unknown name is
  // used; a missing or unknown icon ends at the grey box.
  const icon = storyWalkthroughImageOrNone((item.iconAsset ?? '').trim());
  if (icon) {
    return (
      <View style={{ width: d.w(67), height: d.w(56), alignItems: 'center', paddingTop: d.w(10) }}>
        <Image source={icon} resizeMode="contain" style={{ width: d.w(48), height: d.w(46) }} />
      </View>
    );
  }
  return <View style={{ width: d.w(67), height: d.w(56), backgroundColor: '#E6E6E6' }} />;
}

/**
 * A fixed tile of 74.4 by 96 with the picture at top 16 and height 56. The label starts 4 below
 * it, at 16 + 56 + 4 = 76, and may take two lines. Videos get a play icon over the picture.
 */
function RewardTile({ item, onTap, index }: { item: StoryWalkthroughPassRewardItem; onTap?: () => void; index: number }) {
  const d = useDesign();
  const body = (
    <View style={{ width: d.w(TILE_W), height: d.w(96) }}>
      <FillImage source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_pass_dialog_reward.png')} fit="stretch" />
      <View
        style={{
          position: 'absolute',
          left: d.w(4),
          top: d.w(16),
          width: d.w(67),
          height: d.w(56),
          borderTopLeftRadius: d.w(3),
          borderTopRightRadius: d.w(3),
          overflow: 'hidden',
        }}
      >
        <RewardImage item={item} />
        {item.kind === 'video' ? (
          <Image
            source={bundledImage('assets/images/story_walkthrough/play_icon.png')}
            style={{ position: 'absolute', right: d.w(4), bottom: d.w(3), width: d.w(20), height: d.w(20) }}
          />
        ) : null}
      </View>
      <Text numberOfLines={2} style={[styles.tileLabel, { position: 'absolute', top: d.w(16 + 56 + 4), left: 0, right: 0, fontSize: d.sp(10) }]}>
        {item.label}
      </Text>
    </View>
  );
  // Without a handler the tile is a plain View, so it offers no press at all. Both forms carry the
  // same testID, which lets a tile be found by index either way.
  return onTap ? (
    <Pressable testID={`pass_dialog.reward.${index}`} accessibilityLabel={item.label} onPress={onTap}>
      {body}
    </Pressable>
  ) : (
    <View testID={`pass_dialog.reward.${index}`}>{body}</View>
  );
}

function RewardSection({
  rewards,
  onRewardTap,
}: {
  rewards: readonly StoryWalkthroughPassRewardItem[];
  onRewardTap: (item: StoryWalkthroughPassRewardItem) => void;
}) {
  const d = useDesign();
  // Further rewards are dropped without any sign of them on the card.
  const shown = rewards.slice(0, 3);
  // The icon with its two margins, plus three characters of the label at size 12: 20 + 36 = 56
  // when both scales are 1.
  const labelWidth = d.w(2 + 16 + 2) + d.sp(12) * 3;
  // The card's width less its side paddings is 308; taking off the label's 56 and the spacer of 2
  // leaves 250 for the tiles.
  const available = d.w(402 - 48 - 46) - labelWidth - d.w(2);
  // Three tiles need 3 * 74.4 + 2 * 14 = 251.2. The Math.max keeps the gap count from going
  // negative for an empty list.
  const needed = d.w(TILE_W * shown.length + TILE_GAP * Math.max(0, shown.length - 1));
  // Shrinks the row when it is too wide and never enlarges it. At scale 1 three tiles get 250 /
  // 251.2, about 0.995, while two need 162.8 and keep their size. Changing a padding, tile or
  // label size shifts this balance, so the figures above must follow the layout.
  const scale = needed > available ? available / needed : 1;
  // The scale is a transform anchored at the left, so the shrunken row still starts right beside
  // the label instead of drifting towards its own centre.
  return (
    <View testID="pass_dialog.rewards" style={styles.row}>
      <View style={[styles.row, { width: labelWidth }]}>
        <View style={{ width: d.w(2) }} />
        <Image source={storyWalkthroughImage('assets/images/main_video/main_vieo_play_finish_dialog_reward.png')} style={{ width: d.w(16), height: d.w(16) }} />
        <View style={{ width: d.w(2) }} />
        <Text style={[styles.grey, { fontSize: d.sp(12) }]}>奖励：</Text>
      </View>
      <View style={{ width: d.w(2) }} />
      <View style={[styles.row, { transform: [{ scale }], transformOrigin: 'left center' }]}>
        {shown.map((item, i) => (
          <View key={i} style={{ marginLeft: i === 0 ? 0 : d.w(TILE_GAP) }}>
            <RewardTile item={item} index={i} onTap={isTappableReward(item) ? () => onRewardTap(item) : undefined} />
          </View>
        ))}
      </View>
    </View>
  );
}

function ImageActionButton({ image, label, onPress, testID }: { image: BundledImageName; label: string; onPress: () => void; testID: string }) {
  const d = useDesign();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{ width: d.w(114), height: d.w(32), alignItems: 'center', justifyContent: 'center' }}
    >
      <FillImage source={bundledImage(image)} fit="stretch" />
      <Text style={[styles.buttonLabel, { fontSize: d.sp(14) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card's onViewRewards is declared separately because the route passes a wrapper that also
 * closes the dialog, not the request's own callback.
 */
type DialogProps = Omit<PassDialogRequest, 'onViewRewards'> & { onBack: () => void; onViewRewards: () => void };

/** The card that closes a run: title and place, the ending, up to three rewards and the memory tip. */
export function StoryWalkthroughPassDialog(p: DialogProps) {
  const d = useDesign();
  // A title of blanks would leave an empty gradient, so it falls back to a default.
  const title = p.title.trim() || '心约';
  const location = p.location.trim();
  // Shown only for a completed run, and then only when something is left after trimming.
  const memory = p.memoryTip.trim();
  // The title's SVG needs an explicit width, estimated as one font size per character plus 2 and
  // capped at 220: at scale 1, two characters give 38 and thirteen give 220 instead of 236. The
  // content box has a fixed height of 48, room for two lines of 24, so short text does not pull
  // the rewards up. The flexible spacer pushes the buttons to the bottom whichever optional parts
  // are present.
  return (
    <View testID="pass_dialog" style={{ width: d.w(402), height: d.w(467) }}>
      <FillImage source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_pass_dialog_new.webp')} fit="stretch" />
      <View style={{ flex: 1, paddingLeft: d.w(48), paddingTop: d.w(118), paddingRight: d.w(46), paddingBottom: d.w(50) }}>
        <View style={[styles.row, { height: d.sp(24) }]}>
          <View style={{ flexShrink: 1 }} testID="pass_dialog.title" accessibilityLabel={title}>
            <GradientTitle title={title} width={Math.min(d.w(220), d.sp(18) * title.length + 2)} height={d.sp(24)} fontSize={d.sp(18)} />
          </View>
          {location !== '' ? (
            <>
              <View style={{ width: d.w(8) }} />
              <Image source={storyWalkthroughImage('assets/images/map/map_detail_location.png')} style={{ width: d.w(11), height: d.w(11) }} />
              <View style={{ width: d.w(4) }} />
              <Text numberOfLines={1} style={[styles.grey, { fontSize: d.sp(12) }]}>
                {location}
              </Text>
            </>
          ) : null}
        </View>
        <View style={{ height: d.w(12) }} />
        <View style={{ width: d.w(306), height: d.w(48) }}>
          <Text testID="pass_dialog.content" numberOfLines={2} ellipsizeMode="tail" style={[styles.content, { fontSize: d.sp(12), lineHeight: d.sp(24) }]}>
            {p.content.trim() === '' ? ' ' : p.content}
          </Text>
        </View>
        {p.rewards.length > 0 ? (
          <>
            <View style={{ height: d.w(14) }} />
            <RewardSection rewards={p.rewards} onRewardTap={p.onRewardTap} />
          </>
        ) : null}
        {p.completed && memory !== '' ? (
          <>
            <View style={{ height: d.w(19) }} />
            <View testID="pass_dialog.memory" style={{ width: d.w(306), height: d.w(36), justifyContent: 'center', paddingLeft: d.w(16) }}>
              <FillImage source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_pass_dialog_middle.png')} fit="stretch" />
              <Text numberOfLines={1} style={[styles.content, { fontSize: d.sp(12) }]}>
                {memory}
              </Text>
            </View>
          </>
        ) : null}
        <View style={{ flex: 1 }} />
        <View style={[styles.row, { justifyContent: 'center' }]}>
          <ImageActionButton testID="pass_dialog.back" image="assets/images/common_cancel_btn.png" label="返回" onPress={p.onBack} />
          <View style={{ width: d.w(44) }} />
          <ImageActionButton testID="pass_dialog.view_rewards" image="assets/images/common_confirm_btn.png" label="查看奖励" onPress={p.onViewRewards} />
        </View>
      </View>
    </View>
  );
}

/** The route's frame: a blurred, greyed backdrop and the card 50 above the bottom, fading and sliding in over 280 ms. */
function PassDialogRoute({ request, close }: { request: PassDialogRequest; close: () => void }) {
  const d = useDesign();
  const { height: screenHeight } = useWindowDimensions();
  // Created once by the lazy initializer, so a re-render keeps the animation's progress and the
  // effect below starts it just once per mount.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(t, { toValue: 1, duration: TRANSITION_MS, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [t]);
  const cardHeight = d.w(467);
  // The card starts 8% of its height too low and rises into place: 467 * 0.08 = 37.36 at scale 1.
  // The cubic easing is applied on top of the timing's own, so at t = 0.5 just an eighth of the
  // way, about 4.7, is left.
  const slide = t.interpolate({ inputRange: [0, 1], outputRange: [cardHeight * 0.08, 0], easing: Easing.out(Easing.cubic) });
  // The backdrop claims touches and has no press handler, so a tap beside the card does not close
  // it. On a screen 874 high at scale 1 the card's top is 874 - 50 - 467 = 357.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View
        testID="pass_dialog.backdrop"
        onStartShouldSetResponder={() => true}
        style={[StyleSheet.absoluteFill, styles.backdrop, backdropBlurStyle(10.9), { opacity: t }]}
      />
      <Animated.View
        style={{ position: 'absolute', top: screenHeight - d.w(50) - cardHeight, alignSelf: 'center', opacity: t, transform: [{ translateY: slide }] }}
      >
        <StoryWalkthroughPassDialog
          {...request}
          onBack={close}
          onViewRewards={() => {
            // Closing is requested before the callback runs, so whatever the callback opens comes
            // after this dialog was told to go.
            close();
            request.onViewRewards();
          }}
        />
      </Animated.View>
    </View>
  );
}

/** Shows the pass dialog; settles when "返回", "查看奖励" or the back button closed it. */
export function showStoryWalkthroughPassDialog(request: PassDialogRequest): Promise<void> {
  // The trailing then drops the dialog's null result to match the void promise.
  return presentDialog<null>({
    name: 'story_walkthrough_pass',
    dismissible: true,
    render: (close) => <PassDialogRoute request={request} close={() => close(null)} />,
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(89,89,89,0.22)' },
  grey: { color: '#8C8C8C', fontFamily: APP_FONT_FAMILY },
  content: { color: '#565656', fontFamily: APP_FONT_FAMILY },
  tileLabel: { color: '#565656', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  buttonLabel: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
});
