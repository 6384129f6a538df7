/*
 * Draws the two kinds of memory list, the footer under them, and the pictures and colours the
 * editing pages share. A list turns each record into a swipe item around a card; deletion and the
 * record of which item is open belong to the caller and are passed through. Both lists return
 * nothing when empty and show the failure view when the swipe module has failed for good. The
 * footer is drawn apart from the lists, from the tab's state.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { MemorySwipeItem, type OpenMemoryId } from '../../components/about_us/memory/memory_swipe_item';
import { ModuleFailureView } from '../../components/common/lazy_view';
import { useMotionKitRequest } from '../../components/motion/use_motion_kit';
import {
  MEMORY_PLACEHOLDER_TEXT,
  PREFERENCE_CARD,
  importantTint,
  memoryListFooter,
  preferenceBackgroundIndex,
  preferenceListHeight,
} from '../../core/character_info/memory_page_rules';
import type { MemoryTabState } from '../../core/character_info/role_memory_controller';
import type { RoleMemory } from '../../core/character_info/role_memory_records';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

// The editing pages' own pictures, loaded with their chunk.
export const MEMORY_IMAGES = {
  preferencesBg: require('../../../assets/images/character_info/base_preferences_bg.webp'),
  timeline: require('../../../assets/images/character_info/base_preferences_time_line.png'),
  importantBg: require('../../../assets/images/character_info/edit_exclusive_memory_bg.webp'),
  notebook: require('../../../assets/images/character_info/important_memery_bg.webp'),
  notebookTitle: require('../../../assets/images/character_info/important_memery_bg_title.webp'),
  importantItemBg: require('../../../assets/images/character_info/important_memery_item_bg.png'),
  importantItemTitle: require('../../../assets/images/character_info/important_memery_item_title.png'),
  decoration1: require('../../../assets/images/profile/edit_user_info_icon1.png'),
  decoration2: require('../../../assets/images/profile/edit_user_info_icon2.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * The order matters: `preferenceBackgroundIndex` counts from 1 and the card subtracts 1, so result
 * 1 picks the first picture. The lookup is asserted non-null, so the rule's range has to stay
 * within this list's length.
 */
export const PREFERENCE_CARD_BACKGROUNDS: readonly ImageSourcePropType[] = [
  require('../../../assets/images/character_info/base_preferences_item_bg_1.png'),
  require('../../../assets/images/character_info/base_preferences_item_bg_2.png'),
  require('../../../assets/images/character_info/base_preferences_item_bg_3.webp'),
  require('../../../assets/images/character_info/base_preferences_item_bg_4.png'),
  require('../../../assets/images/character_info/base_preferences_item_bg_5.webp'),
  require('../../../assets/images/character_info/base_preferences_item_bg_6.webp'),
  require('../../../assets/images/character_info/base_preferences_item_bg_7.png'),
];

export const ACCENT_PINK = '#F6A7BC';
export const DARK_GREY = appColors.text;
export const LIGHT_GREY = '#999999';
// The cards' hand-written face is not packaged with the app: the app's own face stands in.
const CARD_FONT = APP_FONT_FAMILY;

/**
 * `openId` is one holder shared by all rows, not a value per row, and the page clears it with
 * `set(null)`.
 */
type ListProps = { items: readonly RoleMemory[]; roleId: number; openId: OpenMemoryId; onDelete: (m: RoleMemory) => Promise<void> };

/**
 * `lineHeight` is a factor of the font size, not a length. At scale 1, 1.38 gives 22.08 a line, so
 * two lines take 44.16 of a 48 high box; 1.125 gives 18, so three lines fill 54 exactly.
 */
function CardText({ text, lines, lineHeight }: { text: string; lines: number; lineHeight: number }) {
  const d = useDesign();
  // Only the empty string brings the grey placeholder; text made of spaces is drawn as it is.
  const empty = text === '';
  return (
    <Text
      numberOfLines={lines}
      ellipsizeMode="tail"
      style={[styles.cardText, { fontSize: d.sp(16), lineHeight: d.sp(16) * lineHeight, color: empty ? LIGHT_GREY : DARK_GREY }]}
    >
      {empty ? MEMORY_PLACEHOLDER_TEXT : text}
    </Text>
  );
}

/**
 * `index` is the place in the list, not something stored with the memory, so after a deletion the
 * cards below take the background of their new place.
 */
function PreferenceCard({ index, memory }: { index: number; memory: RoleMemory }) {
  const d = useDesign();
  return (
    <View style={{ width: d.w(PREFERENCE_CARD.width), height: d.w(PREFERENCE_CARD.height) }} testID="memory.card">
      <FillImage source={PREFERENCE_CARD_BACKGROUNDS[preferenceBackgroundIndex(index) - 1]!} fit="stretch" />
      <Text style={[styles.date, { position: 'absolute', top: d.w(40), right: d.w(41), fontSize: d.sp(10), lineHeight: d.sp(10) }]}>{memory.observedAt}</Text>
      <View style={{ position: 'absolute', left: d.w(69), top: d.w(58), width: d.w(297), height: d.w(48) }}>
        <CardText text={memory.contentText} lines={2} lineHeight={1.38} />
      </View>
    </View>
  );
}

/** Cards along the timeline: each 101 below the last, overlapping it by 18, a later one on top. */
export function PreferenceMemoryList({ items, roleId, openId, onDelete }: ListProps) {
  const d = useDesign();
  const swipe = useMotionKitRequest();
  if (items.length === 0) return null;
  // The cards are placed absolutely and add nothing to their parent's height, so the box needs one
  // worked out from the count. Without it the scroller would have nothing to scroll and the footer
  // would lie over the cards.
  const box = { width: d.w(402), height: d.w(preferenceListHeight(items.length)) };
  // The cards' swipe is the kit's: without it for good, the list's box is the network-error view.
  if (swipe.module === null && swipe.failed) {
    // The failure view gets the same box and test id as the list, so the footer below does not
    // move.
    return (
      <View style={box} testID="memory.list">
        <ModuleFailureView request={swipe} />
      </View>
    );
  }
  // The cards are drawn while the swipe module is still loading too. The inner key carries the
  // role as well as the card, so a change of role mounts a new swipe item even when a card id is
  // the same. Later siblings paint over earlier ones, which gives the overlap its order.
  return (
    <View style={box} testID="memory.list">
      {items.map((m, i) => (
        <View key={m.cardId} style={{ position: 'absolute', left: 0, top: d.w(PREFERENCE_CARD.step * i) }}>
          <MemorySwipeItem
            key={`${roleId}:${m.cardId}`}
            id={m.cardId}
            openId={openId}
            important={false}
            onDelete={() => onDelete(m)}
            testID={`memory.item.${m.cardId}`}
          >
            <PreferenceCard index={i} memory={m} />
          </MemorySwipeItem>
        </View>
      ))}
    </View>
  );
}

/**
 * Two views are needed: `overflow: 'hidden'` on the view that casts the shadow would cut the
 * shadow off on iOS. The outer one casts it, the inner one clips the pictures to the corners, and
 * both need the same radius.
 */
function ImportantCard({ index, memory }: { index: number; memory: RoleMemory }) {
  const d = useDesign();
  return (
    <View style={[styles.importantShadow, { width: d.w(303), height: d.w(98), borderRadius: d.r(16) }]} testID="memory.card">
      <View style={[styles.clip, { borderRadius: d.r(16), backgroundColor: importantTint(index) }]}>
        <FillImage source={MEMORY_IMAGES.importantItemBg} fit="stretch" />
        <View style={[styles.centre, { position: 'absolute', left: d.w(3), top: d.w(5), width: d.w(105), height: d.w(18) }]}>
          <FillImage source={MEMORY_IMAGES.importantItemTitle} fit="stretch" />
          <Text style={[styles.date, { fontSize: d.sp(10), lineHeight: d.sp(10) }]}>{memory.observedAt}</Text>
        </View>
        <View style={{ position: 'absolute', left: d.w(16), top: d.w(31), width: d.w(279), height: d.w(54) }}>
          <CardText text={memory.contentText} lines={3} lineHeight={1.125} />
        </View>
      </View>
    </View>
  );
}

/** Cards in a column, 17 apart, centred in the notebook. */
export function ImportantMemoryList({ items, roleId, openId, onDelete }: ListProps) {
  const d = useDesign();
  const swipe = useMotionKitRequest();
  if (items.length === 0) return null;
  // The cards' swipe is the kit's: without it for good, the list's box is the network-error view.
  if (swipe.module === null && swipe.failed) {
    // The column's height is worked out by hand, as no cards are there to give it: three cards
    // make 3 × 115 − 17 = 328, one makes 98. The empty list has returned already, so the result is
    // not negative.
    return (
      <View style={{ height: d.w(items.length * (98 + 17) - 17) }} testID="memory.list">
        <ModuleFailureView request={swipe} />
      </View>
    );
  }
  // Here the cards are in normal flow, so the column finds its own height and the gap falls
  // between cards, not after the last.
  return (
    <View style={{ alignItems: 'center', gap: d.w(17) }} testID="memory.list">
      {items.map((m, i) => (
        <MemorySwipeItem key={`${roleId}:${m.cardId}`} id={m.cardId} openId={openId} important onDelete={() => onDelete(m)} testID={`memory.item.${m.cardId}`}>
          <ImportantCard index={i} memory={m} />
        </MemorySwipeItem>
      ))}
    </View>
  );
}

/** Below a non-empty list: the retry button, "没有更多了", the next page's spinner or a small gap. */
export function MemoryListFooter({ tab, onRetry }: { tab: MemoryTabState; onRetry: () => void }) {
  const d = useDesign();
  // `memoryListFooter` decides and this component only draws; the retry text comes from the rule
  // as well.
  const footer = memoryListFooter(tab);
  if (footer.kind === 'retry')
    return (
      <Pressable testID="memory.footer.retry" onPress={onRetry} style={[styles.centre, { paddingVertical: d.w(8) }]}>
        <Text style={[styles.hint, { fontSize: d.sp(12) }]}>{footer.text}</Text>
      </Pressable>
    );
  if (footer.kind === 'noMore')
    return (
      <Text testID="memory.footer.no_more" style={[styles.hint, { marginTop: d.w(16), fontSize: d.sp(12), textAlign: 'center' }]}>
        没有更多了
      </Text>
    );
  if (footer.kind === 'spinner')
    return (
      <View style={[styles.centre, { marginTop: d.w(8) }]}>
        <ActivityIndicator color={ACCENT_PINK} style={{ width: d.w(22), height: d.w(22) }} />
      </View>
    );
  // Every other kind ends here, so a kind added to the rule shows as a gap until it gets a branch
  // above.
  return <View style={{ height: d.w(8) }} />;
}

/**
 * The `shadow*` properties are what iOS draws from, `elevation` is what Android reads; change them
 * together.
 */
const styles = StyleSheet.create({
  cardText: { fontFamily: CARD_FONT, fontWeight: '400' },
  date: { color: DARK_GREY, fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  hint: { color: LIGHT_GREY, fontFamily: APP_FONT_FAMILY },
  centre: { alignItems: 'center', justifyContent: 'center' },
  clip: { flex: 1, overflow: 'hidden' },
  importantShadow: { shadowColor: '#000000', shadowOpacity: 0.25, shadowOffset: { width: 0, height: 1 }, shadowRadius: 3, elevation: 2 },
});
