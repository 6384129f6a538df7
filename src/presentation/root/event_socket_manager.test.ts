/*
 * These tests drive the event socket manager with a loader that refuses a set number of times, and
 * count how often it is asked. Fake timers separate retries made by the clock from those set off
 * by a network change. Each test calls init first and cleanup once it is done, or midway where the
 * teardown itself is tested.
 */
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppEventWebSocket } from '../../core/network/event_web_socket';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createEventSocketManager } from './event_socket_manager';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(refusals: number) {
  const p = installMemoryPlatform();
  const socket = { connect: jest.fn(async () => undefined), reconnect: jest.fn(), dispose: jest.fn(async () => undefined) };
  let left = refusals;
  // The counter is compared before it is lowered: with 3 refusals, calls one to three reject and
  // the fourth resolves.
  const load = jest.fn(() => (left-- > 0 ? Promise.reject(new Error('chunk refused')) : Promise.resolve(socket as unknown as AppEventWebSocket)));
  // The session already holds a token, so binding the socket to it connects at once, without a
  // listener having to fire.
  const session = { accessToken: 'a1', addListener: () => () => undefined } as unknown as AuthSession;
  const manager = createEventSocketManager({
    alive: () => true,
    session,
    socket: load,
    memberDailyActive: { reportIfNeeded: async () => undefined, resetOnLogout: () => undefined },
    api: { getMainVideoList: jest.fn() },
    banners: { present: () => undefined, dismiss: () => undefined },
  });
  return { p, load, socket, manager };
}

describe("the event socket's chunk", () => {
  it('is asked for again 1, 2 and 4 s after refusals, and the socket connects once it comes', async () => {
    const s = setup(3);
    s.manager.init();
    // Each pair is a wait and the total of asks after it. The waits add up to 0, 999, 1000, 3000,
    // 6999 and 7000 ms, so the asks fall at 0, 1, 3 and 7 s.
    for (const [wait, asks] of [
      [0, 1],
      [999, 1],
      [1, 2],
      [2000, 3],
      [3999, 3],
      [1, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(wait);
      expect(s.load).toHaveBeenCalledTimes(asks);
    }
    expect(s.manager.loaded()).not.toBeNull();
    expect(s.socket.connect).toHaveBeenCalledTimes(1);
    // Two minutes without a fifth ask show that the success ended the retry loop.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(s.load).toHaveBeenCalledTimes(4);
    s.manager.cleanup();
  });

  it('is asked for at once when the network comes back', async () => {
    const s = setup(1);
    s.manager.init();
    await jest.advanceTimersByTimeAsync(0);
    // The first retry is due only after 1 s and the clock stands still, so the second ask can come
    // only from this change.
    s.p.connectivity.change(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.load).toHaveBeenCalledTimes(2);
    expect(s.manager.loaded()).not.toBeNull();
    s.manager.cleanup();
  });

  it('is asked for no more once the app shell is torn down', async () => {
    const s = setup(5);
    s.manager.init();
    await jest.advanceTimersByTimeAsync(0);
    s.manager.cleanup();
    // Both triggers, the network's return and the passing of time, are tried after the cleanup,
    // and neither may ask again.
    s.p.connectivity.change(['wifi']);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(s.load).toHaveBeenCalledTimes(1);
  });
});
