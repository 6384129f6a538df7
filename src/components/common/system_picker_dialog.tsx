/*
 * Lets the user pick a birth date on three wheels or one string on a single wheel. The selection
 * lives in state, and the years, months and days on offer are derived from it, so turning one
 * wheel can change the lists of the wheels after it. `select` stores the adjusted date together
 * with a jump request, which an effect carries out on the dependent wheels a frame later.
 * Confirming passes the text and a `close` function to `onConfirm`; the promise yields what
 * `close` is given, or null on dismissal.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { print } from '../../core/logging/print';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog } from './dialog_host';
import { EDIT_DIALOG_PINK, EditDialogFrame } from './edit_dialog_frame';
import { DialogImageButton, SystemDialogScaffold } from './system_dialog_scaffold';
import { Wheel, type WheelHandle } from './picker_wheel';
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

// Pages with wheels of their own take the wheel from here, so that it loads with this module.
export { Wheel } from './picker_wheel';

/**
 * 'date' shows the three date wheels and ignores the options; 'other' shows one wheel with the
 * options.
 */
export type SystemPickerDialogType = 'date' | 'other';

/** Runs on confirm with the picked text; the caller closes the dialog with `close`. */
type PickerConfirm = (value: string, close: (value: string) => void) => unknown;

const BOX_HEIGHT = 146;
const SHELL_PADDING = 8;
/**
 * One of three visible rows: (146 - 16) / 3, about 43.3 design px. The shell takes its real height
 * from the frame through flex 1, so the rows and lines fit only while that box is 146 high.
 */
const ITEM_HEIGHT = (BOX_HEIGHT - 2 * SHELL_PADDING) / 3;
type DialogProps = {
  title: string;
  type: SystemPickerDialogType;
  initialValue: string;
  options: readonly string[];
  onConfirm: PickerConfirm;
  close(value: string | null): void;
};

function SystemPickerDialog({ title, type, initialValue, options, onConfirm, close }: DialogProps) {
  const d = useDesign();
  // Fixed for the dialog's life, even across midnight.
  const [range] = useState(() => ({ min: PICKER_MIN_DATE, max: latestBirthday(new Date()) }));
  // Computed once, so the wheels' `initialIndex` stays put while the selection moves. The date is
  // worked out for an option picker too, where a text that is no date gives 2000-01-01.
  const [initial] = useState(() => ({ date: initialPickerDate(initialValue, range.min, range.max), option: initialOptionIndex(options, initialValue) }));
  const [sel, setSel] = useState<YMD>(initial.date);
  const [option, setOption] = useState(initial.option);
  const monthWheel = useRef<WheelHandle>(null);
  const dayWheel = useRef<WheelHandle>(null);
  // Each request is a new object, so the effect runs again even when the indices are the same as
  // before. A null month leaves the month wheel where it is.
  const [jump, setJump] = useState<{ month: number | null; day: number } | null>(null);

  // The three lists are derived on each render instead of being stored, so they can't drift from
  // `sel`. withYear and withMonth keep `sel` inside them, which the indexOf calls below depend on.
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
    // A further wheel change or the closing of the dialog cancels a jump still waiting, so no
    // wheel is sent to an index taken from an older list.
    return () => cancelAnimationFrame(id);
  }, [jump]);

  // The indices come from the lists of `next`, because `months` and `days` still belong to the old
  // selection here. Going from 31 March 2004 to February gives day 29, so the day wheel jumps to
  // index 28 rather than staying at 30, which the shorter list lacks.
  const select = (next: YMD, moveMonth: boolean) => {
    setSel(next);
    setJump({
      month: moveMonth ? monthsOf(next.year, range.min, range.max).indexOf(next.month) : null,
      day: daysOf(next.year, next.month, range.min, range.max).indexOf(next.day),
    });
  };
  const onYear = (i: number) => {
    const year = years[i]!;
    // Ignoring an unchanged year keeps a repeated report of the same row from asking for another
    // jump. The month wheel moves along because a new year can shorten or lengthen its list.
    if (year !== sel.year) select(withYear(sel, year, range.min, range.max), true);
  };
  const onMonth = (i: number) => {
    const month = months[i]!;
    // Only the day wheel has to follow; the month wheel is the one being turned.
    if (month !== sel.month) select(withMonth(sel, month, range.min, range.max), false);
  };
  const onDay = (i: number) => {
    const day = days[i]!;
    // No list depends on the day, so no jump is needed.
    if (day !== sel.day) setSel({ ...sel, day });
  };

  const confirm = () => {
    // The `!` holds because an option picker opens only with a non-empty list, and the starting
    // index falls back to 0.
    const value = type === 'date' ? formatPickerDate(sel) : options[option]!;
    // Nothing here closes the dialog afterwards: if `onConfirm` doesn't call `close`, the picker
    // stays open and can be confirmed again.
    void onConfirm(value, (v) => close(v));
  };

  // The two lines sit on the edges of the middle row, at 8 + 130 / 3 = 51.3 and 8 + 260 / 3 = 94.7
  // design px. They ignore touches so that the wheels beneath can still be dragged.
  const inner = BOX_HEIGHT - 2 * SHELL_PADDING;
  const shell = (
    <View style={[styles.shell, { borderRadius: d.r(16), paddingHorizontal: d.w(41), paddingVertical: d.w(SHELL_PADDING) }]}>
      <View style={{ flex: 1, flexDirection: 'row' }}>
        {type === 'date' ? (
          <>
            <Wheel
              itemHeight={ITEM_HEIGHT}
              testID="system_picker_dialog.year"
              labels={years.map((y) => (y === sel.year ? `${y}年` : String(y)))}
              selected={years.indexOf(sel.year)}
              initialIndex={years.indexOf(initial.date.year)}
              onIndex={onYear}
            />
            <Wheel
              itemHeight={ITEM_HEIGHT}
              ref={monthWheel}
              testID="system_picker_dialog.month"
              labels={months.map((m) => (m === sel.month ? `${m}月` : String(m)))}
              selected={months.indexOf(sel.month)}
              initialIndex={monthsOf(initial.date.year, range.min, range.max).indexOf(initial.date.month)}
              onIndex={onMonth}
            />
            <Wheel
              itemHeight={ITEM_HEIGHT}
              ref={dayWheel}
              testID="system_picker_dialog.day"
              labels={days.map((x) => (x === sel.day ? `${x}日` : String(x)))}
              selected={days.indexOf(sel.day)}
              initialIndex={daysOf(initial.date.year, initial.date.month, range.min, range.max).indexOf(initial.date.day)}
              onIndex={onDay}
            />
          </>
        ) : (
          <Wheel
            itemHeight={ITEM_HEIGHT}
            testID="system_picker_dialog.options"
            labels={options}
            selected={option}
            initialIndex={initial.option}
            onIndex={setOption}
          />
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
        button={
          <DialogImageButton
            testID="system_picker_dialog.confirm"
            image={bundledImage('assets/images/common_confirm_btn.png')}
            label="确定"
            width={112}
            height={32}
            onPress={confirm}
          />
        }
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
  // Only 'other' needs the list, so a date picker opens without one. The null is the same result
  // as a dismissal; just the log line tells them apart.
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
  line: { position: 'absolute', height: 1, backgroundColor: EDIT_DIALOG_PINK },
});
