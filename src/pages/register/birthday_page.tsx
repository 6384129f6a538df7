/*
 * Collects a nickname and a birthday and hands them to a BirthdaySubmission, which saves them and
 * navigates through the callbacks given to it. The birthday exists twice: as a draft that the
 * wheels change, and as a committed date that only the picker's own confirm button replaces.
 * Opening the picker copies the committed date into the draft, and dismissing it throws the draft
 * away. A ref beside them records the row each wheel stands on, and that ref is what confirming
 * reads. Effects pass the form's current values to the submission after each change, so a tap on
 * the main button needs no arguments.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, ImageBackground, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { showKeyboardSafeToast } from '../../common/toast';
import type { Wheel as WheelView, WheelHandle } from '../../components/common/picker_wheel';
import type { YMD } from '../../components/common/system_picker_logic';
import { EventLogger } from '../../core/logging/event_logger';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import type { RouteNavigation } from '../../core/router/app_router';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { limitGraphemeLength } from '../../utils/graphemes';
import { BIRTHDAY_START, NICKNAME_MAX, birthdayDisplay, birthdayRange, birthdayRequest, dateOptions, readWheels, turnWheel } from './birthday_logic';
import { BirthdaySubmission } from './birthday_submission';
import { loadDateWheel } from './birthday_wheel_loader';
import { useMountedRef } from './use_mounted_ref';

/**
 * Metro resolves these calls while bundling, so each path has to be a literal string.
 */
const IMAGES = {
  background: require('../../../assets/images/birthday/birthday_bg.webp'),
  box: require('../../../assets/images/birthday/birthday_box.webp'),
  title: require('../../../assets/images/birthday/birthday_box_title.png'),
  edit: require('../../../assets/images/birthday/birthday_input_edit.png'),
  calendar: require('../../../assets/images/birthday/birthday_input_calendar.png'),
};
const PINK = appColors.switchOn;
const WHEEL_AREA = { width: 220, height: 126, inset: 8 };
/**
 * (126 - 2 * 8) / 3 is about 36.67, so exactly three rows fit between the insets. The two lines
 * drawn over the wheels sit one and two extents below the top inset and frame the middle row.
 */
const ITEM_EXTENT = (WHEEL_AREA.height - 2 * WHEEL_AREA.inset) / 3;
/**
 * The shortest time the button looks pressed, so that a quick tap is still visible.
 */
const PRESSED_LOOK_MS = 120;
const tap = (target: string) => EventLogger.tap(`pages.register.birthday.${target}`);

type Part = 'year' | 'month' | 'day';

/** The nickname and birthday of a new account; saving them moves on to the second prologue. */
export function BirthdayPage(_props: { navigation: RouteNavigation }) {
  const d = useDesign();
  const api = useApi();
  const router = useAppRouter();
  const mounted = useMountedRef();
  // Computed once per mount, so the lists keep the same bounds while the page is open and stored
  // row indices keep their meaning, even past midnight.
  const [range] = useState(() => birthdayRange(new Date()));
  // Fetched as the page opens, well before the first tap on the birthday row.
  const [Wheel, setWheel] = useState<typeof WheelView | null>(null);
  useEffect(() => {
    let live = true;
    // The wheel is wrapped in a function because React would call a bare function given to the
    // setter as an updater. The live flag drops a wheel that arrives after the page is gone.
    void loadDateWheel().then((wheel) => live && setWheel(() => wheel));
    return () => {
      live = false;
    };
  }, []);
  const [nickname, setNickname] = useState('');
  // Undefined leaves the caret to the input. It is set only after a text was cut, and the next
  // selection change clears it again.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  // The last confirmed date; until then it holds the starting date, which chosen tells apart from
  // a real choice.
  const [committed, setCommitted] = useState<YMD>(BIRTHDAY_START);
  // What the wheels show at the moment; it also decides which months and days are offered.
  const [draft, setDraft] = useState<YMD>(BIRTHDAY_START);
  const [chosen, setChosen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Null until the first layout event; the picker is placed from it and is not drawn before it is
  // known.
  const [section, setSection] = useState<{ x: number; y: number } | null>(null);
  const [pressed, setPressed] = useState(false);
  const pressedAt = useRef<number | null>(null);
  // The initializer function creates one animated value for the page's lifetime instead of a new
  // one on each render.
  const [opacity] = useState(() => new Animated.Value(1));
  // The row index under each wheel. It is a ref because recording a row needs no render, and
  // because frame callbacks must reach the current value.
  const rows = useRef<{ year?: number; month?: number; day?: number }>({});
  // The object is new on each render, but the three refs in it stay the same, since the hooks run
  // in a fixed order.
  const wheels = { year: useRef<WheelHandle>(null), month: useRef<WheelHandle>(null), day: useRef<WheelHandle>(null) };
  const nicknameInput = useRef<TextInput>(null);
  // Created once, so its callbacks keep the api and router of the first render. Form values are
  // not captured here; they arrive through update.
  const [submission] = useState(
    () =>
      new BirthdaySubmission({
        save: (patch) => api.updateUserInfo(patch),
        writeStep: (step) => RegistProcessCache.write(step),
        go: (route) => router.go(route),
        // Without a code the options are an empty object rather than one with an undefined code.
        toast: (text, code) => showKeyboardSafeToast(text, code === undefined ? {} : { code }),
      }),
  );
  // The date is sent even before a choice is made, as 2000-01-01; birthdayChosen is what marks it
  // as unconfirmed.
  useEffect(() => submission.update({ nickname, birthDate: birthdayRequest(committed), birthdayChosen: chosen }), [submission, nickname, committed, chosen]);
  useEffect(() => {
    // A failed write is swallowed, so it neither blocks the form nor surfaces as an unhandled
    // rejection.
    void RegistProcessCache.write('birthdayPage').catch(() => undefined);
    return () => submission.dispose();
  }, [submission]);
  useEffect(() => {
    Animated.timing(opacity, { toValue: pressed ? 0.6 : 1, duration: 80, useNativeDriver: false }).start();
  }, [pressed, opacity]);

  // Built from the draft, so the lists follow the wheels: with the draft in February 2002 the day
  // list ends at 28.
  const options = dateOptions(draft, range);
  // Several handlers can call this for one touch on the nickname: touch start, press and focus.
  // The guard makes calls with a closed picker do nothing.
  const closePicker = () => {
    if (!pickerOpen) return;
    setDraft(committed);
    setPickerOpen(false);
  };
  // The rows are seeded from the committed date so that confirming without touching a wheel gives
  // that date back. For 2000-01-01 they are year row 50, month row 0 and day row 0.
  const openPicker = () => {
    Keyboard.dismiss();
    nicknameInput.current?.blur();
    setDraft(committed);
    // Computed afresh, because options still belongs to the draft of the current render, not to
    // the date just restored.
    const o = dateOptions(committed, range);
    rows.current = { year: o.years.indexOf(committed.year), month: o.months.indexOf(committed.month), day: o.days.indexOf(committed.day) };
    setPickerOpen(true);
  };
  // The row is recorded before any check, so confirming sees the latest index even when the draft
  // does not change. A new year or month can shorten the lists after it, so those wheels are moved
  // to the kept date; a new day affects no other wheel.
  const onWheel = (part: Part, index: number) => {
    rows.current = { ...rows.current, [part]: index };
    const list = part === 'year' ? options.years : part === 'month' ? options.months : options.days;
    const value = list[index];
    // An index outside the list leaves the draft alone; the recorded row is clamped into its list
    // on confirm.
    if (value === undefined) return;
    const next = turnWheel(draft, part, value, range);
    // turnWheel returns the same object when the year or month did not change, so comparing
    // identity is enough to stop here.
    if (next === draft) return;
    setDraft(next);
    if (part === 'day') return;
    // The dependent wheels follow the kept date once their new lists are drawn.
    requestAnimationFrame(() => {
      // The page may have been left before this frame runs.
      if (!mounted.current) return;
      // The options variable in this closure still describes the draft before the turn, so the
      // lists are rebuilt from the new date.
      const o = dateOptions(next, range);
      if (part === 'year') {
        // Rows are corrected along with the wheels, or confirming would read old positions. With a
        // range ending on 2026-12-26, turning from 31 December 2025 to 2026 moves the day row from
        // 30 to 25.
        rows.current.month = o.months.indexOf(next.month);
        wheels.month.current?.jumpTo(rows.current.month);
      }
      rows.current.day = o.days.indexOf(next.day);
      wheels.day.current?.jumpTo(rows.current.day);
    });
  };
  const confirmPicker = () => {
    tap('picker_confirm');
    // Read from the rows rather than from the draft, with each row clamped into its list. The
    // draft can stay behind here, because opening the picker resets it.
    setCommitted(readWheels(committed, rows.current, range));
    setChosen(true);
    setPickerOpen(false);
  };
  // The limit counts grapheme clusters, so a joined emoji is one character. If the text was cut,
  // the caret is placed where the limiter puts it; otherwise the input keeps control of it.
  const onNickname = (next: string) => {
    const limited = limitGraphemeLength(
      NICKNAME_MAX,
      { text: nickname, selection: { start: 0, end: 0 } },
      { text: next, selection: { start: next.length, end: next.length } },
    );
    setNickname(limited.text);
    setSelection(limited.text === next ? undefined : limited.selection);
  };
  // Holds the pressed look for the rest of its 120 ms. A release after 30 ms waits another 90,
  // while one after 200 ms leaves -80 and clears the look at once.
  const releasePressed = () => {
    const left = pressedAt.current === null ? 0 : PRESSED_LOOK_MS - (Date.now() - pressedAt.current);
    if (left <= 0) return setPressed(false);
    setTimeout(() => {
      // The timer can outlive the page, so the state is set only while it is still mounted.
      if (mounted.current) setPressed(false);
    }, left);
  };

  const text14 = { fontSize: d.sp(14) };
  const title = (label: string) => (
    <ImageBackground source={IMAGES.title} resizeMode="stretch" style={{ width: d.w(302), height: d.w(23), justifyContent: 'center' }}>
      <Text style={[styles.text, text14, { marginLeft: d.w(10) }]}>{label}</Text>
    </ImageBackground>
  );
  const row = { width: d.w(302), height: d.w(40), marginTop: d.w(9), paddingHorizontal: d.w(12) };
  // Only the selected number carries its unit, so with 2002 selected the year wheel reads 2001,
  // 2002年, 2003.
  const wheelLabels = (list: number[], selected: number, unit: string) => list.map((n) => (n === selected ? `${n}${unit}` : String(n)));

  return (
    <View testID="birthday.page" style={styles.page}>
      <FillImage source={IMAGES.background} fit="cover" />
      <Pressable
        testID="birthday.background"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          // With the picker open, a tap on the background neither closes it nor logs anything.
          if (pickerOpen) return;
          tap('dismiss_keyboard');
          Keyboard.dismiss();
          nicknameInput.current?.blur();
        }}
      />
      <ImageBackground source={IMAGES.box} resizeMode="stretch" style={{ position: 'absolute', top: d.w(171), left: 0, width: d.w(402), height: d.w(504) }}>
        <View style={{ marginTop: d.w(153), marginHorizontal: d.w(50) }}>
          <View testID="birthday.nickname_section" onTouchStart={closePicker}>
            {title('请输入您的昵称')}
            <View style={[styles.row, row]}>
              <TextInput
                ref={nicknameInput}
                testID="birthday.nickname"
                style={[styles.input, styles.noFocusRing, text14]}
                value={nickname}
                selection={selection}
                onChangeText={onNickname}
                onSelectionChange={() => setSelection(undefined)}
                onFocus={closePicker}
                onPressIn={() => {
                  tap('nickname_input');
                  closePicker();
                }}
                placeholder="请输入您的昵称"
                placeholderTextColor="#BBBBBB"
                autoCorrect={false}
              />
              <Pressable
                testID="birthday.nickname_edit"
                onPress={() => {
                  // Logs the same target as the input itself, since both lead to editing the
                  // nickname.
                  tap('nickname_input');
                  closePicker();
                  nicknameInput.current?.focus();
                }}
              >
                <Image source={IMAGES.edit} style={{ width: d.w(18), height: d.w(18) }} />
              </Pressable>
            </View>
            <Text style={[styles.text, { fontSize: d.sp(10), marginTop: d.w(8) }]}>可输入1-10个字符</Text>
          </View>
          <View
            testID="birthday.birthday_section"
            style={{ marginTop: d.w(32) }}
            // The card does not move (not even for the keyboard): the section's place in it is its place on screen.
            onLayout={(e) => setSection({ x: d.w(50) + e.nativeEvent.layout.x, y: d.w(171 + 153) + e.nativeEvent.layout.y })}
          >
            {title('请选择您的生日')}
            <Pressable
              testID="birthday.birthday_row"
              style={[styles.row, row]}
              onPress={() => {
                tap('birthday_input');
                openPicker();
              }}
            >
              <Text testID="birthday.birthday_text" style={[text14, styles.font, { flex: 1, color: chosen ? appColors.text : '#BBBBBB' }]}>
                {chosen ? birthdayDisplay(committed) : '点击输入生日'}
              </Text>
              <Image source={IMAGES.calendar} style={{ width: d.w(20), height: d.w(20) }} />
            </Pressable>
            <View style={{ height: d.w(44) }} />
            {pickerOpen ? null : (
              <View style={{ height: d.w(32), alignItems: 'center' }}>
                <Animated.View style={{ opacity }}>
                  <Pressable
                    testID="birthday.confirm"
                    onPressIn={() => {
                      // The start time is taken on press-in because releasePressed measures the
                      // remaining time from it.
                      pressedAt.current = Date.now();
                      setPressed(true);
                    }}
                    onPressOut={releasePressed}
                    onPress={() => {
                      tap('confirm');
                      Keyboard.dismiss();
                      nicknameInput.current?.blur();
                      // No values are passed, since the update effect has already handed the
                      // current ones over.
                      submission.tap();
                    }}
                  >
                    <ImageBackground
                      source={bundledImage('assets/images/common_confirm_large_btn.png')}
                      resizeMode="stretch"
                      style={[styles.centre, { width: d.w(174), height: d.w(32) }]}
                    >
                      <Text style={[styles.buttonText, text14]}>确认</Text>
                    </ImageBackground>
                  </Pressable>
                </Animated.View>
              </View>
            )}
          </View>
          <View style={{ height: d.w(16) }} />
        </View>
      </ImageBackground>
      {pickerOpen && section && Wheel ? (
        <View testID="birthday.picker" style={[styles.panel, { left: section.x, top: section.y + d.w(73), width: d.w(302), height: d.w(199) }]}>
          <View
            style={{
              width: d.w(WHEEL_AREA.width),
              height: d.w(WHEEL_AREA.height),
              marginTop: d.w(8),
              alignSelf: 'center',
              overflow: 'hidden',
              paddingVertical: d.w(WHEEL_AREA.inset),
            }}
          >
            <View style={{ flex: 1, flexDirection: 'row' }}>
              {(['year', 'month', 'day'] as const).map((part) => {
                // Must pick the same list as onWheel does, because the wheel reports only an index
                // and onWheel looks the value up again.
                const list = part === 'year' ? options.years : part === 'month' ? options.months : options.days;
                const selected = draft[part];
                return (
                  <Wheel
                    key={part}
                    ref={wheels[part]}
                    testID={`birthday.wheel.${part}`}
                    itemHeight={ITEM_EXTENT}
                    labels={wheelLabels(list, selected, { year: '年', month: '月', day: '日' }[part])}
                    selected={list.indexOf(selected)}
                    initialIndex={Math.max(0, list.indexOf(selected))}
                    onIndex={(i) => onWheel(part, i)}
                  />
                );
              })}
            </View>
            <View pointerEvents="none" style={[styles.line, { top: d.w(WHEEL_AREA.inset + ITEM_EXTENT) }]} />
            <View pointerEvents="none" style={[styles.line, { top: d.w(WHEEL_AREA.inset + 2 * ITEM_EXTENT) }]} />
          </View>
          <Pressable
            testID="birthday.picker_confirm"
            onPress={confirmPicker}
            style={{ position: 'absolute', bottom: d.w(12), left: (d.w(302) - d.w(112)) / 2 }}
          >
            <ImageBackground
              source={bundledImage('assets/images/common_confirm_btn.png')}
              resizeMode="stretch"
              style={[styles.centre, { width: d.w(112), height: d.w(32) }]}
            >
              <Text style={[styles.buttonText, text14]}>确定</Text>
            </ImageBackground>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The outline rule is cast to object so that the style's type check does not reject it. The page's
 * black shows wherever the background image has not been drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  text: { color: appColors.text, fontFamily: APP_FONT_FAMILY },
  font: { fontFamily: APP_FONT_FAMILY },
  row: { backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, alignSelf: 'stretch', color: appColors.text, fontFamily: APP_FONT_FAMILY, borderWidth: 0, padding: 0 },
  noFocusRing: { outlineStyle: 'none' } as object,
  centre: { alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  panel: { position: 'absolute', backgroundColor: '#FFFFFF' },
  line: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: PINK },
});
