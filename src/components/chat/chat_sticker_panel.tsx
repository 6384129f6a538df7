/*
 * Shows one role's stickers from the app store in a scrolling grid, or a short text when there are
 * none. The store's groups are narrowed to the role by `stickerItems`, so stickers that arrive
 * while the panel is open show up at once. A drag on the handle goes from the pan responder to the
 * drag helper as steps and a final speed, and the helper holds `onClose`. A tap on a sticker
 * reports its id and leaves the panel open unless the owner closes it.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import Svg, { Path } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { createStickerDragToClose, stickerItems } from './chat_panel_layout';
import { PanelBackground } from './chat_panel_background';
import { useDesignScale } from './design_scale';
import { StickerShimmer } from './sticker_shimmer';

type StickerSelectionPanelProps = {
  roleId: number;
  notifier: AppStoreNotifier;
  onStickerSelected: (stickerId: string) => void;
  onClose: () => void;
};

function BrokenImageIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
        fill="#888888"
      />
    </Svg>
  );
}

/** The sticker button's panel: the role's stickers in four columns; a tap sends one, a drag down closes. */
export function StickerSelectionPanel({ roleId, notifier, onStickerSelected, onClose }: StickerSelectionPanelProps) {
  const { px, sp } = useDesignScale();
  // The selector returns the stored reference, so a re-render needs a new `allStickers` value;
  // groups changed in place would go unnoticed.
  const groups = useStore(notifier.store, (s) => s.allStickers);
  const items = useMemo(() => stickerItems(groups, roleId), [groups, roleId]);
  // The page's close request is stable for the panel's life.
  const [handle] = useState(() => {
    // Built inside the state initializer, so the helper and `lastDy` survive re-renders in the
    // middle of a drag. An `onClose` passed later is not picked up.
    const drag = createStickerDragToClose(onClose);
    let lastDy = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Mostly vertical moves qualify: 10 down and 4 across does, 4 down and 10 across or an exact
      // diagonal does not.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        // The gesture's `dy` starts from zero again with each grant; a leftover 60 would turn the
        // first step of the next drag into a jump of about -60.
        lastDy = 0;
        drag.start();
      },
      onPanResponderMove: (_e, g) => {
        // `g.dy` is the total since the grant while the helper takes steps: totals of 10 and then
        // 25 are passed on as 10 and 15.
        drag.update(g.dy - lastDy);
        lastDy = g.dy;
      },
      // The responder reports px per ms.
      onPanResponderRelease: (_e, g) => drag.end(g.vy * 1000),
      // When another responder takes the gesture over, no release comes; ending here too keeps a
      // started drag from staying open.
      onPanResponderTerminate: (_e, g) => drag.end(g.vy * 1000),
    });
  });
  // Four cells of 80 and three gaps of 11 make 353, which just fits the 354 left of the 402 design
  // width after 24 of padding on both sides.
  const cell = px(80);
  const gap = px(11);
  const columns = 4;
  return (
    <PanelBackground image="assets/images/chat/chat_input_area_emojis_bg.webp" style={[{ paddingHorizontal: px(24) }]} testID="chat.sticker_panel">
      <View {...handle.panHandlers} testID="chat.sticker_panel.handle" style={[styles.handle, { height: px(32) }]}>
        <Image source={bundledImage('assets/images/chat/chat_input_area_emojis_gesture.png')} style={{ width: px(51), height: px(4) }} />
      </View>
      <Text style={[styles.caption, { marginTop: px(5), marginBottom: px(13), fontSize: sp(12), lineHeight: sp(12 * 1.17) }]}>由AI生成</Text>
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.caption, { fontSize: sp(14) }]}>暂无表情包</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(s) => s.id}
          numColumns={columns}
          bounces
          alwaysBounceVertical
          columnWrapperStyle={{ gap }}
          contentContainerStyle={{ rowGap: gap, paddingBottom: px(30) }}
          renderItem={({ item }) => (
            <Pressable
              testID={`chat.sticker.${item.id}`}
              accessibilityRole="button"
              onPress={() => onStickerSelected(item.id)}
              style={[styles.cell, { width: cell, height: cell, borderRadius: px(8) }]}
            >
              <AppCachedNetworkImage
                imageUrl={item.imageUrl}
                cacheModule="chat"
                width={cell}
                height={cell}
                fit="cover"
                fadeInMs={0}
                placeholder={<StickerShimmer side={cell} radius={px(8)} />}
                errorView={
                  <View style={[StyleSheet.absoluteFill, styles.center]}>
                    <BrokenImageIcon size={px(24)} />
                  </View>
                }
              />
            </Pressable>
          )}
        />
      )}
    </PanelBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  handle: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#878787', fontFamily: APP_FONT_FAMILY },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cell: { overflow: 'hidden', backgroundColor: 'rgba(217,217,217,0.247)' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
