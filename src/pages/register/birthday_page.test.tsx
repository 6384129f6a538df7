/*
 * Drives the birthday page as a user would, from opening the picker to the saved profile and the
 * next route. The toast and the step write are mocks that the tests inspect, and they are cleared
 * before each test because they are shared. Each test starts with mount, which also supplies the
 * layout and the wheel that the picker needs before it can appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiResult } from '../../common/api/envelope';
import { showKeyboardSafeToast } from '../../common/toast';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import type { RouteNavigation } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { BirthdayPage } from './birthday_page';

// Only the toast function is replaced; the module's other exports stay real.
jest.mock('../../common/toast', () => ({ ...jest.requireActual('../../common/toast'), showKeyboardSafeToast: jest.fn() }));
jest.mock('../../core/register/regist_process_cache', () => {
  const actual = jest.requireActual('../../core/register/regist_process_cache');
  // The mock returns a promise because the page calls catch on the result when it opens.
  return { ...actual, RegistProcessCache: { ...actual.RegistProcessCache, write: jest.fn(async () => undefined) } };
});
// The loader hands over the real wheel, still through a promise, so the scroll events below run
// through actual wheel code.
jest.mock('./birthday_wheel_loader', () => ({ loadDateWheel: async () => jest.requireActual('../../components/common/picker_wheel').Wheel }));
const toast = showKeyboardSafeToast as jest.Mock;
const write = RegistProcessCache.write as jest.Mock;

/**
 * The save succeeds unless a test passes another function; the returned spies show what was sent
 * and where the page went.
 */
async function mount(save: () => Promise<ApiResult<unknown>> = async () => ({ ok: true, data: {} })) {
  const updateUserInfo = jest.fn(save);
  const router = fakeRouter({ go: jest.fn(() => true), currentPath: () => '/birthday' });
  renderPage(<BirthdayPage navigation={{} as RouteNavigation} />, { api: { updateUserInfo }, router });
  // The test renderer computes no layout, so the event is fired by hand; without it the section's
  // position stays null and the picker is never drawn.
  fireEvent(screen.getByTestId('birthday.birthday_section'), 'layout', { nativeEvent: { layout: { x: 0, y: 127, width: 302, height: 140 } } });
  await act(async () => undefined); // the wheel's module
  return { updateUserInfo, router };
}

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
  toast.mockClear();
  write.mockClear();
});
afterEach(() => jest.useRealTimers());

it('asks for a birthday until one is confirmed; a picker closed by a touch on the nickname does not count', async () => {
  const { updateUserInfo } = await mount();
  expect(write).toHaveBeenCalledWith('birthdayPage');
  fireEvent.changeText(screen.getByTestId('birthday.nickname'), '小岛');
  fireEvent.press(screen.getByTestId('birthday.birthday_row'));
  expect(screen.getByTestId('birthday.picker')).toBeTruthy();
  // The page leaves its confirm button out while the picker is open.
  expect(screen.queryByTestId('birthday.confirm')).toBeNull();
  fireEvent(screen.getByTestId('birthday.nickname_section'), 'touchStart');
  expect(screen.queryByTestId('birthday.picker')).toBeNull();
  expect(screen.getByTestId('birthday.birthday_text')).toHaveTextContent('点击输入生日');
  await act(async () => fireEvent.press(screen.getByTestId('birthday.confirm')));
  expect(toast).toHaveBeenCalledWith('请选择您的生日', {});
  expect(updateUserInfo).not.toHaveBeenCalled();
});

it('"确定" on unmoved wheels commits 2000-01-01; the save stores the next step a second later, then moves on', async () => {
  const { updateUserInfo, router } = await mount();
  fireEvent.changeText(screen.getByTestId('birthday.nickname'), '  小岛  ');
  fireEvent.press(screen.getByTestId('birthday.birthday_row'));
  // No wheel has been scrolled, so the date comes from the row indices stored when the picker
  // opened.
  fireEvent.press(screen.getByTestId('birthday.picker_confirm'));
  expect(screen.getByTestId('birthday.birthday_text')).toHaveTextContent('2000/01/01');
  await act(async () => fireEvent.press(screen.getByTestId('birthday.confirm')));
  expect(updateUserInfo).toHaveBeenCalledWith({ nickName: '小岛', birthDate: '2000-01-01' });
  await act(async () => void jest.advanceTimersByTime(999));
  expect(router.go).not.toHaveBeenCalled();
  await act(async () => void jest.advanceTimersByTime(1));
  expect(write).toHaveBeenLastCalledWith('prologueBDownload');
  expect(router.go).toHaveBeenCalledWith('/cache_prologue_b_resources');
});

it('a turned wheel is what "确定" commits, and the picker opens again on the committed date', async () => {
  await mount();
  fireEvent.press(screen.getByTestId('birthday.birthday_row'));
  // The page's row height: (126 - 2 * 8) / 3. Multiplying it by an index gives that row's scroll
  // offset.
  const item = 110 / 3;
  // Row 52 is 1950 + 52 = 2002 and month row 1 is February. Day row 28 would be the 29th, which
  // that month lacks, so the commit settles on the 28th.
  fireEvent.scroll(screen.getByTestId('birthday.wheel.year'), { nativeEvent: { contentOffset: { x: 0, y: 52 * item } } });
  fireEvent.scroll(screen.getByTestId('birthday.wheel.month'), { nativeEvent: { contentOffset: { x: 0, y: 1 * item } } });
  fireEvent.scroll(screen.getByTestId('birthday.wheel.day'), { nativeEvent: { contentOffset: { x: 0, y: 28 * item } } });
  fireEvent.press(screen.getByTestId('birthday.picker_confirm'));
  expect(screen.getByTestId('birthday.birthday_text')).toHaveTextContent('2002/02/28');
  fireEvent.press(screen.getByTestId('birthday.birthday_row'));
  // Only the selected row's label carries the unit, so this text shows that the wheel is back on
  // 2002.
  expect(screen.getByTestId('birthday.wheel.year')).toHaveTextContent(/2002年/);
});

it('keeps no more than 10 grapheme clusters in the nickname', async () => {
  await mount();
  // Twelve characters go in, and the first ten stay.
  fireEvent.changeText(screen.getByTestId('birthday.nickname'), '一二三四五六七八九十十一');
  expect(screen.getByTestId('birthday.nickname').props.value).toBe('一二三四五六七八九十');
});
