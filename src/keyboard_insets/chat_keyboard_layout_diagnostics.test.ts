/*
 * Runs the diagnostics against an in-memory platform and fake timers, then reads the snapshots
 * back from the captured dev log lines. The fixed geometry makes each derived field checkable by
 * hand, and the system UI channel handler is the part that differs between cases.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { createChatKeyboardLayoutDiagnostics, SYSTEM_UI_CHANNEL } from './chat_keyboard_layout_diagnostics';

/**
 * Advancing fake timers fires the sample but does not run its promise continuations, so several
 * microtask turns are needed to get past the awaited measurement and channel call.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(host?: Record<string, unknown>) {
  const p = installMemoryPlatform();
  // With no host given, no handler is registered and the channel call fails, which the second test
  // relies on.
  if (host) p.channels.handle(SYSTEM_UI_CHANNEL, 'getChatKeyboardWindowInsets', () => host);
  const diagnostics = createChatKeyboardLayoutDiagnostics({
    isCurrent: () => true,
    measure: async () => ({ pixelRatio: 2, screenHeightPx: 1600, bottomInsetPx: 600, inputBarBottom: 480, inputAreaBottom: 490 }),
    cachedKeyboardHeight: () => 300,
    panelTypeLabel: () => 'keyboard',
    inputHasFocus: () => true,
  });
  const snapshots = () =>
    p.devLines
      .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>)
      .filter((e) => e.msg === '=================== android_keyboard_snapshot');
  return { diagnostics, snapshots };
}

beforeEach(() => jest.useFakeTimers());

it('samples once, 180 ms after the last change, with the host insets and the inferred density', async () => {
  const s = setup({ window_ime_px: 700, window_system_bars_bottom_px: 100, extra: 'kept' });
  // This sets a timer for 180 ms; the schedule at 100 ms replaces it, so the one sample runs at
  // 280 ms.
  s.diagnostics.onPluginInset(300);
  jest.advanceTimersByTime(100);
  s.diagnostics.schedule();
  jest.advanceTimersByTime(180);
  await flush();
  expect(s.snapshots()).toHaveLength(1);
  // Keyboard top is (1600 - 600) / 2 = 500, the gap 500 - 480 = 20, the padding 490 - 480 = 10,
  // and the density (700 - 100) / 300 = 2.
  expect(s.snapshots()[0]).toMatchObject({
    keyboard_top_dp: 500,
    gap_to_keyboard_dp: 20,
    input_area_bottom_padding_dp: 10,
    extra: 'kept',
    inferred_plugin_density: 2,
  });
});

it('without the bars inset it infers nothing but keeps the host fields; a missing host names the error', async () => {
  const s = setup({ window_ime_px: 700 });
  s.diagnostics.onPluginInset(300);
  jest.advanceTimersByTime(180);
  await flush();
  expect(s.snapshots()[0]).toMatchObject({ window_ime_px: 700 });
  expect(s.snapshots()[0]).not.toHaveProperty('inferred_plugin_density');
  const t = setup();
  t.diagnostics.schedule();
  jest.advanceTimersByTime(180);
  await flush();
  expect(t.snapshots()[0]).toMatchObject({ window_sample_error: 'MissingChannelError' });
});
