/*
 * Checks the keyboard box model on three levels: the peak rule, the height formula, and the
 * running guard with its timer, iOS correction and log trail. Fake timers step through the hold by
 * hand, and an in-memory platform stands in for the keyboard and collects the log lines.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { containerHeightFor, createKeyboardContainerGuard, nextSessionPeak, type GuardInputs } from './keyboard_container_guard_model';

/**
 * Without a panel minimum the box rests at 42, and a keyboard of n asks for n + 22.
 */
const inputs = (over: Partial<GuardInputs> = {}): GuardInputs => ({
  keyboardGap: 22,
  baseGap: 42,
  panelKeyboardHeight: () => 300,
  branch: 'keyboard_from_none',
  inputHasFocus: () => true,
  panelTypeLabel: () => 'keyboard',
  prevPanelTypeLabel: () => 'none',
  ...over,
});

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});

// The keep limit for a peak of 300 is 0.88 x 300 = 264, so 270 keeps the peak and 260 replaces it.
it.each<[number, number, number]>([
  [300, 270, 300],
  [300, 260, 260],
  [300, 0, 0],
  [0, 150, 150],
  [300, 320, 320],
])('peak %d with report %d becomes %d', (peak, x, expected) => expect(nextSessionPeak(peak, x)).toBe(expected));

// Columns are report, overrides, session peak and expected height. The capped case gives 360 + 22
// = 382; the half-open one gives 150 / 300 x 300 + 22 = 172.
it.each<[string, number, Partial<GuardInputs>, number, number]>([
  ['first report is its own peak: full height plus gap', 150, {}, 150, 172],
  ['a report of 500 is capped to 1.2 x 300', 500, {}, 500, 382],
  ['zero in keyboard_from_other keeps the panel minimum', 0, { branch: 'keyboard_from_other', fromOtherPanelMinHeight: 288 }, 0, 288],
  ['zero otherwise is the base gap', 0, {}, 0, 42],
  ['half open keyboard scales the target', 150, {}, 300, 172],
])('%s', (_case, x, over, peak, expected) => {
  expect(containerHeightFor(x, inputs(over), peak, 0).height).toBeCloseTo(expected);
});

// The later 150.3 would give 172.3, within the 0.5 tolerance, so no second callback comes. After
// dispose a report is ignored.
it('holds the opening jump 24 ms, then grows to keyboard plus gap', () => {
  const heights: number[] = [];
  const guard = createKeyboardContainerGuard(inputs(), (h) => heights.push(h));
  guard.report(150);
  expect(guard.height()).toBe(42);
  jest.advanceTimersByTime(24);
  expect(heights).toEqual([172]);
  guard.report(150.3);
  expect(heights).toEqual([172]);
  guard.dispose();
  guard.report(0);
  jest.advanceTimersByTime(24);
  expect(heights).toEqual([172]);
});

it.each<[boolean, number[]]>([
  [true, [322]],
  [false, []],
])('with iOS %s, a missed opening is corrected once the keyboard is quiet', (isIos, expected) => {
  const { keyboard } = installMemoryPlatform();
  const heights: number[] = [];
  const guard = createKeyboardContainerGuard(inputs(), (h) => heights.push(h), undefined, isIos);
  // The correction expected on iOS is 300 + 22 = 322.
  keyboard.setViewInsets({ bottom: 300 }); // the view gave way to the keyboard, but the guard never heard it
  guard.report(0);
  jest.advanceTimersByTime(1000);
  expect(heights).toEqual(expected);
  guard.dispose();
});

it('writes the trail of one opening: the held jump, its fallback and the height computation, deduplicated', () => {
  const p = installMemoryPlatform();
  const guard = createKeyboardContainerGuard(inputs(), () => undefined);
  guard.report(150);
  jest.advanceTimersByTime(24);
  guard.report(150.2);
  guard.report(0);
  guard.dispose();
  // Reduces each log line to its message without the prefix, plus the pipeline path where there is
  // one, so the comparison is about order and not about values.
  const tags = p.devLines
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>)
    .filter((e) => e.type === 'chat_keyboard_inset')
    .map((e) => String(e.msg).slice('=================== '.length) + (e.path ? `:${String(e.path)}` : ''));
  expect(tags).toEqual([
    'spike_guard_init',
    'inset_height',
    'guard_android_spike',
    'android_pipeline:spike_defer',
    'android_height_calc',
    'android_pipeline:spike_fallback',
    'container_height_changed',
    'inset_height',
    // 150.2 gives the same height: its entries are deduplicated or rate-limited. The drop to 0 is held back.
    'guard_android_spike',
    'android_pipeline:spike_defer',
    'spike_guard_dispose',
  ]);
});
