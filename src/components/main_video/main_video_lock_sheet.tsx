/*
 * Shows the sheet that explains why an episode is locked, with the user's level beside the level
 * needed. showMainVideoLockSheet works out the texts, then presents LockSheet through the dialog
 * host and waits for it to go. The sheet opens without waiting for the user's level: it starts at
 * Lv0 and redraws when the promise answers. One animated value moves the card and fades the
 * backdrop, in on mount and out on a press. The dialog is released only when the way out has
 * ended.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import type { MainVideoEpisodeCarouselItem } from '../../core/main_video/main_video_chapter';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { presentDialog } from '../common/dialog_host';
import { mainVideoImage } from './main_video_images';
import { GradientFill, PinkGradientText } from '../common/pink_gradient_text';

/**
 * Used for the way in and the way out; the dialog stays mounted for this long after a press.
 */
const TRANSITION_MS = 280;
const PINK = '#E87A9A';
const ROSE = '#C86A86';

type LockSheetTexts = { chapterLine: string; levelLine: string; reasonLine: string; requiredLevel: number };

/**
 * The index counts from 0 and the text from 1, so index 2 reads 第3章. A lock reason that is missing
 * or blank is replaced by a sentence built from the level; any other is shown trimmed. The level
 * line is built from the level in either case.
 */
export function lockSheetTexts(chapterIndex: number, chapterTitle: string, item: MainVideoEpisodeCarouselItem): LockSheetTexts {
  const level = item.requiredUserLevel;
  const reason = item.lockReason?.trim() ?? '';
  return {
    chapterLine: `第${chapterIndex + 1}章·${chapterTitle}`,
    levelLine: `用户等级达到Lv.${level}`,
    reasonLine: reason !== '' ? reason : `用户等级达到Lv.${level}后，本章将自动开放。`,
    requiredLevel: level,
  };
}

/** The bar's share: the user's level of the one needed, empty when none is needed. */
export const lockSheetFill = (currentLevel: number, requiredLevel: number): number =>
  requiredLevel <= 0 ? 0 : Math.min(1, Math.max(0, currentLevel / requiredLevel));

function LevelLabel({ label, level }: { label: string; level: number }) {
  const d = useDesign();
  return (
    <View style={styles.row}>
      <Text style={[styles.levelLabel, { fontSize: d.sp(12) }]}>{label}</Text>
      <Text style={[styles.levelLabel, { fontSize: d.sp(12), marginLeft: d.w(2), fontWeight: '700' }]}>{`Lv${level}`}</Text>
    </View>
  );
}

/**
 * The two callbacks mark two moments: onClosing is called when a button is pressed and says
 * whether chat was chosen, close when the slide out has ended.
 */
type SheetProps = { texts: LockSheetTexts; currentLevel: Promise<number | null>; onClosing: (goChat: boolean) => void; close: () => void };

function LockSheet({ texts, currentLevel, onClosing, close }: SheetProps) {
  const d = useDesign();
  // 0 is hidden and 1 is fully shown. Made in lazy state so that one value lasts as long as the
  // sheet, through the redraw when the level arrives.
  const [shown] = useState(() => new Animated.Value(0));
  // 0 until the user's level has been read, and when it cannot be.
  const [level, setLevel] = useState(0);
  // The promise may answer after the sheet has gone, or after another promise took its place; the
  // flag then drops the answer. Null means the level could not be read and leaves the shown level
  // as it is.
  useEffect(() => {
    let live = true;
    void currentLevel.then((read) => live && read !== null && setLevel(read));
    return () => {
      live = false;
    };
  }, [currentLevel]);
  // Worked out anew on each render, so the bar follows the level. Level 2 of 4 gives 0.5, a fill
  // of 75.5 of the track's 151 units; level 9 of 4 is held at 1 and does not outgrow the track.
  const fill = lockSheetFill(level, texts.requiredLevel);
  useEffect(() => {
    // Slows towards the end on the way in; the way out uses the matching curve that starts slowly.
    const a = Animated.timing(shown, { toValue: 1, duration: TRANSITION_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [shown]);
  // A ref, not state, as it must change at once: a second press during the slide out would
  // otherwise run onClosing again before a render. It is not reset, so a sheet closes once.
  const closing = React.useRef(false);
  const height = d.w(347);
  // The card rests 26 units above the bottom edge, so it has to travel its height plus that gap,
  // 347 + 26 = 373, to be fully out of sight. Halfway through the animation's value it is 186.5
  // units down.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height + d.w(26), 0] });
  const ornament = mainVideoImage('assets/images/main_video/main_video_detail_lock_title.png');
  const star = mainVideoImage('assets/images/main_video/main_video_detail_lock_star.png');
  // The go-chat action runs at once; the route goes when the sheet has slid out.
  const button = (goChat: boolean) => () => {
    // The backdrop and both buttons come through here, so whichever is pressed first decides. The
    // slide out starts from wherever the card is, so a press during the way in is fine. close
    // waits for the animation's end callback; called earlier, it would take the sheet away before
    // it had slid out.
    if (closing.current) return;
    closing.current = true;
    onClosing(goChat);
    Animated.timing(shown, { toValue: 0, duration: TRANSITION_MS, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() => close());
  };
  return (
    <View style={StyleSheet.absoluteFill} testID="main_video_lock_sheet">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <Pressable
          testID="main_video_lock_sheet.backdrop"
          accessibilityLabel="关闭"
          onPress={button(false)}
          style={[StyleSheet.absoluteFill, styles.backdrop, backdropBlurStyle(12)]}
        />
      </Animated.View>
      <Animated.View
        testID="main_video_lock_sheet.card"
        style={[
          styles.card,
          {
            width: d.w(372),
            height,
            bottom: d.w(26),
            borderRadius: d.r(32),
            paddingLeft: d.w(10),
            paddingRight: d.w(10),
            paddingTop: d.w(8),
            paddingBottom: d.w(16),
            transform: [{ translateY }],
          },
        ]}
      >
        <GradientFill colors={['#FFF3F7', '#FFD9E5']} stops={[0, 1]} x2={1} y2={1} radius={d.r(32)} />
        <View style={[styles.row, { height: d.w(12), justifyContent: 'space-between' }]}>
          <View style={styles.row}>
            <Image source={star} style={{ width: d.w(11), height: d.w(12) }} />
            <PinkGradientText text="章节开发条件" fontSize={d.sp(12)} />
          </View>
          <Image source={star} style={{ width: d.w(11), height: d.w(12) }} />
        </View>
        <View style={{ height: d.w(13) }} />
        <View style={styles.center}>
          <PinkGradientText text={texts.levelLine} fontSize={d.sp(20)} bold />
        </View>
        <View style={{ height: d.w(10) }} />
        <View style={[styles.row, styles.centerRow]}>
          <Image source={ornament} style={{ width: d.w(103), height: d.w(12), transform: [{ scaleX: -1 }] }} />
          <Text numberOfLines={1} style={[styles.chapter, { fontSize: d.sp(12), marginHorizontal: d.w(15) }]}>
            {texts.chapterLine}
          </Text>
          <Image source={ornament} style={{ width: d.w(103), height: d.w(12) }} />
        </View>
        <View style={{ height: d.w(10) }} />
        <View
          testID="main_video_lock_sheet.level_panel"
          style={[styles.panel, styles.row, { width: d.w(353), height: d.w(71), borderRadius: d.r(14), paddingHorizontal: d.w(8) }]}
        >
          <LevelLabel label="当前等级" level={level} />
          <View style={[styles.track, { width: d.w(151), height: d.w(6), borderRadius: d.r(3), marginHorizontal: d.w(7) }]}>
            <View testID="main_video_lock_sheet.level_fill" style={[styles.fill, { width: d.w(151) * fill, borderRadius: d.r(3) }]}>
              <GradientFill colors={['#C9B6FF', '#FF8FB1']} stops={[0, 1]} radius={d.r(3)} />
            </View>
          </View>
          <LevelLabel label="需要达到" level={texts.requiredLevel} />
        </View>
        <View style={{ height: d.w(15) }} />
        <Text style={[styles.rose, { fontSize: d.sp(10) }]}>完成有效聊天可获得成长值</Text>
        <View style={{ height: d.w(8) }} />
        <Text testID="main_video_lock_sheet.reason" style={[styles.rose, { fontSize: d.sp(10) }]}>
          {texts.reasonLine}
        </Text>
        <View style={{ height: d.w(12) }} />
        <Pressable
          testID="main_video_lock_sheet.go_chat"
          accessibilityRole="button"
          onPress={button(true)}
          style={[styles.centerSelf, { width: d.w(301), height: d.w(48) }]}
        >
          <FillImage source={mainVideoImage('assets/images/main_video/main_video_detail_btn.webp')} fit="stretch" />
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <Text style={[styles.primaryText, { fontSize: d.sp(16) }]}>去聊天提升</Text>
          </View>
        </Pressable>
        <View style={{ height: d.w(8) }} />
        <Pressable
          testID="main_video_lock_sheet.later"
          accessibilityRole="button"
          onPress={button(false)}
          style={[styles.centerSelf, styles.center, styles.secondary, { width: d.w(293), height: d.w(40), borderRadius: d.r(20) }]}
        >
          <Text style={[styles.secondaryText, { fontSize: d.sp(16) }]}>稍后再看</Text>
        </Pressable>
        <View style={{ flex: 1 }} />
        <Text style={[styles.rose, { fontSize: d.sp(10) }]}>已完成的序章与观看进度都会保留</Text>
      </Animated.View>
    </View>
  );
}

/**
 * The sheet over a locked episode; resolves once it has closed, whichever way. `onGoChat` runs
 * right after "去聊天提升" asked the sheet to close. `currentLevel` is the user's level as it is read.
 */
export async function showMainVideoLockSheet(
  chapterIndex: number,
  chapterTitle: string,
  item: MainVideoEpisodeCarouselItem,
  onGoChat: () => void,
  currentLevel: Promise<number | null>,
): Promise<void> {
  // Built once per call, so the wording stays fixed while the sheet is open; only the user's level
  // can still change.
  const texts = lockSheetTexts(chapterIndex, chapterTitle, item);
  await presentDialog<null>({
    name: 'main_video_lock_sheet',
    dismissible: true,
    // The dialog's result is null whichever button was pressed, so the awaiting caller cannot read
    // the choice from it. The choice travels through onGoChat, which is skipped for the later
    // button and the backdrop.
    render: (close) => <LockSheet texts={texts} currentLevel={currentLevel} onClosing={(goChat) => goChat && onGoChat()} close={() => close(null)} />,
  });
}

/**
 * The track clips its fill, which keeps the rounded ends clean. The chapter line may shrink
 * between its ornaments: of the card's inner 352 units, the two pictures and the margins take 236,
 * and a text wider than the remaining 116 is cut to one line.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.28)' },
  card: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: '#FFE6EE',
    shadowColor: '#FF9BB8',
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  centerRow: { justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerSelf: { alignSelf: 'center' },
  chapter: { color: '#8E8E93', fontFamily: APP_FONT_FAMILY, flexShrink: 1 },
  panel: { backgroundColor: 'rgba(255,255,255,0.5)', alignSelf: 'center', justifyContent: 'space-between' },
  levelLabel: { color: PINK, fontFamily: APP_FONT_FAMILY },
  track: { backgroundColor: '#FFD6E2', overflow: 'hidden' },
  fill: { height: '100%', overflow: 'hidden' },
  rose: { color: ROSE, fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
  primaryText: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
  secondary: { borderWidth: 1, borderColor: PINK },
  secondaryText: { color: PINK, fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
});
