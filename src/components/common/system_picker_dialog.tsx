import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { print } from '../../core/logging/print';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog } from './dialog_host';
import { EDIT_DIALOG_PINK, EditDialogFrame } from './edit_dialog_frame';
import { DialogImageButton, SystemDialogScaffold } from './system_dialog_scaffold';
import { wheelSnapStyles } from './web_gesture_styles';
import {
  PICKER_MIN_DATE,
  daysOf,
  formatPickerDate,
  initialOptionIndex,
  initialPickerDate,
  latestBirthday,
  monthsOf,
  withMonth,
  withYear,
  yearsBetween,
  type YMD,
} from './system_picker_logic';

export type SystemPickerDialogType = 'date' | 'other';

/** Runs on confirm with the picked text; the caller closes the dialog with `close`. */
export type PickerConfirm = (value: string, close: (value: string) => void) => unknown;

const BOX_HEIGHT = 146;
const SHELL_PADDING = 8;
const ITEM_HEIGHT = (BOX_HEIGHT - 2 * SHELL_PADDING) / 3;
// The rows sit on a drum 1.45 times as wide as the wheel's height, seen with a perspective of 0.003.
const DIAMETER_RATIO = 1.45;
const PERSPECTIVE = 1 / 0.003;

/** How far (degrees) a row `rows` away from the middle is turned on the drum. */
export const wheelRowAngle = (rows: number) => (((rows * ITEM_HEIGHT) / ((3 * ITEM_HEIGHT * DIAMETER_RATIO) / 2)) * 180) / Math.PI;

export type WheelHandle = { jumpTo(index: number): void };
type WheelProps = { testID: string; labels: readonly string[]; selected: number; initialIndex: number; onIndex(index: number): void; itemHeight?: number };

/** A snapping wheel of three visible rows; the middle row is the selection, reported while it scrolls. */
export const Wheel = forwardRef<WheelHandle, WheelProps>(function Wheel({ testID, labels, selected, initialIndex, onIndex, itemHeight = ITEM_HEIGHT }, ref) {
  const d = useDesign();
  const item = d.w(itemHeight);
  const scroll = useRef<ScrollView>(null);
  const last = useRef(initialIndex);
  const [offset] = useState(() => new Animated.Value(initialIndex * item));
  const snap = wheelSnapStyles(item);
  useImperativeHandle(ref, () => ({
    jumpTo(index) {
      last.current = index;
      scroll.current?.scrollTo({ y: index * item, animated: false });
    },
  }));
  // Not every platform honours a starting offset: the wheel moves there itself once laid out.
  const placed = useRef(false);
  const place = () => {
    if (placed.current) return;
    placed.current = true;
    scroll.current?.scrollTo({ y: initialIndex * item, animated: false });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.setValue(e.nativeEvent.contentOffset.y);
    const index = Math.min(Math.max(Math.round(e.nativeEvent.contentOffset.y / item), 0), labels.length - 1);
    if (index === last.current) return;
    last.current = index;
    onIndex(index);
  };
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={[{ flex: 1 }, snap.scroller]}
      showsVerticalScrollIndicator={false}
      snapToInterval={item}
      decelerationRate="fast"
      contentOffset={{ x: 0, y: initialIndex * item }}
      contentContainerStyle={{ paddingVertical: item }}
      onScroll={onScroll}
      onContentSizeChange={place}
      scrollEventThrottle={16}
    >
      {labels.map((label, i) => {
        const rotateX = offset.interpolate({ inputRange: [(i - 2) * item, i * item, (i + 2) * item], outputRange: [`${-wheelRowAngle(2)}deg`, '0deg', `${wheelRowAngle(2)}deg`], extrapolate: 'clamp' });
        return (
          // The snap point is the row's untilted box; the drum tilt is drawn inside it.
          <View key={`${i}:${label}`} style={[{ height: item }, snap.row]}>
            <Animated.View style={{ height: item, justifyContent: 'center', transform: [{ perspective: PERSPECTIVE }, { rotateX }] }}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.item, { fontSize: d.sp(16), lineHeight: d.sp(16 * 1.2), opacity: i === selected ? 1 : 0.38 }]}>
                {label}
              </Text>
            </Animated.View>
          </View>
        );
      })}
    </ScrollView>
  );
});

type DialogProps = { title: string; type: SystemPickerDialogType; initialValue: string; options: readonly string[]; onConfirm: PickerConfirm; close(value: string | null): void };

function SystemPickerDialog({ title, type, initialValue, options, onConfirm, close }: DialogProps) {
  const d = useDesign();
  // Fixed for the dialog's life, even across midnight.
  const [range] = useState(() => ({ min: PICKER_MIN_DATE, max: latestBirthday(new Date()) }));
  const [initial] = useState(() => ({ date: initialPickerDate(initialValue, range.min, range.max), option: initialOptionIndex(options, initialValue) }));
  const [sel, setSel] = useState<YMD>(initial.date);
  const [option, setOption] = useState(initial.option);
  const monthWheel = useRef<WheelHandle>(null);
  const dayWheel = useRef<WheelHandle>(null);
  const [jump, setJump] = useState<{ month: number | null; day: number } | null>(null);

  const years = yearsBetween(range.min, range.max);
  const months = monthsOf(sel.year, range.min, range.max);
  const days = daysOf(sel.year, sel.month, range.min, range.max);

  // After the frame that shows the new lists, the dependent wheels jump to the kept selection.
  useEffect(() => {
    if (!jump) return;
    const id = requestAnimationFrame(() => {
      if (jump.month !== null) monthWheel.current?.jumpTo(jump.month);
      dayWheel.current?.jumpTo(jump.day);
    });
    return () => cancelAnimationFrame(id);
  }, [jump]);

  const select = (next: YMD, moveMonth: boolean) => {
    setSel(next);
    setJump({
      month: moveMonth ? monthsOf(next.year, range.min, range.max).indexOf(next.month) : null,
      day: daysOf(next.year, next.month, range.min, range.max).indexOf(next.day),
    });
  };
  const onYear = (i: number) => {
    const year = years[i]!;
    if (year !== sel.year) select(withYear(sel, year, range.min, range.max), true);
  };
  const onMonth = (i: number) => {
    const month = months[i]!;
    if (month !== sel.month) select(withMonth(sel, month, range.min, range.max), false);
  };
  const onDay = (i: number) => {
    const day = days[i]!;
    if (day !== sel.day) setSel({ ...sel, day });
  };

  const confirm = () => {
    const value = type === 'date' ? formatPickerDate(sel) : options[option]!;
    void onConfirm(value, (v) => close(v));
  };

  const inner = BOX_HEIGHT - 2 * SHELL_PADDING;
  const shell = (
    <View style={[styles.shell, { borderRadius: d.r(16), paddingHorizontal: d.w(41), paddingVertical: d.w(SHELL_PADDING) }]}>
      <View style={{ flex: 1, flexDirection: 'row' }}>
        {type === 'date' ? (
          <>
            <Wheel testID="system_picker_dialog.year" labels={years.map((y) => (y === sel.year ? `${y}年` : String(y)))} selected={years.indexOf(sel.year)} initialIndex={years.indexOf(initial.date.year)} onIndex={onYear} />
            <Wheel ref={monthWheel} testID="system_picker_dialog.month" labels={months.map((m) => (m === sel.month ? `${m}月` : String(m)))} selected={months.indexOf(sel.month)} initialIndex={monthsOf(initial.date.year, range.min, range.max).indexOf(initial.date.month)} onIndex={onMonth} />
            <Wheel ref={dayWheel} testID="system_picker_dialog.day" labels={days.map((x) => (x === sel.day ? `${x}日` : String(x)))} selected={days.indexOf(sel.day)} initialIndex={daysOf(initial.date.year, initial.date.month, range.min, range.max).indexOf(initial.date.day)} onIndex={onDay} />
          </>
        ) : (
          <Wheel testID="system_picker_dialog.options" labels={options} selected={option} initialIndex={initial.option} onIndex={setOption} />
        )}
      </View>
      <View pointerEvents="none" style={[styles.line, { top: d.w(SHELL_PADDING + inner / 3), left: d.w(41), right: d.w(41) }]} />
      <View pointerEvents="none" style={[styles.line, { top: d.w(SHELL_PADDING + (2 * inner) / 3), left: d.w(41), right: d.w(41) }]} />
    </View>
  );

  return (
    <SystemDialogScaffold dismissible onDismiss={() => close(null)}>
      <EditDialogFrame
        testID="system_picker_dialog.card"
        title={title}
        box={shell}
        button={<DialogImageButton testID="system_picker_dialog.confirm" image={bundledImage('assets/images/common_confirm_btn.png')} label="确定" width={112} height={32} onPress={confirm} />}
      />
    </SystemDialogScaffold>
  );
}

/**
 * A date of birth (1950-01-01 up to today eighteen years back) or one of `pickerOptions`; resolves
 * with the value `onConfirm` closes it with, or null. An option picker without options does not open.
 */
export function showSystemPickerDialog(
  onConfirm: PickerConfirm,
  initialValue: string,
  title: string,
  type: SystemPickerDialogType,
  options: { pickerOptions?: readonly string[] } = {},
): Promise<string | null> {
  const list = options.pickerOptions ?? [];
  if (type === 'other' && list.length === 0) {
    print('[picker_dialog] no options: the picker was not opened');
    return Promise.resolve(null);
  }
  return presentDialog<string>({
    name: 'system_picker_dialog',
    dismissible: true,
    render: (close) => <SystemPickerDialog title={title} type={type} initialValue={initialValue} options={list} onConfirm={onConfirm} close={close} />,
  });
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: EDIT_DIALOG_PINK, overflow: 'hidden' },
  item: { color: EDIT_DIALOG_PINK, fontWeight: '500', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  line: { position: 'absolute', height: 1, backgroundColor: EDIT_DIALOG_PINK },
});
