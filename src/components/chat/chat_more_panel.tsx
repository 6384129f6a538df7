/*
 * Draws the plus button's panel as a wrapping grid of tiles and opens the mystery phone page with
 * a lease held around it. The panel keeps no state: a tile calls back to its owner, asks for a
 * route, or shows a toast when a pending image blocks it. The page opener is separate from the
 * panel, takes its router and lease from the caller, and settles only when the page is gone or was
 * never opened.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { showKeyboardSafeToast } from '../../common/toast';
import { IMAGE_TEXTS } from '../../core/chat/list/image_attachment';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import { moreTileWidth } from './chat_panel_layout';
import { PanelBackground } from './chat_panel_background';
import { useDesignScale } from './design_scale';

type MorePanelProps = {
  roleId: number;
  onPickImage: () => void;
  onTakePhoto: () => void;
  hasPendingImage: boolean;
  /** Pushes a route location of the app. */
  onOpenRoute: (location: string) => void;
  onOpenMysteryPhone: () => void;
};

/**
 * `imageFlow` marks the tiles that would add an image and are therefore blocked while one is
 * pending.
 */
type Tile = { key: string; label: string; icon: BundledImageName; onPress: () => void; imageFlow: boolean };

/** The plus button's panel: an image from the gallery, a photo, and three pages about the character. */
export function MorePanel(props: MorePanelProps) {
  const { px, sp } = useDesignScale();
  // Given in screen units, so it is divided by `px(1)` to get design px before the padding is
  // taken off. At a scale of 1, a width of 402 leaves 354, and (354 - 54) / 4 makes tiles of 75.
  const { width } = useWindowDimensions();
  const role = String(props.roleId);
  // The array order is the order on screen.
  const tiles: Tile[] = [
    { key: 'image', label: '图片', icon: 'assets/images/chat/more_image_select.png', onPress: props.onPickImage, imageFlow: true },
    { key: 'camera', label: '相机', icon: 'assets/images/chat/more_image_photo.png', onPress: props.onTakePhoto, imageFlow: true },
    {
      key: 'preferences',
      label: '偏好记忆',
      icon: 'assets/images/chat/more_base_member.png',
      onPress: () => props.onOpenRoute(`/editMyBasePreferencesPage?roleId=${encodeURIComponent(role)}`),
      imageFlow: false,
    },
    {
      key: 'bonds',
      label: '羁绊记录',
      icon: 'assets/images/chat/more_important_member.png',
      onPress: () => props.onOpenRoute(`/editExclusiveMemoryPage?roleId=${encodeURIComponent(role)}`),
      imageFlow: false,
    },
    { key: 'phone', label: '神秘手机', icon: 'assets/images/chat/more_fb_small_phone.png', onPress: props.onOpenMysteryPhone, imageFlow: false },
  ];
  // The panel spans the screen; the tiles share what its 24 px padding leaves.
  const tile = px(moreTileWidth(width / px(1) - 2 * 24));
  return (
    <PanelBackground
      image="assets/images/chat/chat_input_area_more_bg.webp"
      style={[{ paddingHorizontal: px(24), paddingTop: px(18) }]}
      testID="chat.more_panel"
    >
      <View style={[styles.flow, { columnGap: px(18), rowGap: px(16) }]}>
        {tiles.map((t) => {
          // A blocked tile is dimmed but stays pressable, because the press has to explain itself
          // with the toast; disabling it would swallow the tap.
          const dimmed = t.imageFlow && props.hasPendingImage;
          return (
            <Pressable
              key={t.key}
              testID={`chat.more.${t.key}`}
              accessibilityRole="button"
              accessibilityLabel={t.label}
              onPress={() => (dimmed ? showKeyboardSafeToast(IMAGE_TEXTS.pendingExists) : t.onPress())}
              style={{ width: tile, opacity: dimmed ? 0.4 : 1, alignItems: 'center' }}
            >
              <View style={[styles.square, { width: tile, height: tile, borderRadius: px(8) }]}>
                <Image source={bundledImage(t.icon)} style={{ width: px(34), height: px(32) }} />
              </View>
              <Text numberOfLines={1} style={[styles.label, { marginTop: px(6), fontSize: sp(14), maxWidth: tile }]}>
                {t.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </PanelBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  flow: { flexDirection: 'row', flexWrap: 'wrap' },
  square: { backgroundColor: 'rgba(217,217,217,0.247)', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#979797', fontFamily: APP_FONT_FAMILY },
});

const MYSTERY_PHONE_PATH = '/asset/h5/261103/fb-phone/index.html';

/**
 * The three router calls the opener needs. `push` returns false when refused, and `addListener`
 * returns its own unsubscribe function.
 */
type MorePanelRouter = { push(location: string): boolean; stack(): readonly unknown[]; addListener(listener: () => void): () => void };

/**
 * Opens the mystery phone page with the background music paused, and releases the pause once the
 * page is popped (or could not be pushed).
 */
export async function openMysteryPhone(router: MorePanelRouter | null, host: string, acquireLease: (name: string) => { release(): void }): Promise<void> {
  // Taken before anything else, so the music is already paused when the page opens. From here each
  // way out passes the `finally`.
  const lease = acquireLease('mystery_phone');
  try {
    if (!router) return;
    // Must be read before the push: with 2 entries now, the page makes it 3, and the wait ends
    // once the stack is back to 2 or fewer.
    const depth = router.stack().length;
    const url = `https://${host}${MYSTERY_PHONE_PATH}`;
    // The address is encoded as a whole, so its own slashes and colon stay inside the `url`
    // parameter.
    if (!router.push(`/webview?title=${encodeURIComponent('神秘手机')}&url=${encodeURIComponent(url)}`)) return;
    await new Promise<void>((resolve) => {
      const off = router.addListener(() => {
        // Compares depth, not the top entry, so further pages opened above this one keep the pause
        // too.
        if (router.stack().length > depth) return;
        // Unsubscribes before resolving, so later navigation does not run this listener again.
        off();
        resolve();
      });
    });
  } finally {
    // Reached with no router, after a refused push, after an error and after the pop, so the pause
    // cannot outlive the call.
    lease.release();
  }
}
