/*
 * Shows a full-page picture with two press areas over it and opens the matching letter in a
 * dialog. The areas draw nothing themselves, so their positions have to follow the picture. A
 * press is logged, then showDialog hands the letter to the dialog host, which supplies the close
 * function that the letter's button and the blurred backdrop share. The page keeps no state of its
 * own.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FILL_TOP_CENTRE, FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { backdropBlurStyle } from '../../components/common/backdrop_blur_style';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { presentDialog } from '../../components/common/dialog_host';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteNavigation } from '../../core/router/app_router';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { timeTravelStoryImage, type TimeTravelStoryImage } from './time_travel_story_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

// Browsers size an image by its file unless told its box: a filling image says so.
const BUTTON: TimeTravelStoryImage = 'assets/images/time_travel_story/time_travel_story_dialog_btn.webp';

/**
 * The left edges go with the width of 188 set on the press areas: the first spans 13 to 201, the
 * second 212 to 400, which leaves a gap of 11 between them. A changed picture needs new numbers
 * here.
 */
const CARDS = [
  { side: 'left', left: 13, tap: 'pages.time_travel_story.list.left_card', asset: 'assets/images/time_travel_story/time_travel_story_dialog1.webp' },
  { side: 'right', left: 212, tap: 'pages.time_travel_story.list.right_card', asset: 'assets/images/time_travel_story/time_travel_story_dialog2.webp' },
] as const;

/** One letter full width over a blurred, darkened page; a tap on the blur closes it, one on the letter does not. */
function TimeTravelStoryLetterDialog({ asset, buttonAsset, onClose }: { asset: TimeTravelStoryImage; buttonAsset: TimeTravelStoryImage; onClose: () => void }) {
  // The order of the two siblings matters: the column lies above the backdrop, and its empty
  // onPress swallows taps that would otherwise close the dialog. It runs from edge to edge, so
  // this holds for the strips beside the letter as well.
  const d = useDesign();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="time_travel_story.dialog.barrier" onPress={onClose} style={[StyleSheet.absoluteFill, backdropBlurStyle(8), styles.dim]} />
      <Pressable testID="time_travel_story.dialog.column" onPress={() => undefined} style={[styles.column, { top: d.w(85) }]}>
        <Image
          testID="time_travel_story.dialog.letter"
          source={timeTravelStoryImage(asset)}
          resizeMode="stretch"
          style={{ width: d.w(402), height: d.w(567) }}
        />
        <Pressable
          testID="time_travel_story.dialog.close"
          accessibilityRole="button"
          onPress={() => {
            // Logged here and not in onClose, because the backdrop calls onClose too and its taps
            // are not reported as the button.
            EventLogger.tap('pages.time_travel_story.list.dialog.close_btn');
            onClose();
          }}
          style={{ marginTop: d.w(8) }}
        >
          <Image source={timeTravelStoryImage(buttonAsset)} resizeMode="stretch" style={{ width: d.w(217), height: d.w(64) }} />
        </Pressable>
        <Text style={[styles.hint, { marginTop: d.w(25), fontSize: d.sp(14), lineHeight: d.sp(14 * 1.2) }]}>点击空白处关闭</Text>
      </Pressable>
    </View>
  );
}

/**
 * Logs the opening along with the asset, which tells the two letters apart under one shared
 * target.
 */
function showDialog(asset: TimeTravelStoryImage) {
  EventLogger.tap('pages.time_travel_story.list.dialog', { asset });
  // Nothing waits for the result: the dialog returns no choice, so it closes with null.
  void presentDialog<null>({
    name: 'time_travel_story_letter',
    dismissible: true,
    render: (close) => <TimeTravelStoryLetterDialog asset={asset} buttonAsset={BUTTON} onClose={() => close(null)} />,
  });
}

/** Two time-travel letters drawn into the page's picture; a card opens its letter. */
export function TimeTravelStoryListPage(_props: { navigation: RouteNavigation }) {
  const d = useDesign();
  const router = useAppRouter();
  // The top inset pads the bar. The bar is drawn after the press areas and so lies over them;
  // box-none lets touches on its empty parts through to what is below.
  const insets = useSafeAreaInsets();
  return (
    <View testID="time_travel_story" style={styles.page}>
      <FillImage source={timeTravelStoryImage('assets/images/time_travel_story/time_travel_story_bg.webp')} fit="cover" alignment={FILL_TOP_CENTRE} />
      {CARDS.map((c) => (
        <Pressable
          key={c.side}
          testID={`time_travel_story.${c.side}_card`}
          accessibilityRole="button"
          onPress={() => {
            // Names the card pressed; showDialog then adds its own entry, so one press leaves two.
            EventLogger.tap(c.tap);
            showDialog(c.asset);
          }}
          style={{ position: 'absolute', left: d.w(c.left), top: d.w(344), width: d.w(188), height: d.w(250) }}
        />
      ))}
      <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
        <CommonTransparentAppBar
          onBack={() => {
            EventLogger.tap('pages.time_travel_story.list.back');
            router.pop();
          }}
          showBackBackground={false}
          centerTitle
          topOffset={4}
          statusBarStyle="light"
        />
      </View>
    </View>
  );
}

/**
 * The dim colour sits on the same element as the blur, so one backdrop does both and also takes
 * the closing tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { position: 'absolute', left: 0, right: 0, top: 0 },
  dim: { backgroundColor: 'rgba(0,0,0,0.698)' },
  column: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  hint: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
