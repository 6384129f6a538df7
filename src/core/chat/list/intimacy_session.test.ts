/*
 * Checks when ChatIntimacySession keeps a snapshot of its own and when it refreshes the store's,
 * and how socket events change what is shown. `rig` wires mocked dependencies and two broadcasts
 * to a session and starts it at once, so a first load is already under way when a case begins.
 * Cases therefore call `flush` before they change a mock or emit an event, and again after an
 * event. Results are read from getSnapshot and from the mocks' call counts, which include that
 * first load.
 */
import { createBroadcast } from '../../../common/broadcast';
import { ChatIntimacySession, isIntimacyLevelUpNotification, type ChatIntimacyDeps } from './intimacy_session';

/**
 * All four numbers are present, so the session accepts it as complete; the differing levelOrder
 * tells which answer is shown.
 */
const snap = (levelOrder: number, intimacyPoints = 150) => ({ levelOrder, intimacyPoints, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 });
/**
 * start() and the event handlers drop their promises, so there is nothing to await. The mocks
 * settle without timers, and five microtask turns carry their chains to the end.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * With `pinned` null the chat follows the store's character, '101'; '102' makes it a chat with a
 * snapshot of its own.
 */
function rig(pinned: string | null, global = '101', signedIn = true) {
  const intimacyChanges = createBroadcast<unknown>();
  const notifications = createBroadcast<unknown>();
  const deps = {
    pinnedRoleId: () => pinned,
    globalRoleId: () => global,
    signedIn: jest.fn(() => signedIn),
    getRoleIntimacy: jest.fn<ReturnType<ChatIntimacyDeps['getRoleIntimacy']>, [string]>(async () => ({ ok: true as const, data: snap(4) })),
    refreshCurrentRoleIntimacy: jest.fn(async () => undefined),
    intimacyChanges,
    notifications,
    refreshFloatTips: jest.fn(),
    log: jest.fn(),
  };
  const session = new ChatIntimacySession(deps);
  return { session, deps, intimacyChanges, notifications, stop: session.start() };
}

// The extras are consulted only when the data has no effect id of its own, and the type must match
// in either case. Frames that are not maps give false instead of throwing.
it.each<[string, unknown, boolean]>([
  ['effect id on the data', { data: { type: 'INTERACTION', uiEffectId: 'INTIMACY_LEVEL_UP' } }, true],
  ['effect id only in the extras', { data: { type: 'INTERACTION', extras: { uiEffectId: 'INTIMACY_LEVEL_UP' } } }, true],
  ['another type', { data: { type: 'SYSTEM', uiEffectId: 'INTIMACY_LEVEL_UP' } }, false],
  ['another effect', { data: { type: 'INTERACTION', uiEffectId: 'USER_LEVEL_UP' } }, false],
  ['data not a map', { data: 'INTERACTION' }, false],
  ['a text frame', 'ping', false],
])('level-up notification: %s', (_case, payload, expected) => expect(isIntimacyLevelUpNotification(payload)).toBe(expected));

describe('a chat pinned to another character than the store', () => {
  it('keeps a snapshot of its own and never refreshes the store', async () => {
    const { session, deps } = rig('102');
    await flush();
    expect(deps.getRoleIntimacy).toHaveBeenCalledWith('102');
    expect(session.getSnapshot().sessionIntimacy).toEqual(snap(4));
    // The store holds '101' here, so points earned with '102' give it nothing to reload.
    await session.syncGlobalBeforeLeave();
    expect(deps.refreshCurrentRoleIntimacy).not.toHaveBeenCalled();
  });

  it('clears its snapshot at the next refresh once signed out', async () => {
    const { session, deps } = rig('102');
    await flush();
    // signedIn is asked at each refresh, before the request, so changing the mock after the first
    // load is enough.
    deps.signedIn.mockReturnValue(false);
    await session.refreshForChatSession();
    expect(session.getSnapshot().sessionIntimacy).toBeNull();
  });

  it('keeps the shown snapshot when a reload fails or is refused', async () => {
    const { session, deps } = rig('102');
    await flush();
    // The session catches this rejection and logs it, so the awaited refresh still resolves.
    deps.getRoleIntimacy.mockRejectedValueOnce(new Error('offline'));
    await session.refreshForChatSession();
    deps.getRoleIntimacy.mockResolvedValueOnce({ ok: false });
    await session.refreshForChatSession();
    expect(session.getSnapshot().sessionIntimacy).toEqual(snap(4));
  });

  // NaN and Infinity are numbers to typeof, so these rows need a finiteness check to be refused.
  // The refused maps carry level 5, so accepting one would show against the level 4 on screen.
  it.each<[string, unknown]>([
    ['data null', null],
    ['data a list', [snap(5)]],
    ['a half map', { levelOrder: 5 }],
    ['points as words', { ...snap(5), intimacyPoints: 'many' }],
    ['points NaN', { ...snap(5), intimacyPoints: NaN }],
    ['max points Infinity', { ...snap(5), currentLevelMaxPoints: Infinity }],
  ])('keeps the shown snapshot when the answer has %s', async (_case, data) => {
    const { session, deps } = rig('102');
    await flush();
    deps.getRoleIntimacy.mockResolvedValueOnce({ ok: true, data });
    await session.refreshForChatSession();
    expect(session.getSnapshot().sessionIntimacy).toEqual(snap(4));
  });
});

it('the chat of the store character refreshes the store, before leaving too', async () => {
  const { session, deps } = rig(null);
  await flush();
  // This one call is the load made by start().
  expect(deps.refreshCurrentRoleIntimacy).toHaveBeenCalledTimes(1);
  expect(deps.getRoleIntimacy).not.toHaveBeenCalled();
  await session.syncGlobalBeforeLeave();
  expect(deps.refreshCurrentRoleIntimacy).toHaveBeenCalledTimes(2);
});

describe('socket events', () => {
  const changed = (roleId: unknown, intimacy: unknown, levelUpgraded = false) => ({ event: 'intimacy.changed', data: { roleId, intimacy, levelUpgraded } });

  it('a change of the chat character becomes the shown snapshot; a level-up in it refreshes the tips, not the bar', async () => {
    const { session, deps, intimacyChanges } = rig(null);
    await flush();
    intimacyChanges.emit(changed('101', snap(5, 160), true));
    await flush();
    // The pushed snapshot is already current, so the reload counter stays at 0.
    expect(session.getSnapshot()).toEqual({ sessionIntimacy: snap(5, 160), refreshToken: 0 });
    expect(deps.refreshFloatTips).toHaveBeenCalledWith('101');
  });

  it('ignores changes of another character and half snapshots', async () => {
    const { session, intimacyChanges, deps } = rig(null);
    await flush();
    intimacyChanges.emit(changed('102', snap(9)));
    // The id is the number 101 here and still matches the chat's '101': the refusal logged below
    // is reached only after the ids compare equal. The change for '102' is dropped earlier,
    // without a log line.
    intimacyChanges.emit(changed(101, { levelOrder: 7 }));
    await flush();
    expect(session.getSnapshot().sessionIntimacy).toBeNull();
    expect(deps.log).toHaveBeenCalledWith('[chat_intimacy] change for role 101 refused: missing fields');
  });

  it('a level-up notification reloads the bar and the tips', async () => {
    const { session, deps, notifications } = rig('102');
    await flush();
    notifications.emit({ event: 'NOTIFICATION', data: { type: 'INTERACTION', extras: { uiEffectId: 'INTIMACY_LEVEL_UP' } } });
    await flush();
    expect(deps.refreshFloatTips).toHaveBeenCalledWith('102');
    expect(deps.getRoleIntimacy).toHaveBeenCalledTimes(2);
    // The counter rises only after the reload has settled, so the flush above is needed.
    expect(session.getSnapshot().refreshToken).toBe(1);
  });

  it('hears nothing once stopped', async () => {
    const { session, stop, intimacyChanges, notifications, deps } = rig(null);
    await flush();
    stop();
    // Both events fit this chat and would take effect if the session were still listening.
    intimacyChanges.emit(changed('101', snap(5)));
    notifications.emit({ data: { type: 'INTERACTION', uiEffectId: 'INTIMACY_LEVEL_UP' } });
    await flush();
    expect(session.getSnapshot().sessionIntimacy).toBeNull();
    expect(deps.refreshFloatTips).not.toHaveBeenCalled();
  });
});
