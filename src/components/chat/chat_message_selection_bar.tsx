/*
 * Draws the bar that confirms or cancels a multi-select deletion in a chat. The store in the
 * selection source decides whether the bar shows and whether a deletion is running, while counts
 * and records are pulled from its methods when needed. From these the bar derives the labels and
 * two handlers, where a missing handler means a disabled button. Both layouts share one button row
 * and differ in the look they pass to it.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { ChatRecordData } from '../../core/chat/stream/record_data';
import type { ChatSelectionState } from '../../core/chat/list/message_selection';
import { APP_FONT_FAMILY, DESIGN_HEIGHT, DESIGN_WIDTH } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { GlassContainer } from '../common/glass_container';
import { useDesignScale } from './design_scale';

/**
 * What the bar needs from its owner. The bar never writes the store itself: it calls `cancel` and
 * `deleteMessages` and waits for `active` and `deleting` to change.
 */
export type SelectionBarSource = {
  readonly state: StoreApi<ChatSelectionState>;
  /**
   * `messages` and `bubbles` can differ, as one selected reply turn may be made of several
   * bubbles: 2 messages with 4 bubbles, for example.
   */
  summary(): { messages: number; bubbles: number; includesReplies: boolean };
  selectedRecords(): ChatRecordData[];
  cancel(): void;
  deleteMessages(records: readonly ChatRecordData[]): Promise<void>;
};

/** The harbour panel's message for what is selected. */
function selectionPrompt(messages: number, bubbles: number, includesReplies: boolean): string {
  // Tested first, so an empty selection gets the hint whatever the other two values are.
  if (messages === 0) return '请选择要删除的消息。';
  // Counts bubbles, not messages: 2 messages made of 4 bubbles read 共4段.
  if (includesReplies) return `要删除选中的消息吗？共${bubbles}段，选中的角色回复将按整轮删除，确认后无法恢复...`;
  return '要删除你的消息吗？确认后，选中的消息将无法恢复。';
}

/** The two labels of the button row. */
function selectionButtonLabels(presentWorld: boolean, messages: number, deleting: boolean): { cancel: string; confirm: string } {
  // A running deletion wins over the world for the confirm label, and the count drops out with it.
  // With 3 messages the present world shows 确认删除 3条, then 删除中… once deleting starts; the cancel
  // label stays the same although its button is disabled.
  return {
    cancel: presentWorld ? '取消删除' : '再想想',
    confirm: deleting ? '删除中…' : presentWorld ? `确认删除 ${messages}条` : '确认删除',
  };
}

/**
 * Measures and colours of one button row, the sizes in design px that ButtonRow scales.
 */
type RowLook = {
  width: number;
  height: number;
  borderColor: string;
  fillColor: string;
  /**
   * Handed to the glass container as `glassFill`.
   */
  highlight: boolean;
  /**
   * An extra colour layer inside the glass; undefined leaves the layer out.
   */
  innerFill: string | undefined;
  image: 'assets/images/chat/chat_delete_confirm_btn.png' | 'assets/images/chat/chat_other_delete_confirm_btn.png';
  imageWidth: number;
  imageHeight: number;
  /**
   * How far the picture rises over the row's top edge and, below, how far it runs past the right
   * edge. Both become negative offsets.
   */
  imageAbove: number;
  imageBeyond: number;
};

/**
 * The picture overhangs evenly: 72 high minus 9 above minus the row's 54 leaves 9 below. Its left
 * edge falls at 371 + 16 - 209 = 178, just before the row's middle at 185.5, so it backs the
 * confirm half.
 */
const PRESENT_ROW: RowLook = {
  width: 371,
  height: 54,
  borderColor: '#40FFFFFF',
  fillColor: '#99171717',
  highlight: false,
  innerFill: 'rgba(23,23,23,0.6)',
  image: 'assets/images/chat/chat_delete_confirm_btn.png',
  imageWidth: 209,
  imageHeight: 72,
  imageAbove: 9,
  imageBeyond: 16,
};

/**
 * The same balance in smaller numbers: 50 - 8 - 34 leaves 8 below, and the left edge at 317 + 8 -
 * 174 = 151 lies 7.5 before the middle. Change a picture size and its offsets together, or it
 * slips off the confirm half.
 */
const HARBOR_ROW: RowLook = {
  width: 317,
  height: 34,
  borderColor: '#FFFFFFFF',
  fillColor: '#FF000000',
  highlight: true,
  innerFill: undefined,
  image: 'assets/images/chat/chat_other_delete_confirm_btn.png',
  imageWidth: 174,
  imageHeight: 50,
  imageAbove: 8,
  imageBeyond: 8,
};

/**
 * One tap half of the row. An undefined `onPress` is the only sign for disabled, and it also sets
 * the accessibility state, so the two cannot disagree.
 */
function Half({ label, onPress, testID }: { label: string; onPress: (() => void) | undefined; testID: string }) {
  const { sp } = useDesignScale();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={styles.half}
    >
      <Text style={[styles.buttonText, { fontSize: sp(14) }]}>{label}</Text>
    </Pressable>
  );
}

/** The glass row with the decorative confirm image over its right end and the two tap halves. */
function ButtonRow({
  look,
  labels,
  onCancel,
  onDelete,
}: {
  look: RowLook;
  labels: { cancel: string; confirm: string };
  onCancel?: () => void;
  onDelete?: () => void;
}) {
  const { px } = useDesignScale();
  const screen = useWindowDimensions();
  // Corner radii follow the smaller of the two screen ratios: a screen 1.2 times the design width
  // but 1.0 times its height keeps a radius of 20.
  const r = Math.min(screen.width / DESIGN_WIDTH, screen.height / DESIGN_HEIGHT);
  const width = px(look.width);
  const height = px(look.height);
  // Order matters here: glass first, picture over it, tap halves last so that the labels stay
  // readable on top. The glass and the picture take no touches, which leaves the whole row to the
  // two halves.
  return (
    <View testID="chat.selection_bar.buttons" style={{ width, height }}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <GlassContainer
          width={width}
          height={height}
          radius={20 * r}
          pill={false}
          borderWidth={1}
          borderColor={look.borderColor}
          fillColor={look.fillColor}
          glassFill={look.highlight}
        >
          {look.innerFill ? <View style={[StyleSheet.absoluteFill, { backgroundColor: look.innerFill }]} /> : null}
        </GlassContainer>
      </View>
      <View
        pointerEvents="none"
        style={[styles.decor, { width: px(look.imageWidth), height: px(look.imageHeight), top: -px(look.imageAbove), right: -px(look.imageBeyond) }]}
      >
        <Image testID="chat.selection_bar.decor" source={bundledImage(look.image)} resizeMode="stretch" style={styles.fill} />
      </View>
      <View style={styles.halves}>
        <Half testID="chat.selection_bar.cancel" label={labels.cancel} onPress={onCancel} />
        <Half testID="chat.selection_bar.confirm" label={labels.confirm} onPress={onDelete} />
      </View>
    </View>
  );
}

/**
 * The bottom bar of multi-select: in the present world a compact floating glass bar, in the harbour
 * a full-width panel with a message. Cancel leaves the mode; confirm deletes what is ticked.
 */
export function ChatMessageSelectionBar({ selection, inPresentWorld }: { selection: SelectionBarSource; inPresentWorld: boolean }) {
  const { px, sp } = useDesignScale();
  const screen = useWindowDimensions();
  const r = Math.min(screen.width / DESIGN_WIDTH, screen.height / DESIGN_HEIGHT);
  const active = useStore(selection.state, (s) => s.active);
  const deleting = useStore(selection.state, (s) => s.deleting);
  // The value is thrown away, but the subscription is needed: `summary()` is a plain call that
  // React cannot watch, so without this line ticking a message would leave the old count on
  // screen. It relies on the store putting a new Set in place, since changing the same Set would
  // not trigger a render.
  useStore(selection.state, (s) => s.keys);
  // Must stay below the hooks, which have to run in the same order on each render, whether the bar
  // is shown or not.
  if (!active) return null;
  const { messages, bubbles, includesReplies } = selection.summary();
  const labels = selectionButtonLabels(inPresentWorld, messages, deleting);
  // No handler during a deletion, so the mode cannot be left from this bar until `deleting` is
  // false again.
  const onCancel = deleting ? undefined : () => selection.cancel();
  // Needs at least one message and no deletion under way, which also stops a second tap after the
  // flag is set. The records are read at the press, not at render. `void` drops the promise, so
  // progress reaches the bar through the store only.
  const onDelete = !deleting && messages > 0 ? () => void selection.deleteMessages(selection.selectedRecords()) : undefined;
  if (inPresentWorld) {
    // The outer view spans the full width to centre the bar; `box-none` lets touches beside the
    // bar through to what lies behind it.
    return (
      <View testID="chat.selection_bar" pointerEvents="box-none" style={[styles.presentPlace, { bottom: px(42) }]}>
        <View style={[styles.presentShadow, { borderRadius: 20 * r }]}>
          {/* The blur is a layer of its own under the row: clipping the row would cut its picture off. */}
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, backdropBlurStyle(9), { borderRadius: 20 * r, overflow: 'hidden' }]} />
          <ButtonRow look={PRESENT_ROW} labels={labels} onCancel={onCancel} onDelete={onDelete} />
        </View>
      </View>
    );
  }
  // The content sits at fixed offsets: at scale 1 the row begins at 24 + about 20 for one line of
  // message + 17 = 61 of the panel's 156 design px. Across, 39 + 317 + 29 gives 385.
  return (
    <View
      testID="chat.selection_bar"
      style={[
        styles.harborPanel,
        backdropBlurStyle(9),
        { height: px(156), borderTopLeftRadius: 20 * r, borderTopRightRadius: 20 * r, paddingLeft: px(39), paddingTop: px(24), paddingRight: px(29) },
      ]}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id="chat_selection_panel" x1="0" y1="0" x2="1" y2="0">
            <Stop offset={0} stopColor="rgb(0,0,0)" stopOpacity={0.6} />
            <Stop offset={1} stopColor="rgb(78,78,78)" stopOpacity={0.6} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#chat_selection_panel)" />
      </Svg>
      <Text testID="chat.selection_bar.message" style={[styles.message, { fontSize: sp(12), lineHeight: sp(12) * 1.67 }]}>
        {selectionPrompt(messages, bubbles, includesReplies)}
      </Text>
      <View style={{ height: px(17) }} />
      <ButtonRow look={HARBOR_ROW} labels={labels} onCancel={onCancel} onDelete={onDelete} />
    </View>
  );
}

/**
 * `harborPanel` hides its overflow so that blur and gradient follow the rounded top corners. The
 * picture's 8 px rise still shows, as it fits in the 17 px gap above the row.
 */
const styles = StyleSheet.create({
  presentPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  presentShadow: { boxShadow: '0px 6px 6px 0px rgba(0,0,0,0.047)' },
  harborPanel: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  decor: { position: 'absolute' },
  halves: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, flexDirection: 'row' },
  fill: { width: '100%', height: '100%' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  message: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
