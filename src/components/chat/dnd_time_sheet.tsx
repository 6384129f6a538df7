/*
 * Edits the start and end of a period with a single pair of hour and minute wheels that both sides
 * share. The selected card decides which side the wheels write to: a scroll reports an item
 * number, the item becomes an hour or a minute in the draft period, and confirming hands that
 * draft to the dialog's `close`. Switching sides flips the target first and moves the wheels a
 * frame later, because those moves report values as well. The small classes at the end hold what
 * callbacks must read between renders.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { presentDialog } from '../common/dialog_host';
import { useMouseDragScroll } from '../common/drag_scroll';
import { noTextSelectionStyle } from '../common/web_gesture_styles';
import { DialogImageButton } from '../common/system_dialog_scaffold';
import {
  HOUR_WHEEL,
  ITEM_EXTENT,
  MINUTE_WHEEL,
  fadeStop,
  itemAtOffset,
  jumpInLap,
  rowBorderTops,
  wheelLabel,
  wheelStartItem,
  wheelValue,
  type Wheel,
} from './dnd_time_sheet_model';

export type TimeOfDay = { readonly hour: number; readonly minute: number };
type DndPeriod = { readonly start: TimeOfDay; readonly end: TimeOfDay };

const PICKER_W = 278;
/**
 * Also the base for the wheels' centring padding, the row lines and the fade, so these stay
 * aligned when the height changes.
 */
const PICKER_H = 273;
const PANEL = '#FAFAFA';
const PINK = '#FC8899';

/**
 * Only the minute is padded: hour 9 and minute 5 give "9:05".
 */
const formatTime = (t: TimeOfDay) => `${t.hour}:${String(t.minute).padStart(2, '0')}`;
/**
 * Compares minutes since midnight: 22:30 to 7:00 is 1350 against 420, so the end falls on the next
 * day. Equal times count as next day too.
 */
const endIsNextDay = (start: TimeOfDay, end: TimeOfDay) => start.hour * 60 + start.minute >= end.hour * 60 + end.minute;

function SheetTimeCard({
  label,
  time,
  nextDay,
  selected,
  onPress,
  testID,
}: {
  label: string;
  time: TimeOfDay;
  nextDay: boolean;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const d = useDesign();
  const glow = { boxShadow: `0 0 ${d.w(8)}px rgba(252,136,153,0.35)` } as unknown as ViewStyle;
  return (
    <Pressable
      testID={testID}
      aria-selected={selected}
      onPress={onPress}
      style={[
        glow,
        {
          width: d.w(152),
          height: d.w(78),
          borderRadius: d.r(16),
          backgroundColor: '#FFFFFF',
          borderWidth: selected ? 2 : 1,
          borderColor: selected ? PINK : '#FFFFFF',
          padding: d.w(12),
          overflow: 'hidden',
        },
      ]}
    >
      <Image
        source={bundledImage('assets/images/chat/audio_setting_timing.png')}
        style={{ position: 'absolute', right: 0, top: d.w(18), width: d.w(64), height: d.w(64), opacity: 0.5 }}
      />
      <View style={styles.row}>
        <Text style={[styles.text, { fontSize: d.sp(14) }]}>{label}</Text>
        <View style={styles.flex} />
        <Image source={bundledImage('assets/images/chat/audio_setting_timing_arrow.png')} style={{ width: d.w(7), height: d.w(12) }} />
      </View>
      <View style={[styles.row, styles.flex, { alignItems: 'flex-end' }]}>
        <Text testID={`${testID}.time`} style={[styles.text, { fontSize: d.sp(24) }]}>
          {formatTime(time)}
        </Text>
        <View style={styles.flex} />
        {nextDay ? <Text style={[styles.text, { fontSize: d.sp(12) }]}>次日</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * A jump reports its item through `onSelected` just as a scroll does, so the caller must have its
 * target side set beforehand.
 */
type WheelHandle = { jumpTo(item: number): void };

/** One endless-looking wheel; its centre row is the selected item. */
const TimeWheel = React.forwardRef<WheelHandle, { wheel: Wheel; initialItem: number; onSelected: (item: number) => void; testID: string }>(function TimeWheel(
  { wheel, initialItem, onSelected, testID },
  ref,
) {
  const d = useDesign();
  // Row height in screen px. The list is padded by half of the height left over around one row, so
  // at offset `item * extent` that item sits in the centre; offsets and item numbers convert
  // directly because of this.
  const extent = d.w(ITEM_EXTENT);
  const list = useRef<FlatList<number>>(null);
  const [selected, setSelected] = useState(initialItem);
  // The data is just item numbers, made once so that the array stays the same between renders;
  // `wheelLabel` turns an item into the text of its row.
  const [items] = useState(() => Array.from({ length: wheel.items }, (_, i) => i));
  useMouseDragScroll(list, { axis: 'y', rowExtent: extent });
  // There is no dependency list, so the handle is renewed on each render and uses the current
  // `extent` and `onSelected`.
  React.useImperativeHandle(ref, () => ({
    jumpTo: (item) => {
      // Selection and report follow at once instead of waiting for a scroll event, which may not
      // come when the wheel already stands at that offset. A scroll event after the re-render
      // finds the item already selected and does nothing.
      list.current?.scrollToOffset({ offset: item * extent, animated: false });
      setSelected(item);
      onSelected(item);
    },
  }));
  // Some platforms ignore the initial index: the wheel is put on its item once laid out, and reports only after that.
  const [positioned] = useState(() => new Flag());
  useEffect(() => {
    // The flag is raised after the scroll call, in the same frame, so earlier events from the
    // list's first layout are not taken for a choice of the user.
    const id = requestAnimationFrame(() => {
      list.current?.scrollToOffset({ offset: initialItem * extent, animated: false });
      positioned.set();
    });
    // Keeps a frame that is still waiting from scrolling the list or raising the flag after
    // unmount.
    return () => cancelAnimationFrame(id);
  }, [extent, initialItem, positioned]);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A list that starts at offset 0 would otherwise report its first item and overwrite the time
    // that was passed in.
    if (!positioned.value) return;
    const item = itemAtOffset(wheel, e.nativeEvent.contentOffset.y, extent);
    // Several scroll events arrive while one row passes the centre; the parent hears only of a
    // change of item.
    if (item === selected) return;
    setSelected(item);
    onSelected(item);
  };
  // `selected` is both a dependency here and the list's `extraData`: the data array never changes,
  // so without them the old centre row would keep its large style.
  const renderItem = useCallback(
    ({ item }: { item: number }) => {
      // The centre row is larger and darker and carries the unit. The other rows keep an empty
      // text of the same width, so the numbers stay in line.
      const isSelected = item === selected;
      return (
        <View style={[styles.row, { height: extent, justifyContent: 'center' }]}>
          <Text
            style={[styles.text, { minWidth: d.w(36), textAlign: 'center', fontSize: d.sp(isSelected ? 48 : 40), color: isSelected ? '#333333' : '#B0B0B0' }]}
          >
            {wheelLabel(wheel, item)}
          </Text>
          <View style={{ width: d.w(15) }} />
          <Text style={[styles.text, { width: d.w(16), fontSize: d.sp(12) }]}>{isSelected ? wheel.unit : ''}</Text>
        </View>
      );
    },
    [d, extent, selected, wheel],
  );
  return (
    <FlatList
      ref={list}
      testID={testID}
      data={items}
      keyExtractor={(i) => String(i)}
      renderItem={renderItem}
      extraData={selected}
      getItemLayout={(_, index) => ({ length: extent, offset: extent * index, index })}
      initialScrollIndex={initialItem}
      initialNumToRender={9}
      windowSize={5}
      showsVerticalScrollIndicator={false}
      snapToInterval={extent}
      decelerationRate="fast"
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ paddingVertical: (d.w(PICKER_H) - extent) / 2 }}
      style={[styles.flex, noTextSelectionStyle]}
    />
  );
});

function AudioDndTimeSheet({
  initialStart,
  initialEnd,
  editStart,
  close,
}: {
  initialStart: TimeOfDay;
  initialEnd: TimeOfDay;
  editStart: boolean;
  /**
   * `null` means that nothing was chosen; a period is passed only by the confirm button.
   */
  close: (v: DndPeriod | null) => void;
}) {
  const d = useDesign();
  // A draft: wheel moves change this copy alone, so cancelling needs no undo.
  const [period, setPeriod] = useState<DndPeriod>({ start: initialStart, end: initialEnd });
  const [editingStart, setEditingStart] = useState(editStart);
  const hourWheel = useRef<WheelHandle>(null);
  const minuteWheel = useRef<WheelHandle>(null);
  // The side being edited at opening supplies the time for the wheels' first position.
  const [opened] = useState(() => (editStart ? initialStart : initialEnd));
  // The same choice as `editingStart`, held twice on purpose: the state redraws the cards, while
  // this object gives callbacks the new side before the next render.
  const [editing] = useState(() => new EditingSide(editStart));
  const apply = (part: 'hour' | 'minute', item: number) => {
    const value = wheelValue(part === 'hour' ? HOUR_WHEEL : MINUTE_WHEEL, item);
    // Read now and not inside the updater, so a later side switch cannot redirect an update that
    // is still queued.
    const side = editing.start ? 'start' : 'end';
    // The updater form matters on a side switch, where hour and minute report in the same frame:
    // built from a captured `period`, the minute's write would undo the hour's.
    setPeriod((p) => ({ ...p, [side]: { ...p[side], [part]: value } }));
  };
  // Holds item numbers and not times, since on a repeating wheel the same hour stands at more than
  // one item.
  const [wheelItems] = useState(() => new WheelItems(wheelStartItem(HOUR_WHEEL, opened.hour), wheelStartItem(MINUTE_WHEEL, opened.minute)));
  const selectSide = (start: boolean) => {
    // A tap on the card that is already selected leaves the wheels alone.
    if (start === editingStart) return;
    // Must come before the jumps, whose reports go through `apply`. Going from the end to a start
    // of 22:30, they write 22 and 30 back into the start; with the old side still set they would
    // overwrite the end.
    editing.set(start);
    setEditingStart(start);
    const time = start ? period.start : period.end;
    requestAnimationFrame(() => {
      // The wheel's current item goes in along with the wanted hour, so the jump can stay within
      // the lap the wheel is on.
      hourWheel.current?.jumpTo(jumpInLap(HOUR_WHEEL, wheelItems.hour, time.hour));
      minuteWheel.current?.jumpTo(jumpInLap(MINUTE_WHEEL, wheelItems.minute, time.minute));
    });
  };
  // The share of the picker's height after which the fade is fully clear; `1 - stop` mirrors it at
  // the lower edge.
  const stop = fadeStop(d.w(PICKER_H), d.w(ITEM_EXTENT));
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="dnd_sheet.barrier"
        accessibilityLabel="关闭"
        onPress={() => close(null)}
        style={[StyleSheet.absoluteFill, styles.barrier, backdropBlurStyle(14)]}
      />
      <View
        testID="dnd_sheet"
        style={{
          position: 'absolute',
          bottom: d.w(46),
          alignSelf: 'center',
          width: d.w(372),
          height: d.w(571),
          borderRadius: d.r(16),
          backgroundColor: PANEL,
          alignItems: 'center',
          paddingTop: d.w(37),
        }}
      >
        <Text style={[styles.text, { fontSize: d.sp(18) }]}>修改免打扰时间</Text>
        <View style={[styles.row, { marginTop: d.w(20) }]}>
          <SheetTimeCard testID="dnd_sheet.start" label="开始" time={period.start} nextDay={false} selected={editingStart} onPress={() => selectSide(true)} />
          <View style={{ width: d.w(14), height: 1, marginHorizontal: d.w(2), backgroundColor: '#333333' }} />
          <SheetTimeCard
            testID="dnd_sheet.end"
            label="结束"
            time={period.end}
            nextDay={endIsNextDay(period.start, period.end)}
            selected={!editingStart}
            onPress={() => selectSide(false)}
          />
        </View>
        <View
          style={{ marginTop: d.w(27), width: d.w(PICKER_W), height: d.w(PICKER_H), paddingHorizontal: d.w(19.5), flexDirection: 'row', overflow: 'hidden' }}
        >
          <TimeWheel
            ref={hourWheel}
            testID="dnd_sheet.hours"
            wheel={HOUR_WHEEL}
            initialItem={wheelItems.hour}
            onSelected={(i) => {
              // Keeps the item itself, while `apply` stores just the hour it stands for; the next
              // side switch needs the item to tell the lap.
              wheelItems.setHour(i);
              apply('hour', i);
            }}
          />
          <TimeWheel
            ref={minuteWheel}
            testID="dnd_sheet.minutes"
            wheel={MINUTE_WHEEL}
            initialItem={wheelItems.minute}
            onSelected={(i) => {
              wheelItems.setMinute(i);
              apply('minute', i);
            }}
          />
          <Svg pointerEvents="none" style={StyleSheet.absoluteFill} width="100%" height="100%">
            <Defs>
              <LinearGradient id="dnd_fade" x1="0" y1="0" x2="0" y2="1">
                <Stop offset={0} stopColor={PANEL} stopOpacity={1} />
                <Stop offset={stop} stopColor={PANEL} stopOpacity={0} />
                <Stop offset={1 - stop} stopColor={PANEL} stopOpacity={0} />
                <Stop offset={1} stopColor={PANEL} stopOpacity={1} />
              </LinearGradient>
              <LinearGradient id="dnd_line" x1="0" y1="0" x2="1" y2="0">
                <Stop offset={0} stopColor="#C8C8C8" stopOpacity={0} />
                <Stop offset={0.5} stopColor="#C8C8C8" stopOpacity={1} />
                <Stop offset={1} stopColor="#C8C8C8" stopOpacity={0} />
              </LinearGradient>
            </Defs>
            {rowBorderTops(d.w(PICKER_H), d.w(ITEM_EXTENT)).map((top) => (
              <Rect key={top} x={0} y={top} width="100%" height={1} fill="url(#dnd_line)" />
            ))}
            <Rect width="100%" height="100%" fill="url(#dnd_fade)" />
          </Svg>
        </View>
        <View style={[styles.row, { marginTop: d.w(41), gap: d.w(44) }]}>
          <DialogImageButton
            testID="dnd_sheet.cancel"
            image={bundledImage('assets/images/common_cancel_btn.png')}
            label="取消"
            width={114}
            height={32}
            onPress={() => close(null)}
          />
          <DialogImageButton
            testID="dnd_sheet.confirm"
            image={bundledImage('assets/images/common_confirm_btn.png')}
            label="确定"
            width={114}
            height={32}
            onPress={() => close(period)}
          />
        </View>
      </View>
    </View>
  );
}

/** Set once, read by callbacks between renders. */
class Flag {
  /**
   * A plain field and not state: changing it causes no re-render, and a callback from an earlier
   * render still reads the current value.
   */
  value = false;

  set(): void {
    this.value = true;
  }
}

/** Which side the wheels edit, read by their callbacks between renders. */
class EditingSide {
  /**
   * Starts on the side the sheet opens with; afterwards `selectSide` changes it together with the
   * `editingStart` state.
   */
  constructor(public start: boolean) {}

  set(start: boolean): void {
    this.start = start;
  }
}

/** The wheels' current items, kept for the in-lap jumps of a side switch. */
class WheelItems {
  /**
   * Both are item numbers on their wheels, not clock values; `wheelValue` converts them.
   */
  constructor(
    public hour: number,
    public minute: number,
  ) {}

  setHour(item: number): void {
    this.hour = item;
  }

  setMinute(item: number): void {
    this.minute = item;
  }
}

/** Edits the do-not-disturb period; the new pair on "确定", nothing on "取消", the barrier or back. */
export function showAudioDndTimeSheet(editStart: boolean, end: TimeOfDay, start: TimeOfDay): Promise<DndPeriod | null> {
  return presentDialog<DndPeriod>({
    name: 'dnd_time_sheet',
    dismissible: true,
    // The sheet's props are matched by name here because `end` comes before `start` in the
    // parameters. Both have the same type, so a call with the two swapped would still compile.
    render: (close) => <AudioDndTimeSheet initialStart={start} initialEnd={end} editStart={editStart} close={close} />,
  });
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  barrier: { backgroundColor: 'rgba(0,0,0,0.45)' },
});
