/*
 * Checks the lock sheet in two layers. The wording and the bar's share are plain functions and are
 * tested from tables of cases. The level panel is tested by opening the real sheet inside a
 * DialogHost under fake timers, with a promise standing for the user's level. Each of those tests
 * ends by closing the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { COMING_SOON_ITEM, type MainVideoEpisodeCarouselItem } from '../../core/main_video/main_video_chapter';
import { DialogHost, setPageStack } from '../common/dialog_host';
import { lockSheetFill, lockSheetTexts, showMainVideoLockSheet } from './main_video_lock_sheet';

/**
 * The extra fields are spread last, so a case can override any default set here.
 */
const locked = (extra: Partial<MainVideoEpisodeCarouselItem>): MainVideoEpisodeCarouselItem => ({
  ...COMING_SOON_ITEM,
  locked: true,
  statusLabel: '未解锁',
  ...extra,
});

// The wanted part lists only the fields a case is about, as toMatchObject ignores the rest.
it.each<[string, number, Partial<MainVideoEpisodeCarouselItem>, Partial<ReturnType<typeof lockSheetTexts>>]>([
  ['chapter index 2 is the third chapter', 2, { requiredUserLevel: 5, lockReason: '明天开放' }, { chapterLine: '第3章·初见', reasonLine: '明天开放' }],
  [
    'a blank reason gives the level sentence',
    0,
    { requiredUserLevel: 5, lockReason: '   ' },
    { reasonLine: '用户等级达到Lv.5后，本章将自动开放。', levelLine: '用户等级达到Lv.5' },
  ],
  ['level 0 is needed', 0, { requiredUserLevel: 0 }, { levelLine: '用户等级达到Lv.0', requiredLevel: 0 }],
])('%s', (_case, chapterIndex, item, want) => expect(lockSheetTexts(chapterIndex, '初见', locked(item))).toMatchObject(want));

it.each<[string, number, number, number]>([
  ['no level needed: an empty bar, no division', 3, 0, 0],
  ['a level unknown (0)', 0, 4, 0],
  ['a known level fills its share', 1, 4, 0.25],
  ['a level past the need fills the bar', 9, 4, 1],
])('the bar: %s', (_case, current, required, fill) => expect(lockSheetFill(current, required)).toBe(fill));

describe('the level panel', () => {
  // The fake clock is set before the sheet is opened, so its slide runs on that clock.
  beforeEach(() => {
    jest.useFakeTimers();
    setPageStack(() => [{ key: 'detail', name: 'detail', kind: 'page' }]);
  });
  // The sheet leaves only after its slide out, so the clock moves 1000 ms, well past the 280 it
  // takes. Real timers come back last, once nothing is left to run.
  afterEach(() => {
    fireEvent.press(screen.getByTestId('main_video_lock_sheet.later'));
    act(() => void jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('main_video_lock_sheet')).toBeNull();
    jest.useRealTimers();
  });

  const open = (level: Promise<number | null>) => {
    render(<DialogHost />);
    act(() => void showMainVideoLockSheet(0, '初见', locked({ requiredUserLevel: 4 }), () => undefined, level));
  };
  const fillWidth = () => StyleSheet.flatten(screen.getByTestId('main_video_lock_sheet.level_fill').props.style).width;

  it('shows Lv0 and an empty bar until the user level is read, then the level and its share', async () => {
    // A promise's executor runs at once, so answer already holds the resolver when open returns.
    let answer: (level: number | null) => void = () => undefined;
    open(new Promise((r) => (answer = r)));
    expect(screen.getByText('当前等级')).toBeTruthy();
    expect(screen.getByText('Lv0')).toBeTruthy();
    expect(fillWidth()).toBe(0);
    await act(async () => answer(2));
    expect(screen.getByText('Lv2')).toBeTruthy();
    // Level 2 of 4 fills half of the 151-unit track, 75.5; zero digits allow a difference of under
    // 0.5.
    expect(fillWidth()).toBeCloseTo(151 / 2, 0);
  });

  it('keeps Lv0 when the level cannot be read', async () => {
    open(Promise.resolve(null));
    // An empty async act lets the resolved promise reach the sheet before the checks.
    await act(async () => undefined);
    expect(screen.getByText('Lv0')).toBeTruthy();
    expect(fillWidth()).toBe(0);
  });
});
