/*
 * Drives the banner slot with fake timers and records each banner it shows. An entry keeps the
 * actions the slot handed out, so a test can still call them after that banner was replaced.
 * Removal only flips a flag, and the names left unflagged count as what is on screen.
 */
import { PushBannerSlot, type BannerActions } from './push_banner_slot';

function setup() {
  const slot = new PushBannerSlot(() => undefined);
  const shown: Array<{ name: string; actions: BannerActions; removed: boolean }> = [];
  const present = (name: string, onTap: () => void = () => undefined) =>
    slot.present((actions) => {
      const entry = { name, actions, removed: false };
      shown.push(entry);
      return { remove: () => void (entry.removed = true) };
    }, onTap);
  const onScreen = () => shown.filter((s) => !s.removed).map((s) => s.name);
  return { slot, shown, present, onScreen };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a second banner replaces the first and gets a full 6 s', () => {
  const t = setup();
  t.present('a');
  jest.advanceTimersByTime(5000);
  t.present('b');
  expect(t.onScreen()).toEqual(['b']);
  // The clock now stands at 5000 + 5999 = 10999 ms. The timer of 'a' was due at 6000, so 'b' still
  // showing proves that replacing a banner cancels its timer.
  jest.advanceTimersByTime(5999);
  expect(t.onScreen()).toEqual(['b']);
  jest.advanceTimersByTime(1);
  expect(t.onScreen()).toEqual([]);
});

it('a tap runs the action once and removes the banner; its timer no longer fires', () => {
  const t = setup();
  const onTap = jest.fn();
  t.present('a', onTap);
  const { actions } = t.shown[0]!;
  actions.tap();
  actions.tap();
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(t.onScreen()).toEqual([]);
  t.present('b');
  jest.advanceTimersByTime(5999);
  expect(t.onScreen()).toEqual(['b']);
});

it('a replaced banner can neither tap nor close its successor', () => {
  const t = setup();
  const first = jest.fn();
  t.present('a', first);
  t.present('b');
  // These actions belong to 'a', which is no longer the slot's current banner, so both return
  // before reaching its action or any removal.
  t.shown[0]!.actions.tap();
  t.shown[0]!.actions.dismiss();
  expect(first).not.toHaveBeenCalled();
  expect(t.onScreen()).toEqual(['b']);
  t.shown[1]!.actions.dismiss();
  expect(t.onScreen()).toEqual([]);
});

it('a tap whose action throws still removes the banner', () => {
  const t = setup();
  t.present('a', () => {
    throw new Error('boom');
  });
  t.shown[0]!.actions.tap();
  expect(t.onScreen()).toEqual([]);
  expect(t.slot.isShowing).toBe(false);
});
