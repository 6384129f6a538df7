/*
 * Drives the coordinator on a fake clock with in-memory visibility and storage, and judges it by
 * the dialogs it queues and its running total. A restart is played by disposing one coordinator
 * and starting another on the same key-value store.
 */
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../storage/storage_service';
import { RestReminderCoordinator, REST_THRESHOLD_MS } from './rest_reminder';

const MIN = 60_000;
/**
 * Nine in the morning local time lets each test finish within one local day, so the midnight cut
 * of a session never applies.
 */
const START = new Date(2026, 10, 13, 9, 0, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

function start(kv = createMemoryKeyValueStore(), options: { signedIn?: boolean } = {}) {
  const storage = StorageService.openWith(kv.store);
  const { visibility, set } = createMemoryVisibility('foreground');
  const shown: Array<() => Promise<void>> = [];
  const reminder = new RestReminderCoordinator({
    storage,
    visibility,
    now: () => Date.now(),
    isSignedIn: () => options.signedIn ?? true,
    hasDialogContext: () => true,
    // Keeps the acknowledge callback without running it, so the length of `shown` counts reminders
    // and a test decides when the button is pressed.
    enqueueDialog: async (ack) => void shown.push(ack),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    afterFrame: (work) => work(),
  });
  reminder.attach(null, () => false);
  return { kv, reminder, set, shown };
}

describe('RestReminderCoordinator', () => {
  // The pause banks 90 minutes; the 5 minutes away add nothing and are too short to reset, so 29
  // more give 119 and the next one 120.
  it('keeps the count across a restart and fires when two hours are reached', async () => {
    const first = start();
    await jest.advanceTimersByTimeAsync(90 * MIN);
    first.set('background');
    first.reminder.dispose();
    await jest.advanceTimersByTimeAsync(5 * MIN);
    const second = start(first.kv);
    await jest.advanceTimersByTimeAsync(29 * MIN);
    expect(second.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(MIN);
    expect(second.shown).toHaveLength(1);
  });

  // The limit itself still keeps the count: 100 + 20 minutes reach the threshold, while one
  // millisecond more away leaves only the last 20.
  it.each([
    [10 * MIN, 1],
    [10 * MIN + 1, 0],
  ])('after %i ms in the background the count is kept (1) or restarts (0)', async (away, expected) => {
    const r = start();
    await jest.advanceTimersByTimeAsync(100 * MIN);
    r.set('background');
    await jest.advanceTimersByTimeAsync(away);
    r.set('foreground');
    await jest.advanceTimersByTimeAsync(20 * MIN);
    expect(r.shown).toHaveLength(expected);
  });

  it('ignores the inactive state: the count goes on and no pause is stamped', async () => {
    const r = start();
    await jest.advanceTimersByTimeAsync(100 * MIN);
    r.set('inactive');
    await jest.advanceTimersByTimeAsync(15 * MIN);
    r.set('foreground');
    expect(r.reminder.runningTotal()).toBe(115 * MIN);
    await jest.advanceTimersByTimeAsync(5 * MIN);
    expect(r.shown).toHaveLength(1);
  });

  it('counts a session the dead process left open only to its last sign of life', async () => {
    const first = start();
    await jest.advanceTimersByTimeAsync(30 * MIN);
    // The process dies here; it is started again two hours later.
    first.reminder.dispose();
    // Disposing without a move to the background leaves the session open in storage, with its last
    // stamp at 30 minutes.
    jest.setSystemTime(Date.now() + 120 * MIN);
    const second = start(first.kv);
    await jest.advanceTimersByTimeAsync(0);
    expect(second.shown).toHaveLength(0);
    // More than ten minutes dead counts as a background stay: the count starts again.
    expect(second.reminder.runningTotal()).toBeLessThan(MIN);
  });

  it('restarts from zero when acknowledged, and does not remind a guest', async () => {
    const r = start();
    await jest.advanceTimersByTimeAsync(REST_THRESHOLD_MS);
    expect(r.shown).toHaveLength(1);
    await r.shown[0]!();
    expect(r.reminder.runningTotal()).toBe(0);
    // The guest has a store of its own and passes the threshold, so only the sign-in check holds
    // the reminder back.
    const guest = start(createMemoryKeyValueStore(), { signedIn: false });
    await jest.advanceTimersByTimeAsync(REST_THRESHOLD_MS + MIN);
    expect(guest.shown).toHaveLength(0);
  });
});
