/*
 * Checks the padding calculation at several keyboard heights, and that the two device probes
 * combine into one switch, with a failed probe logged and counted as off.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { chatInputKeyboardPadding, probeKeyboardPaddingDisabled } from './chat_input_keyboard_padding';

/**
 * share is the keyboard's part of an 800 px high screen. With 3 physical pixels per design px,
 * results are multiples of one third.
 */
const pad = (share: number, disabled = false) =>
  chatInputKeyboardPadding({ keyboardInset: share * 800, screenHeight: 800, designScale: 1, pixelRatio: 3, disabled });

it('grows with the keyboard, snapped to physical pixels, and is 0 where switched off', () => {
  expect(pad(0.36)).toBe(22);
  expect(pad(0.5)).toBe(22);
  expect(pad(0.18)).toBe(11);
  // 22 × 0.1 / 0.36 is about 6.11 design px, or 18.33 physical ones; rounded to 18, that gives 6.
  expect(pad(0.1)).toBe(Math.round(22 * (0.1 / 0.36) * 3) / 3);
  expect(pad(0.5, true)).toBe(0);
});

it.each<[string, () => Promise<number>, () => Promise<boolean>, boolean, string[]]>([
  ['SDK 29 switches it off', async () => 29, async () => false, true, []],
  ['a Harmony APK layer switches it off', async () => 33, async () => true, true, []],
  [
    'a failing SDK probe leaves it on and is logged',
    async () => {
      throw new TypeError('x');
    },
    async () => false,
    false,
    ['chat_keyboard_sdk_unavailable'],
  ],
  [
    'a failing Harmony probe too',
    async () => 33,
    async () => {
      throw new Error('y');
    },
    false,
    ['chat_keyboard_harmony_unavailable'],
  ],
])('%s', async (_case, sdk, harmony, expected, events) => {
  const { devLines } = installMemoryPlatform();
  await expect(probeKeyboardPaddingDisabled(sdk, harmony)).resolves.toBe(expected);
  // Parsing starts at the first brace, so any text in front of the JSON is skipped.
  expect(devLines.map((l) => (JSON.parse(l.slice(l.indexOf('{'))) as { type: string }).type)).toEqual(events);
});
