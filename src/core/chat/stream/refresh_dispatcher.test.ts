/*
 * Exercises the dispatcher with plain objects as owners and mock callbacks. The cases cover which
 * registration answers, how session and role ids are read, and that failures in a callback never
 * reach the caller. Each test builds its own dispatcher, so the shared instance stays untouched.
 */
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { ChatWsMessageRefreshDispatcher } from './refresh_dispatcher';

beforeAll(() => installMemoryPlatform());

describe('ChatWsMessageRefreshDispatcher', () => {
  it('reaches the newest list and falls back to the older one after it leaves', async () => {
    const d = new ChatWsMessageRefreshDispatcher();
    expect(await d.dispatch('m', 's')).toBe(false);
    const older = {};
    const newer = {};
    const olderHandler = jest.fn(async () => true);
    const newerHandler = jest.fn(async () => false);
    d.register(older, olderHandler);
    d.register(newer, newerHandler);
    // The newest handler's false is final; the older handler, which would answer true, is not
    // asked.
    expect(await d.dispatch('m', 's')).toBe(false);
    d.unregister(newer, async () => true); // another function object removes nothing
    expect(await d.dispatch('m', 's')).toBe(false);
    // With the matching function the newer entry goes, and the older list is on top again.
    d.unregister(newer, newerHandler);
    expect(await d.dispatch('m', 's')).toBe(true);
    expect(olderHandler).toHaveBeenCalledWith('m', 's');
  });

  it('reads session and role ids tolerantly', () => {
    const d = new ChatWsMessageRefreshDispatcher();
    d.registerActiveChatSession(
      {},
      () => ' s1 ',
      () => 7,
    );
    expect([d.activeChatSessionId, d.activeChatRoleId]).toEqual(['s1', 7]);
    // The second registration is now the active one. Its throwing getter and its role id 0 both
    // read as undefined.
    d.registerActiveChatSession(
      {},
      () => {
        throw new Error('gone');
      },
      () => 0,
    );
    expect([d.activeChatSessionId, d.activeChatRoleId]).toEqual([undefined, undefined]);
    // The first session is found although a newer registration lies above it.
    expect(d.hasRegisteredChatSession('s1')).toBe(true);
  });

  it('refreshes the oldest list of a session and keeps a failing refresh inside', async () => {
    const d = new ChatWsMessageRefreshDispatcher();
    const a = {};
    const b = {};
    d.registerActiveChatSession(a, () => 's');
    d.registerActiveChatSession(b, () => 's');
    // Both owners show the same session, and the older one's refresh is the one called. Its
    // rejection is swallowed, and the second list is not tried in its place.
    const refreshA = jest.fn(async () => {
      throw new Error('load failed');
    });
    const refreshB = jest.fn(async () => undefined);
    d.registerMessageRefresh(a, refreshA);
    d.registerMessageRefresh(b, refreshB);
    await expect(d.refreshSessionMessages('s')).resolves.toBeUndefined();
    expect(refreshA).toHaveBeenCalledTimes(1);
    expect(refreshB).not.toHaveBeenCalled();
    d.register(a, async () => {
      throw new Error('boom');
    });
    // A throwing handler counts as not having taken the message.
    await expect(d.dispatch('m', 's')).resolves.toBe(false);
  });
});
