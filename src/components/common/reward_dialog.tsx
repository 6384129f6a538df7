/*
 * Presents a modal card for rewards, redeemed codes, check-ins and level-ups. Options are first
 * turned into a content object, with the chapter state looked up for level-ups; then the opener is
 * checked, the reduce-motion setting read and the dialog presented. Inside it, title and body
 * share one revealed flag through a context: the title turns it on and the body fades in. The
 * model module picks texts, tiles and positions, and the components here draw them in sizes taken
 * from useDesign. Confirming closes the card before the caller's callback or any navigation runs.
 */
import React, { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from './fill_image';
import Svg, { Defs, LinearGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';
import type { ApiResult } from '../../common/api/envelope';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { fetchMainlineAllChaptersCompleted } from '../../core/store/mainline_overview_progress';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from './backdrop_blur_style';
import { AppCachedNetworkImage } from './cached_network_image';
import { presentDialog, topRoute } from './dialog_host';
import { lottieTiming } from './dot_lottie';
import { LottiePlayer } from './lottie_player';
import {
  displayRewards,
  rewardButtonText,
  rewardCardOverlap,
  rewardCardPlacement,
  rewardLevels,
  rewardStatusText,
  rewardTitleAssets,
  titlePlayTarget,
  type RewardDialogContent,
  type RewardTitleAssets,
  type UnlockTaskDialogReward,
  type UnlockTaskRewardDialogType,
} from './reward_dialog_model';
import { loadTitleAnimation } from './reward_title_animations';
import { DialogShownListener } from './system_dialog_scaffold';
import { errorName } from '../../common/error_log_text';

export type { UnlockTaskDialogReward, UnlockTaskDialogRewardKind, UnlockTaskRewardDialogType } from './reward_dialog_model';

const PINK = '#FF8FB7';
const GRADIENT = ['#FFE1CF', '#FFFFFF', '#FFE7A8'] as const;

/** The body stays hidden until the title has played a second, ended or failed; it never hides again. */
const RevealContext = createContext<{ revealed: boolean; reveal(): void; animationsOff: boolean }>({
  revealed: true,
  reveal: () => undefined,
  animationsOff: true,
});

/**
 * Holds the one flag that the title sets and the body reads; they are siblings, so it has to live
 * above both. Calling reveal again changes nothing, which lets the timer, the end of the title and
 * a failure all call it without checking each other.
 */
function RewardDialogReveal({ animationsOff, children }: { animationsOff: boolean; children: ReactNode }) {
  const [revealed, setRevealed] = useState(false);
  const reveal = useCallback(() => setRevealed(true), []);
  const value = useMemo(() => ({ revealed, reveal, animationsOff }), [revealed, reveal, animationsOff]);
  return <RevealContext.Provider value={value}>{children}</RevealContext.Provider>;
}

/**
 * Fades its children in over 400 ms once revealed. They are mounted from the start, so until then
 * touches are switched off and the subtree is hidden from screen readers; opacity alone would
 * leave an invisible confirm button that still works.
 */
function RewardDialogBody({ children }: { children: ReactNode }) {
  const { revealed, animationsOff } = useContext(RevealContext);
  const shown = revealed || animationsOff;
  // The lazy initialiser keeps one value across re-renders. With animations off it starts at 1, so
  // the card is complete on its first frame.
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: animationsOff ? 0 : 400, easing: Easing.linear, useNativeDriver: false }).start();
  }, [shown, animationsOff, opacity]);
  return (
    <Animated.View
      testID="reward_dialog_body_reveal"
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={shown ? 'box-none' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Draws the title and decides when the body may appear. It goes from loading to playing, or to the
 * still picture when the animation can't be loaded or played; with animations off it is still from
 * the start and loads nothing. A path added here must end in reveal, or the body stays invisible
 * and its button dead.
 */
function RewardDialogAnimatedTitle({ assets, width, height }: { assets: RewardTitleAssets; width: number; height: number }) {
  const { reveal, animationsOff } = useContext(RevealContext);
  const [state, setState] = useState<{ phase: 'loading' } | { phase: 'playing'; animation: Record<string, unknown>; endFrame?: number } | { phase: 'still' }>(
    animationsOff ? { phase: 'still' } : { phase: 'loading' },
  );
  // True once the title has finished or failed. Being a ref, it reads the same from callbacks of
  // different renders, so the first outcome wins and a failure reported after the end does not
  // swap in the still.
  const settled = useRef(false);

  // Reached from a failed load as well as from the player. The still picture is set first and the
  // body is revealed on the next animation frame.
  const fail = (error: unknown) => {
    if (settled.current) return;
    settled.current = true;
    setState({ phase: 'still' });
    requestAnimationFrame(reveal);
    EventLogger.log('reward_title_animation_failed', { asset: assets.animation, errorType: errorName(error) });
  };

  useEffect(() => {
    if (animationsOff) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    loadTitleAnimation(assets.animation).then(
      (animation) => {
        // The load may finish after the dialog is gone; without this check it would start a timer
        // that the cleanup has already missed.
        if (!alive || settled.current) return;
        const { firstFrame, lastFrame, durationMs } = lottieTiming(animation);
        // With stop frame 84 in frames 0 to 168 the share is 0.5: an animation of 1600 ms reveals
        // the body after 800 ms, one of 3000 ms after 1000 ms, since 1500 is capped.
        const target = titlePlayTarget(assets.stopFrame, firstFrame, lastFrame);
        // The body shows one second into the title, or at its end when it is shorter.
        timer = setTimeout(reveal, Math.min(1000, durationMs * target));
        setState({ phase: 'playing', animation, endFrame: assets.stopFrame });
      },
      (error: unknown) => {
        if (alive) fail(error);
      },
    );
    // Closing early cancels the pending reveal and makes a late load result be ignored. If no
    // timer was set, clearTimeout gets undefined and does nothing.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
    // Loaded once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.phase === 'still') return <Image testID="reward_title.still" source={bundledImage(assets.still)} resizeMode="stretch" style={{ width, height }} />;
  if (state.phase === 'loading') return <View style={{ width, height }} />;
  return (
    <LottiePlayer
      testID="reward_title.animation"
      animation={state.animation}
      width={width}
      height={height}
      endFrame={state.endFrame}
      onFinished={() => {
        // Set so that a later onFailed is ignored. If the timer has already shown the body, the
        // reveal below has no effect.
        settled.current = true;
        reveal();
      }}
      onFailed={fail}
    />
  );
}

/**
 * Draws text filled with a vertical gradient. A transparent Text takes up the space and reports
 * its size through onLayout; only then is an SVG of that size laid over it with the visible
 * glyphs, so the first pass shows nothing. The wrapper carries the label, so a screen reader gets
 * the text as one element.
 */
function GradientText({ text, size, lineHeight = 1, testID }: { text: string; size: number; lineHeight?: number; testID?: string }) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  // Used inside a url(#...) reference, so the punctuation in React's useId values is stripped. It
  // differs per instance because a level card holds several of these, each defining its own
  // gradient.
  const id = `rg${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // SVG places text by its baseline, so y is the middle of the box plus 0.36 of the font size:
  // size 40 in a box 40 high gives 20 + 14.4 = 34.4.
  return (
    <View testID={testID} accessible accessibilityLabel={text}>
      <Text onLayout={(e) => setBox(e.nativeEvent.layout)} style={[styles.gradientBase, { fontSize: size, lineHeight: size * lineHeight }]}>
        {text}
      </Text>
      {box ? (
        <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={GRADIENT[0]} />
              <Stop offset="0.5" stopColor={GRADIENT[1]} />
              <Stop offset="1" stopColor={GRADIENT[2]} />
            </LinearGradient>
          </Defs>
          <SvgText
            x={box.width / 2}
            y={box.height / 2 + size * 0.36}
            textAnchor="middle"
            fontSize={size}
            fontFamily={APP_BOLD_FONT_FAMILY}
            fill={`url(#${id})`}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

function ConfirmButton({ label, onPress }: { label: string; onPress(): void }) {
  const d = useDesign();
  return (
    <Pressable testID="reward_dialog.confirm" accessibilityRole="button" onPress={onPress} style={{ width: d.w(174), height: d.w(32), alignSelf: 'center' }}>
      <FillImage source={bundledImage('assets/images/common_confirm_large_btn.png')} fit="stretch" />
      <View style={[StyleSheet.absoluteFill, styles.centerFill]}>
        <Text testID="reward_dialog.confirm.label" style={[styles.buttonLabel, { fontSize: d.sp(14), lineHeight: d.sp(14 * 1.29) }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * One 78 by 86 tile: a picture area 65 high above a label strip of 21. The coin and starDiamond
 * kinds use bundled pictures and ignore imageUrl; other kinds, null included, show imageUrl, or a
 * pink tint if it is blank. The badge sits 2 units outside the top left corner, so clipping is set
 * on the picture area and not on the whole tile.
 */
function RewardItem({ item }: { item: UnlockTaskDialogReward }) {
  const d = useDesign();
  const url = (item.imageUrl ?? '').trim();
  const badge = (item.badgeText ?? '').trim();
  const money = item.kind === 'coin' || item.kind === 'starDiamond';
  const badgeGradient = `badge${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View testID="reward_dialog.item" style={{ width: d.w(78), height: d.w(86) }}>
      <Image
        source={bundledImage('assets/images/reward_convert_dialog/reward_item_bg.png')}
        resizeMode="stretch"
        style={{ position: 'absolute', left: 0, top: 0, width: d.w(78), height: d.w(86) }}
      />
      <View style={{ height: d.w(65), overflow: 'hidden' }}>
        {money ? (
          <Image
            source={bundledImage(
              item.kind === 'coin' ? 'assets/images/reward_convert_dialog/reward_money1.png' : 'assets/images/reward_convert_dialog/reward_money2.png',
            )}
            resizeMode="contain"
            style={{ position: 'absolute', left: d.w(12), top: d.w(9), width: d.w(54), height: d.w(55) }}
          />
        ) : url !== '' ? (
          <AppCachedNetworkImage imageUrl={url} cacheModule="other" style={StyleSheet.absoluteFill} fit="cover" />
        ) : (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(255,143,183,0.18)' }]} />
        )}
        {item.kind === 'video' ? (
          <Image
            source={bundledImage('assets/images/story_walkthrough/play_icon.png')}
            style={{ position: 'absolute', right: d.w(4), bottom: d.w(4), width: d.w(20), height: d.w(20) }}
          />
        ) : null}
      </View>
      <View style={{ height: d.w(21), justifyContent: 'center', paddingHorizontal: d.w(2) }}>
        <Image
          source={bundledImage('assets/images/reward_convert_dialog/reward_item_bottom.png')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: 0, top: 0, width: d.w(78), height: d.w(21) }}
        />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.itemLabel, { fontSize: d.sp(11) }]}>
          {item.label}
        </Text>
      </View>
      {badge !== '' ? (
        <View
          style={{
            position: 'absolute',
            left: -d.w(2),
            top: -d.w(2),
            borderTopLeftRadius: 1,
            borderBottomLeftRadius: 1,
            borderTopRightRadius: 3,
            borderBottomRightRadius: 3,
            overflow: 'hidden',
          }}
        >
          <Svg style={StyleSheet.absoluteFill}>
            <Defs>
              <LinearGradient id={badgeGradient} x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor="#FFC29E" />
                <Stop offset="1" stopColor="#FF7A6B" />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill={`url(#${badgeGradient})`} />
          </Svg>
          <Text style={[styles.badge, { fontSize: d.sp(11), lineHeight: d.sp(11 * 1.1), paddingHorizontal: d.w(4), paddingVertical: d.w(2) }]}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

type CardProps = { content: RewardDialogContent; onConfirm(): void };

/**
 * Card for the types other than levelUpgrade. The title lies in normal flow while the body covers
 * the whole card absolutely, so the tops below are measured from the card's upper edge, not from
 * the title's lower one.
 */
function RewardCard({ content, onConfirm }: CardProps) {
  const d = useDesign();
  // Pulls the 258 high background up over the 103 high title. A centred card overlaps by 13, so
  // the background starts at 90 and the card is 348 high; a bare unlock card overlaps by 95,
  // giving 8 and 266.
  const overlap = rewardCardOverlap(content);
  const rewards = displayRewards(content);
  // Top of the status text and button. The condition matches the centred case of
  // rewardCardPlacement and must change with it: 244 goes with a background starting at 90, 161
  // with one starting at 8, so the text sits 154 or 153 into it. Tiles end at 118 + 86 = 204,
  // clear of the 244.
  const columnTop = rewards.length > 0 || content.type === 'convertSuccess' || content.type === 'signinSuccess' ? 244 : 161;
  return (
    <View testID="reward_dialog.card" style={{ width: d.w(402), height: d.w(103 - overlap + 258) }}>
      <RewardDialogAnimatedTitle assets={rewardTitleAssets(content.type)} width={d.w(402)} height={d.w(103)} />
      <RewardDialogBody>
        <Image
          source={bundledImage('assets/images/reward_convert_dialog/convert_reward_bg.webp')}
          resizeMode="stretch"
          style={{ position: 'absolute', top: d.w(103 - overlap), width: d.w(402), height: d.w(258) }}
        />
        {rewards.length > 0 ? (
          <View style={{ position: 'absolute', top: d.w(118), left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: d.w(14) }}>
            {rewards.map((r, i) => (
              <RewardItem key={i} item={r} />
            ))}
          </View>
        ) : null}
        <View style={{ position: 'absolute', top: d.w(columnTop), left: 0, right: 0, alignItems: 'center' }}>
          <Text testID="reward_dialog.status" style={[styles.status, { fontSize: d.sp(13), lineHeight: d.sp(13 * 1.2) }]}>
            {rewardStatusText(content)}
          </Text>
          <View style={{ height: d.w(16) }} />
          <ConfirmButton label={rewardButtonText(content)} onPress={onConfirm} />
        </View>
      </RewardDialogBody>
    </View>
  );
}

/**
 * Card for levelUpgrade. The body starts at 63, inside the 116 high title, and its top padding of
 * 66 puts the level badge at 129, below the title; 63 + 468 gives the card's 531. Reward items are
 * not drawn here, just the reward text. Two flexible spacers share the height left over, which
 * keeps the hint between levels and button whether or not the reward line is there.
 */
function LevelCard({ content, onConfirm }: CardProps) {
  const d = useDesign();
  const { from, to } = rewardLevels(content);
  const reward = (content.rewardText ?? '').trim();
  // With || instead of ??, a tip made only of spaces also falls back to the default.
  const hint = (content.tipsText ?? '').trim() || '新的港内影像节点已开放';
  const wing = bundledImage('assets/images/main_video/main_video_detail_lock_title.png');
  return (
    <View testID="reward_dialog.level_card" style={{ width: d.w(402), height: d.w(531) }}>
      <RewardDialogAnimatedTitle assets={rewardTitleAssets('levelUpgrade')} width={d.w(402)} height={d.w(116)} />
      <RewardDialogBody>
        <View
          style={{ position: 'absolute', top: d.w(63), width: d.w(402), height: d.w(468), paddingTop: d.w(66), paddingBottom: d.w(28), alignItems: 'center' }}
        >
          <Image
            source={bundledImage('assets/images/reward_convert_dialog/upgrade_bg.webp')}
            resizeMode="stretch"
            style={{ position: 'absolute', left: 0, top: 0, width: d.w(402), height: d.w(468) }}
          />
          <View style={{ width: d.w(143), height: d.w(143) }}>
            <Image
              source={bundledImage('assets/images/reward_convert_dialog/upgrade_level_icon.webp')}
              resizeMode="stretch"
              style={{ position: 'absolute', left: 0, top: 0, width: d.w(143), height: d.w(143) }}
            />
            <View style={[StyleSheet.absoluteFill, styles.centerFill]}>
              <Text style={[styles.glow, { fontSize: d.sp(70), lineHeight: d.sp(70) }]}>{String(to)}</Text>
              <View style={[StyleSheet.absoluteFill, styles.centerFill]}>
                <GradientText testID="reward_dialog.badge_level" text={String(to)} size={d.sp(70)} />
              </View>
            </View>
          </View>
          <View style={{ height: d.w(17) }} />
          <View style={styles.levelRow}>
            <Image source={wing} style={{ width: d.w(103), height: d.w(12), transform: [{ scaleX: -1 }] }} />
            <View style={{ width: d.w(12) }} />
            <GradientText testID="reward_dialog.from_level" text={`Lv.${from}`} size={d.sp(40)} />
            <View style={{ width: d.w(17) }} />
            <GradientText text="→" size={d.sp(20)} />
            <View style={{ width: d.w(17) }} />
            <GradientText testID="reward_dialog.to_level" text={`Lv.${to}`} size={d.sp(40)} />
            <View style={{ width: d.w(12) }} />
            <Image source={wing} style={{ width: d.w(103), height: d.w(12) }} />
          </View>
          <View style={{ flex: 1 }} />
          {reward !== '' ? (
            <>
              <View style={[styles.rewardLine, { width: d.w(352), height: d.w(58), borderRadius: 16 }]}>
                <Svg style={StyleSheet.absoluteFill}>
                  <Defs>
                    <LinearGradient id="line" x1="0" y1="0" x2="1" y2="0">
                      <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.14} />
                      <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0.03} />
                    </LinearGradient>
                  </Defs>
                  <Rect width="100%" height="100%" fill="url(#line)" />
                </Svg>
                <View style={{ width: d.w(41), height: d.w(34), overflow: 'visible' }}>
                  <Image
                    source={bundledImage('assets/images/reward_convert_dialog/upgrade_reward_money.png')}
                    resizeMode="contain"
                    style={{ width: d.w(41), height: d.w(48) }}
                  />
                </View>
                <View style={{ width: d.w(7) }} />
                <Text style={[styles.rewardText, { fontSize: d.sp(14), lineHeight: d.sp(14) }]}>{reward}</Text>
              </View>
              <View style={{ height: d.w(10) }} />
            </>
          ) : null}
          <Text style={[styles.hint, { fontSize: d.sp(12), lineHeight: d.sp(12) }]}>{hint}</Text>
          <View style={{ flex: 1 }} />
          <ConfirmButton label={rewardButtonText(content)} onPress={onConfirm} />
        </View>
      </RewardDialogBody>
    </View>
  );
}

type DialogProps = { content: RewardDialogContent; animationsOff: boolean; close(): void; onConfirm?: () => void };

/**
 * Joins backdrop, card and closing hint. The wrapper around the card is box-none, so touches
 * beside the card reach the dimmed Pressable and close the dialog, while the view directly around
 * the card claims its own touches, so tapping the artwork does not.
 */
function UnlockTaskRewardDialog({ content, animationsOff, close, onConfirm }: DialogProps) {
  const d = useDesign();
  const router = useAppRouter();
  const placement = rewardCardPlacement(content);
  const handleConfirm = () => {
    // Three outcomes: a level-up with chapters left runs onConfirm and then opens /main_video; a
    // level-up with all chapters done just closes, without onConfirm; other types run onConfirm
    // and do not navigate here.
    const toEpisodes = content.type === 'levelUpgrade' && !content.allChaptersCompleted;
    close();
    if (!(content.type === 'levelUpgrade' && content.allChaptersCompleted)) onConfirm?.();
    if (toEpisodes) router.push('/main_video');
  };
  const card =
    content.type === 'levelUpgrade' ? <LevelCard content={content} onConfirm={handleConfirm} /> : <RewardCard content={content} onConfirm={handleConfirm} />;
  return (
    <RewardDialogReveal animationsOff={animationsOff}>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          testID="reward_dialog.blank"
          accessibilityLabel="close"
          style={[StyleSheet.absoluteFill, styles.dim, backdropBlurStyle(12)]}
          onPress={close}
        />
        <View
          style={
            placement.kind === 'top'
              ? { position: 'absolute', top: d.w(placement.top), alignSelf: 'center' }
              : [StyleSheet.absoluteFill, styles.centerFill, { transform: [{ translateY: -d.w(placement.raise) }] }]
          }
          pointerEvents="box-none"
        >
          <View onStartShouldSetResponder={() => true}>{card}</View>
        </View>
        <Text pointerEvents="none" style={[styles.blankHint, { bottom: d.w(97), fontSize: d.sp(12) }]}>
          点击空白处关闭
        </Text>
      </View>
    </RewardDialogReveal>
  );
}

/**
 * All of it is optional, and rewardContent fills the gaps, with type falling back to 'reward'.
 * isMounted and canShow can each stop the showing, and a missing one counts as yes. onConfirm does
 * not run when the user closes by the backdrop.
 */
type RewardDialogOptions = {
  type?: UnlockTaskRewardDialogType;
  unlockName?: string;
  rewardText?: string;
  rewardItems?: readonly UnlockTaskDialogReward[];
  tipsText?: string;
  confirmText?: string;
  fromLevel?: number;
  toLevel?: number;
  onConfirm?: () => void;
  onShown?: () => void;
  canShow?: () => boolean;
  /** Whether the opener still exists; checked before the dialog is queued and when its turn comes. */
  isMounted?: () => boolean;
  /** The main-video overview a level-up reads to know whether every chapter is done. */
  mainVideoOverview?: () => Promise<ApiResult<unknown>>;
};

/**
 * If the setting can't be read the answer is false, so the title plays and the dialog still opens.
 * The await inside the try matters: returning the bare promise would let a rejection bypass the
 * catch.
 */
async function animationsSwitchedOff(): Promise<boolean> {
  try {
    return await AccessibilityInfo.isReduceMotionEnabled();
  } catch {
    return false;
  }
}

/**
 * Gathers what the model functions read. Only a level-up waits for the chapter lookup; for other
 * types the flag is false without a request.
 */
async function rewardContent(options: RewardDialogOptions): Promise<RewardDialogContent> {
  const type = options.type ?? 'reward';
  return {
    type,
    unlockName: options.unlockName ?? '',
    rewardText: options.rewardText,
    rewardItems: options.rewardItems ?? [],
    tipsText: options.tipsText,
    confirmText: options.confirmText,
    fromLevel: options.fromLevel,
    toLevel: options.toLevel,
    allChaptersCompleted: type === 'levelUpgrade' ? await levelUpChaptersCompleted(options) : false,
  };
}

/**
 * Without the overview callback a level-up counts as having chapters left, so its button leads to
 * /main_video.
 */
function levelUpChaptersCompleted(options: RewardDialogOptions): Promise<boolean> {
  if (options.mainVideoOverview) return fetchMainlineAllChaptersCompleted(options.mainVideoOverview);
  print('[reward] level-up without the main-video overview: chapters taken as not done');
  return Promise.resolve(false);
}

/**
 * Last step of both entry points. It returns null without showing anything if the opener is gone
 * or canShow returns exactly false, so a queued turn ends at once. The checks stand here because
 * things may have changed during the wait.
 */
async function presentRewardDialog(content: RewardDialogContent, options: RewardDialogOptions): Promise<null> {
  if (!(options.isMounted ?? (() => true))() || options.canShow?.() === false) return null;
  if (content.type === 'levelUpgrade') dismissKeyboardGlobally();
  // Read before presenting because the title picks its first phase and decides whether to load
  // when it mounts; a later answer would not reach it.
  const animationsOff = await animationsSwitchedOff();
  return presentDialog<null>({
    name: 'unlock_task_reward_dialog',
    dismissible: true,
    // Backdrop and button both close with null, so awaiting code cannot tell them apart by the
    // result.
    render: (close) => (
      <DialogShownListener route={topRoute()} onShown={options.onShown}>
        <UnlockTaskRewardDialog content={content} animationsOff={animationsOff} close={() => close(null)} onConfirm={options.onConfirm} />
      </DialogShownListener>
    ),
  });
}

/** The full-screen result card after a reward, redeem code, check-in or level-up; waits its turn in the modal queue. */
export async function showUnlockTaskRewardDialog(dialogs: DialogTurns, options: RewardDialogOptions = {}): Promise<void> {
  // Built before queuing, so the chapter lookup takes up no turn. The chapter state shown is
  // therefore that of the call, not of the moment the card appears.
  const content = await rewardContent(options);
  if (!(options.isMounted ?? (() => true))()) return;
  // Hands over a function instead of a started promise, so that the checks and the presentation
  // wait for the turn.
  await dialogs.enqueue<null>(() => presentRewardDialog(content, options));
}

/** The same card for a caller whose own turn in the modal queue has already come (queuing again would wait on itself). */
export async function openUnlockTaskRewardDialogInTurn(options: RewardDialogOptions = {}): Promise<void> {
  await presentRewardDialog(await rewardContent(options), options);
}

/**
 * gradientBase and glow are transparent because neither is meant to show its own glyphs: the first
 * only measures for the SVG drawn over it, the second only contributes its shadow behind the badge
 * number. A visible colour on either would show a second copy of the text.
 */
const styles = StyleSheet.create({
  // Sized in full: browsers otherwise give an image its file's own size.
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  centerFill: { alignItems: 'center', justifyContent: 'center' },
  blankHint: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: 'rgba(255,255,255,0.8)', fontFamily: APP_FONT_FAMILY },
  status: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  buttonLabel: {
    color: '#FFFFFF',
    fontFamily: APP_FONT_FAMILY,
    textShadowColor: 'rgba(0,0,0,0.2)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  itemLabel: { color: '#333333', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  badge: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  gradientBase: { color: 'transparent', fontFamily: APP_BOLD_FONT_FAMILY, textAlign: 'center' },
  glow: { color: 'transparent', fontFamily: APP_BOLD_FONT_FAMILY, textShadowColor: PINK, textShadowRadius: 10, textShadowOffset: { width: 0, height: 0 } },
  levelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rewardLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
    overflow: 'hidden',
  },
  rewardText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  hint: { color: 'rgba(255,255,255,0.6)', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
