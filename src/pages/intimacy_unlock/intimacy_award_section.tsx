/*
 * Draws the reward rows of one level over a fixed background and title, and hands taps back to the
 * parent. The section keeps no playback or reward state of its own: rows, the loading flag and the
 * playing check come in as props, and a press returns the row object it belongs to. A row's type
 * and unlocked flag decide its label, its button and whether a lock cover lies over it. Long lists
 * are drawn in batches, so the number of mounted rows can lag behind the number given.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useShownInFrames } from '../../components/common/use_shown_in_frames';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { intimacyImage, type IntimacyImageName } from './intimacy_unlock_images';
import type { RewardRow, RewardType } from './intimacy_unlock_rewards';

/**
 * Typed as a record over RewardType, so a reward type added without an icon fails to compile.
 */
const ROW_ICONS: Readonly<Record<RewardType, IntimacyImageName>> = {
  video: 'assets/images/intimacy/intimacy_award_row_video.png',
  audio: 'assets/images/intimacy/intimacy_award_row_audio.png',
  wallpaper: 'assets/images/intimacy/intimacy_award_row_wallpaper.png',
  letter: 'assets/images/intimacy/intimacy_award_row_letter.png',
  coin: 'assets/images/intimacy/intimacy_award_row_star.png',
};

/**
 * isAudioPlaying is called while rendering, so the parent has to render again when playback
 * changes or the icon keeps its old look.
 */
type AwardSectionProps = {
  rows: readonly RewardRow[];
  loading: boolean;
  isAudioPlaying(assetId: string): boolean;
  onAudioTap(row: RewardRow): void;
  onAction(row: RewardRow): void;
};

/**
 * A gradient with a lock at its right end, laid over the whole row. It takes no touches itself;
 * the row stays inert because a locked row gets no button.
 */
function LockedCover({ index }: { index: number }) {
  const d = useDesign();
  // The index keeps the gradient id distinct per row, so each fill refers to the definition in its
  // own cover.
  const id = `intimacy_award_lock_${index}`;
  // Opacity goes from 0 on the left through 12/255, about 0.05, in the middle to 1 on the right,
  // which leaves the icon and the start of the name readable. The lock is centred by hand in the
  // 73-unit row: (73 - 32) / 2 = 20.5 units from the top.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#7087B3" stopOpacity={0} />
            <Stop offset="0.5" stopColor="#768AAD" stopOpacity={0x0c / 255} />
            <Stop offset="1" stopColor="#7D8DA8" stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      <Image
        testID="intimacy.award.lock"
        source={intimacyImage('assets/images/intimacy/intimacy_award_lock.png')}
        style={{ position: 'absolute', right: d.w(30), top: (d.w(73) - d.w(32)) / 2, width: d.w(24), height: d.w(32) }}
      />
    </View>
  );
}

/**
 * One row: icon, label, then an audio button, a text button or nothing. The parent works out
 * `playing` and binds the row into both callbacks, so they take no arguments here.
 */
function RewardRowView({
  row,
  index,
  playing,
  onAudioTap,
  onAction,
}: {
  row: RewardRow;
  index: number;
  playing: boolean;
  onAudioTap(): void;
  onAction(): void;
}) {
  const d = useDesign();
  // Coins ignore the reward's own name and show the amount, so 30 reads "+珂币30"; a missing amount
  // shows as 0.
  const label = row.type === 'coin' ? `+珂币${row.amount ?? 0}` : row.name;
  // Coins get no button even when unlocked, and locked rows get none whatever their type.
  const hasButton = row.type !== 'coin' && row.isUnlocked;
  // Height is left out because the two buttons differ: the audio one is fixed at 30 units, while
  // the text one has 30 as a minimum and can grow with its text.
  const pill = { width: d.w(71), borderRadius: d.w(16), backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' } as const;
  // Paint order matters: the stretched background comes first and the lock cover last, so the
  // cover lies over the icon and label.
  return (
    <View testID={`intimacy.award.row.${index}`} style={{ height: d.w(73), flexDirection: 'row', alignItems: 'center' }}>
      <FillImage source={intimacyImage('assets/images/intimacy/intimacy_award_row_bg.png')} fit="stretch" />
      <Image source={intimacyImage(ROW_ICONS[row.type])} style={{ width: d.w(60), height: d.w(60) }} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.label, { fontSize: d.sp(16) }]}>
        {label}
      </Text>
      {hasButton && row.type === 'audio' ? (
        <Pressable
          testID={`intimacy.award.audio.${index}`}
          accessibilityRole="button"
          onPress={onAudioTap}
          android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
          style={[pill, { height: d.w(30) }]}
        >
          <Image
            testID={playing ? 'intimacy.award.audio.playing' : 'intimacy.award.audio.idle'}
            source={intimacyImage(playing ? 'assets/images/intimacy/intimacy_row_play.png' : 'assets/images/intimacy/intimacy_row_pause.png')}
            style={{ width: d.w(9), height: d.w(12) }}
          />
        </Pressable>
      ) : hasButton ? (
        <Pressable
          testID={`intimacy.award.action.${index}`}
          accessibilityRole="button"
          onPress={onAction}
          android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
          style={[pill, { minHeight: d.w(30) }]}
        >
          <Text numberOfLines={1} style={[styles.button, { fontSize: d.sp(14) }]}>
            查 看
          </Text>
        </Pressable>
      ) : null}
      {row.isUnlocked ? null : <LockedCover index={index} />}
    </View>
  );
}

// A long level draws its first screen of rows at once and the rest a batch a frame after.
const FIRST_ROWS = 12;
/**
 * With both sizes, a level of 100 rows goes from 12 to 52, 92 and then 100 drawn rows.
 */
const ROWS_PER_FRAME = 40;

/** The award section: its title and background, the focused level's rows, a spinner over them while the next level loads. */
export function IntimacyAwardSection(p: AwardSectionProps) {
  const d = useDesign();
  // A count, not a list: the rows are cut to it below, and since the cut starts at 0, a row's
  // index and test id stay the same as later batches arrive.
  const shown = useShownInFrames(p.rows, FIRST_ROWS, ROWS_PER_FRAME);
  // The title starts 52 units above the section and is 67 high, so it reaches 15 units into it,
  // exactly the top margin of the content. The parent must leave room above for it. The section
  // may grow past 386 units with many rows, while the background image stays at that height. The
  // spinner's layer is the last child of the content, so it covers the rows and takes the touches
  // meant for them.
  return (
    <View testID="intimacy.award" style={{ width: d.w(386), alignSelf: 'center', minHeight: d.w(386) }}>
      <Image
        source={intimacyImage('assets/images/intimacy/intimacy_award_bg.png')}
        style={{ position: 'absolute', left: d.w(2), top: 0, width: d.w(382), height: d.w(386) }}
      />
      <Image
        source={intimacyImage('assets/images/intimacy/intimacy_award_title.webp')}
        style={{ position: 'absolute', left: d.w(4), top: -d.w(52), width: d.w(367), height: d.w(67) }}
      />
      <View testID="intimacy.award.content" style={{ marginTop: d.w(15), gap: d.w(14) }}>
        {p.rows.slice(0, shown).map((row, i) => (
          <RewardRowView
            key={i}
            row={row}
            index={i}
            playing={row.type === 'audio' && p.isAudioPlaying(row.assetId ?? '')}
            onAudioTap={() => p.onAudioTap(row)}
            onAction={() => p.onAction(row)}
          />
        ))}
        {p.loading ? (
          <View testID="intimacy.award.loading" style={[StyleSheet.absoluteFill, styles.dim]}>
            <ActivityIndicator size={d.w(28)} color="#FFFFFF" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `label` takes the free width between icon and button, which pushes the button to the right edge.
 * Sizes that depend on the screen are set inline, since they need the hook's scale.
 */
const styles = StyleSheet.create({
  label: { flex: 1, color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  button: { fontFamily: APP_FONT_FAMILY, color: '#000000' },
  dim: { backgroundColor: 'rgba(0,0,0,0.12)', alignItems: 'center', justifyContent: 'center' },
});
