/*
 * Covers the player when an episode has ended: the last frame fills the screen behind, and a panel
 * at the bottom holds the badge, the episode's title and two buttons. The frame is left out when
 * its url is blank, and waits for the motion kit otherwise, while the panel is drawn without
 * waiting for either. The overlay keeps no choice of its own: each button calls straight through
 * to the handler the parent gave. Positions are design units measured from the panel's top and
 * scaled on use.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useMotionKit } from '../motion/use_motion_kit';
import { ImpellerSafeShaderMask } from '../common/shader_mask';
import { mainVideoImage } from './main_video_images';

/**
 * Handed to the canvas as it is; unlike the sizes below, it is not scaled with the screen.
 */
const FINISH_BLUR_SIGMA = 48;

// The panel's picture fades in from its top edge, fully there at 45 % of its height.
const BG_TOP_FADE = () => [
  { position: 0, alpha: 0 },
  { position: 0.18, alpha: 0.7 },
  { position: 0.45, alpha: 1 },
  { position: 1, alpha: 1 },
];

/**
 * The number is printed as given, with nothing added, so the caller passes one that already counts
 * from 1: ('序章', 3, '初见') gives 序章·第3集《初见》.
 */
const episodeFinishTitle = (chapterTitle: string, episodeNo: number, episodeName: string) => `${chapterTitle}·第${episodeNo}集《${episodeName}》`;

/**
 * Both handlers are required, as the two buttons are always drawn. The frame url may be empty or
 * blank, which drops the picture behind the panel and changes nothing else.
 */
type MainVideoEpisodeFinishOverlayProps = {
  chapterTitle: string;
  episodeName: string;
  episodeNo: number;
  frameImageUrl: string;
  onNextEpisode: () => void;
  onExit: () => void;
};

/**
 * The two buttons share one size and a white border; the primary one differs only by its pink
 * fill. The label's line height equals its font size, and the flex centring of the button places
 * it.
 */
function FinishActionButton({ label, primary, onTap, testID }: { label: string; primary: boolean; onTap: () => void; testID: string }) {
  const d = useDesign();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.button, { width: d.w(293), height: d.w(40), borderRadius: d.r(20) }, primary ? styles.primary : null]}
    >
      <Text style={[styles.buttonText, { fontSize: d.sp(16), lineHeight: d.sp(16) }]}>{label}</Text>
    </Pressable>
  );
}

/** The frame, sharp above and blurred below; drawn once Skia is here, nothing before. */
function ProgressiveLastFrameBlur({ imageUrl }: { imageUrl: string }) {
  // Falsy until the kit has loaded. The measuring view is mounted all the same, so a size may
  // already be known when the canvas first appears.
  const kit = useMotionKit();
  // Zero by zero until the first layout, and the canvas is not held back for it: it may be given
  // an empty size first and the real one on the next render.
  const [size, setSize] = useState({ width: 0, height: 0 });
  return (
    <View testID="main_video_episode_finish.frame" pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={(e) => setSize(e.nativeEvent.layout)}>
      {kit ? <kit.ProgressiveLastFrameBlurCanvas url={imageUrl} width={size.width} height={size.height} sigma={FINISH_BLUR_SIGMA} /> : null}
    </View>
  );
}

/** The end of an episode that does not end its chapter: the frame, "本集已收录", "下一集" and the way out. */
export function MainVideoEpisodeFinishOverlay(p: MainVideoEpisodeFinishOverlayProps) {
  const d = useDesign();
  // Trimmed once here, so the test for a blank url and the url that gets loaded are the same
  // string.
  const frame = p.frameImageUrl.trim();
  // Design units from the panel's top. The badge box above ends at 84 + 71.8 = 155.8, so the title
  // row starts 4 units inside it.
  const titleTop = 151.8;
  // The title's 12-unit line and a gap of 41 put the first button at 204.8. The second adds the
  // button's height of 40 and a gap of 16, which gives 260.8 and ends at 300.8 of the panel's 363.
  // A change to the button's height in FinishActionButton has to be repeated in that sum.
  const nextTop = titleTop + 12 + 41;
  // One picture serves both sides of the title; the left copy is mirrored with scaleX -1.
  const ornament = mainVideoImage('assets/images/main_video/main_video_play_finish_title.png');
  return (
    <View testID="main_video_episode_finish" style={StyleSheet.absoluteFill}>
      {frame !== '' ? <ProgressiveLastFrameBlur imageUrl={frame} /> : null}
      <View testID="main_video_episode_finish.panel" style={[styles.panel, { height: d.w(363) }]}>
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <ImpellerSafeShaderMask stops={BG_TOP_FADE} layerOverscan={1}>
            <Image
              source={mainVideoImage('assets/images/main_video/main_video_play_finish_bg.webp')}
              resizeMode="stretch"
              style={{ width: d.w(402), height: d.w(363) }}
            />
          </ImpellerSafeShaderMask>
        </View>
        <Image
          source={mainVideoImage('assets/images/main_video/main_video_play_finish.webp')}
          resizeMode="contain"
          style={{ position: 'absolute', top: d.w(15), alignSelf: 'center', width: d.w(230), height: d.w(91) }}
        />
        <View style={[styles.center, { position: 'absolute', top: d.w(84), alignSelf: 'center', width: d.w(193), height: d.w(71.8) }]}>
          <FillImage source={mainVideoImage('assets/images/main_video/main_video_play_finish_star.webp')} fit="contain" />
          <Text style={[styles.badge, { fontSize: d.sp(24), lineHeight: d.sp(24) }]}>本集已收录</Text>
        </View>
        <View style={[styles.row, { position: 'absolute', left: d.w(24), right: d.w(24), top: d.w(titleTop) }]}>
          <Image source={ornament} style={{ width: d.w(89), height: d.w(6), transform: [{ scaleX: -1 }] }} />
          <Text
            testID="main_video_episode_finish.title"
            numberOfLines={1}
            style={[styles.title, { fontSize: d.sp(12), lineHeight: d.sp(12), marginHorizontal: d.w(12) }]}
          >
            {episodeFinishTitle(p.chapterTitle, p.episodeNo, p.episodeName)}
          </Text>
          <Image source={ornament} style={{ width: d.w(89), height: d.w(6) }} />
        </View>
        <View style={{ position: 'absolute', top: d.w(nextTop), alignSelf: 'center' }}>
          <FinishActionButton testID="main_video_episode_finish.next" label="下一集" primary onTap={p.onNextEpisode} />
        </View>
        <View style={{ position: 'absolute', top: d.w(nextTop + 40 + 16), alignSelf: 'center' }}>
          <FinishActionButton testID="main_video_episode_finish.exit" label="退出港内影像" primary={false} onTap={p.onExit} />
        </View>
      </View>
    </View>
  );
}

/**
 * The primary style comes after the button style in the array, so its fill replaces the
 * transparent one. The title may shrink while the ornaments keep their width: on a panel 402 units
 * wide, the 24-unit insets leave 354, the ornaments and margins take 202, and a title longer than
 * the remaining 152 is cut to one line.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  badge: {
    color: '#FFFFFF',
    fontWeight: '700',
    fontFamily: APP_BOLD_FONT_FAMILY,
    textShadowColor: '#B8BAF7',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 0 },
  },
  title: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY, textAlign: 'center', flexShrink: 1 },
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#FFFFFF', backgroundColor: 'transparent' },
  primary: { backgroundColor: '#F3A6B8' },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
});
