/*
 * Mounts the minor mode page with its dialog host over an in-memory platform and drives it by
 * presses, as a guardian would. The print sink, the event logger, the analytics forwarder and the
 * console all write into `logs`, and toast texts go into `toasts`, so a test can search the output
 * for the typed digits. Both arrays start empty for each test, and the hooks undo the global
 * registrations afterwards. Fake time stands still unless a test moves it, mostly through `until`.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import React from 'react';
import { registerToastOverlay } from '../../common/toast';
import { DialogHost } from '../../components/common/dialog_host';
import { EventLogger } from '../../core/logging/event_logger';
import { setPrintSink } from '../../core/logging/print';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { MinorModePage } from './minor_mode_page';

// A failing haptic prints a line of its own: proof that the sheet's prints are captured here.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.reject(new Error('no vibrator'))), ImpactFeedbackStyle: { Light: 'light' } }));

const GUARDIAN = '2580';
const WRONG = '1469';

let logs: string[] = [];
let toasts: string[] = [];
let consoleSpies: jest.SpyInstance[] = [];
/**
 * A function rather than an array, so the lines are read when a test asks for them and not when
 * the platform is installed.
 */
let devLines: () => readonly unknown[] = () => [];

beforeEach(() => {
  // The password hash runs on Node's thread pool: real immediates let its callback in.
  jest.useFakeTimers({ now: new Date(2026, 2, 7, 10, 0, 0), doNotFake: ['setImmediate'] });
  const memory = installMemoryPlatform();
  devLines = () => memory.devLines;
  logs = [];
  toasts = [];
  setPrintSink((line) => logs.push(line));
  EventLogger.resetForTests(undefined, (line) => logs.push(line));
  EventLogger.analyticsForwarder = (type, data) => logs.push(`${type} ${JSON.stringify(data)}`);
  registerToastOverlay({ show: (e) => toasts.push(e.text), remove: () => undefined });
  // The spies both record and silence the console; the arguments are joined with spaces, so digits
  // passed as a later argument are found too.
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' '))),
  );
});
afterEach(() => {
  consoleSpies.forEach((s) => s.mockRestore());
  registerToastOverlay(undefined);
  setPrintSink(undefined);
  EventLogger.analyticsForwarder = undefined;
  jest.useRealTimers();
});

function mount() {
  const router = fakeRouter({ go: jest.fn(() => true), currentPath: () => '/minor_mode' });
  return renderPage(
    <>
      <MinorModePage />
      <DialogHost />
    </>,
    { api: {}, router },
  ).store;
}

/** Runs timers and lets the thread pool answer until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // At most 500 rounds of 5 ms, so 2,500 ms of fake time; after that the expectation below fails
  // the test instead of letting it hang.
  for (let i = 0; i < 500 && !done(); i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  expect(done()).toBe(true);
}

async function typeOnSheet(kind: string, digits: string, then: () => boolean): Promise<void> {
  // The digit keys have the same ids on each kind of sheet, so the wanted kind must be on screen
  // first, or the presses could land on the sheet before it.
  await until(() => screen.queryByTestId(`minor_password.${kind}`) !== null);
  for (const digit of digits) fireEvent.press(screen.getByTestId(`minor_password.key.${digit}`));
  fireEvent.press(screen.getByTestId('minor_password.confirm'));
  await until(then);
}

it('a guardian sets, misses and verifies the password; no log line, event or console output carries the digits', async () => {
  const t = mount();
  fireEvent.press(screen.getByTestId('minor_mode.switch'));
  await typeOnSheet('setPassword', GUARDIAN, () => screen.queryByTestId('minor_password.confirmPassword') !== null);
  // The toast count marks the end of each attempt: 1 after the password is set, 2 after the miss,
  // 3 after the right one.
  await typeOnSheet('confirmPassword', GUARDIAN, () => toasts.length === 1);
  expect(t.notifier.state.manualMinorModeEnabled).toBe(true);
  // Only the salted record is kept.
  expect(t.notifier.state.minorModePassword).not.toContain(GUARDIAN);

  fireEvent.press(screen.getByTestId('minor_mode.switch'));
  await typeOnSheet('verifyPassword', WRONG, () => toasts.length === 2);
  expect(t.notifier.state.manualMinorModeEnabled).toBe(true);
  await jest.advanceTimersByTimeAsync(60_000); // past any back-off of the miss
  fireEvent.press(screen.getByTestId('minor_mode.switch'));
  await typeOnSheet('verifyPassword', GUARDIAN, () => toasts.length === 3);
  expect(t.notifier.state.manualMinorModeEnabled).toBe(false);
  expect(toasts).toEqual(['未成年人模式已开启', '密码错误', '未成年人模式已关闭']);

  // The platform's lines are of unknown type, so they are turned into JSON before they can be
  // searched as text.
  const captured = [...logs, ...devLines().map((l) => JSON.stringify(l))];
  expect(captured).toContain('[minor_mode] 密码输入触觉反馈不可用');
  expect(captured.filter((line) => line.includes(GUARDIAN) || line.includes(WRONG))).toEqual([]);
});

it('shows the texts of its view: the title and the row label, the notice on two lines and the appeal link', () => {
  mount();
  const texts: Array<[string, number]> = [
    ['未成年人模式', 2],
    ['为保护未成年人，当前模式下暂不开放：\nAI陪伴聊天、剧情互动、付费内容和私密偏好。', 1],
    ['年龄识别错误申诉', 1],
  ];
  // The default normalizer would collapse the line break into a space, and the two-line notice
  // could then no longer be told from a one-line one.
  const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
  // Text and count are compared as pairs, so a failure names the text that is off. The first is
  // expected twice, as title and as row label.
  expect(texts.map(([text]) => [text, screen.queryAllByText(text, exact).length])).toEqual(texts);
});
