/*
 * Drives raw push payloads through the router's dispatch on an in-memory rig and compares the
 * resulting page stack, navigator moves, store calls and log lines. Time is fake, so a dispatch
 * that waits for sign-in or a frame finishes only when the test moves the clock. Tests that look
 * at a state halfway hold the promise themselves and advance in steps instead of using the run
 * helper. The last table calls the letter writer's resolver directly, without a rig.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PushMessage } from './push_message';
import { resolveLetterDetailRoleId } from './push_router';
import { pushRouterRig } from './push_router_test_support';

beforeAll(() => installMemoryPlatform());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const push = (payload: Record<string, unknown>) => PushMessage.fromUserInfo(payload);

/** Runs a dispatch to its end on fake time. */
async function run(rig: ReturnType<typeof pushRouterRig>, payload: Record<string, unknown>) {
  // The dispatch must be started before time moves and awaited after: awaiting it first would
  // hang, as its timers fire only when the clock is advanced. The 3000 ms cover the 2000 ms
  // sign-in limit plus the rig's 16 ms frame.
  const done = rig.pushRouter.dispatch(push(payload));
  await jest.advanceTimersByTimeAsync(3000);
  await done;
}

/**
 * Session s1 belongs to role 7, while the pushes for s1 carry role 99 or none, so roleId=7 in an
 * expected location shows that the role came from the store.
 */
const sessions = { s1: { roleId: 7 }, s3: { roleId: 3 } };
// The current character (3) has session s3, so a chat page of it matches s3 by its path alone.
const chatState = {
  allSessionIdsRoleInfo: sessions,
  allCharacters: [{ charId: 3 }],
  currentCharIndex: 0,
  rolesSessions: { '3': { roleId: '3', sessionId: 's3' } },
};

describe('signing in', () => {
  it('records the chat context before waiting, though nobody signs in; then raises auth-required once and opens nothing', async () => {
    const rig = pushRouterRig({ signedIn: false, store: chatState });
    const done = rig.pushRouter.dispatch(push({ type: 'CHAT', sessionId: 's1', roleId: 99 }));
    expect(rig.setRoleSession).toHaveBeenCalledWith('7', 's1');
    // Polls run every 80 ms, so after 1990 ms the wait sits in its 25th sleep, which ends at 2000.
    // The next 100 ms pass that deadline and the last check.
    await jest.advanceTimersByTimeAsync(1990);
    expect(rig.triggerAuthRequired).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(rig.triggerAuthRequired).toHaveBeenCalledTimes(1);
    expect(rig.moves).toEqual([]);
    expect(rig.setRoleSession).toHaveBeenCalledTimes(1);
  });

  it('goes on as soon as sign-in completes within the wait', async () => {
    const rig = pushRouterRig({ signedIn: false, store: chatState });
    const done = rig.pushRouter.dispatch(push({ type: 'CHAT', sessionId: 's1', roleId: 99 }));
    await jest.advanceTimersByTimeAsync(500);
    // Sign-in at 500 ms falls between the polls at 480 and 560, so the 600 ms reached below are
    // enough for the dispatch to see it and push.
    rig.signIn();
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(rig.moves).toEqual(['push /chat?sessionId=s1&roleId=7']);
    expect(rig.triggerAuthRequired).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>]>([
    ['schema version -1', { schemaVersion: -1, type: 'CHAT', sessionId: 's1' }],
    ['a push bound for the mail page', { type: 'SYSTEM_NOTIFICATION', sessionId: 's1', notificationId: 'n1' }],
    ['a chat push refused for an odd session id', { type: 'CHAT', sessionId: 's 1', roleId: 3 }],
  ])('records no chat context for %s', async (_case, payload) => {
    // The rig is signed in here, so the dispatch runs past the sign-in wait; the missing record
    // comes from where the push leads.
    const rig = pushRouterRig({ store: chatState });
    await run(rig, payload);
    expect(rig.setRoleSession).not.toHaveBeenCalled();
    expect(rig.moves).not.toContainEqual(expect.stringContaining('/chat'));
  });

  it('records a session the store does not list yet with the payload role, signed out too', async () => {
    const rig = pushRouterRig({ signedIn: false, store: chatState });
    await run(rig, { type: 'CHAT', sessionId: 'fresh', roleId: 3, notificationId: 'n 1' });
    expect(rig.setRoleSession).toHaveBeenCalledWith('3', 'fresh');
  });

  it('logs a failing auth-required event and does not throw', async () => {
    const rig = pushRouterRig({ signedIn: false });
    rig.triggerAuthRequired.mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(run(rig, { type: 'PLOT' })).resolves.toBeUndefined();
    expect(rig.logs).toContain('[push] router.go login failed: Error: boom');
  });
});

describe('chat navigation', () => {
  it('replaces a chat on top instead of stacking a second one', async () => {
    const rig = pushRouterRig({ start: ['/chat?sessionId=s9'], store: chatState });
    await run(rig, { type: 'CHAT', sessionId: 's1' });
    expect(rig.shown()).toEqual(['/main/chat', '/chat?sessionId=s1&roleId=7']);
  });

  it('pops back to the session chat open deeper in the stack and refreshes it after a frame', async () => {
    const rig = pushRouterRig({ start: ['/chat?roleId=3', '/about', '/buy'], store: chatState });
    const done = rig.pushRouter.dispatch(push({ type: 'CHAT', sessionId: 's3' }));
    // Advancing by 0 ms flushes the promise steps without firing the 16 ms frame timer. That
    // separates the pop, already done here, from the refresh, which comes once the next 20 ms have
    // passed.
    await jest.advanceTimersByTimeAsync(0);
    expect(rig.shown()).toEqual(['/main/chat', '/chat?roleId=3']);
    expect(rig.chatLists.refreshSessionMessages).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(20);
    await done;
    expect(rig.chatLists.refreshSessionMessages).toHaveBeenCalledWith('s3');
    expect(rig.moves.filter((m) => m.startsWith('push'))).toEqual([]);
  });

  // A registered session takes the live branch, which pops to the nearest chat path. That page
  // says REMOTE while the push wants IN_PERSON, so it is replaced, and a replacement skips the
  // refresh.
  it('with a live chat of the session pops to the nearest chat, and replaces it when the scene differs', async () => {
    const rig = pushRouterRig({ start: ['/chat?sessionId=s1&lastMessagePresenceMode=REMOTE', '/about'], store: chatState });
    rig.chatLists.hasRegisteredChatSession.mockImplementation((id) => id === 's1');
    await run(rig, { type: 'CHAT', sessionId: 's1', presenceMode: 'IN_PERSON' });
    expect(rig.shown()).toEqual(['/main/chat', '/chat?sessionId=s1&roleId=7&lastMessagePresenceMode=IN_PERSON']);
    expect(rig.chatLists.refreshSessionMessages).not.toHaveBeenCalled();
  });

  it('pushes the chat when no chat of the session is open', async () => {
    const rig = pushRouterRig({ start: ['/about'], store: chatState });
    await run(rig, { type: 'CHAT', sessionId: 's1' });
    expect(rig.shown()).toEqual(['/main/chat', '/about', '/chat?sessionId=s1&roleId=7']);
  });
});

describe('other pages', () => {
  it('replaces the mail page on top with the new mail route', async () => {
    const rig = pushRouterRig({ start: ['/email'] });
    await run(rig, { type: 'SYSTEM_NOTIFICATION', notificationId: 'n1' });
    expect(rig.shown()).toEqual(['/main/chat', '/email?notificationId=n1']);
  });

  it('goes to the story tab with the push extra, and to the intimacy page by a push', async () => {
    const rig = pushRouterRig({ start: ['/about'] });
    await run(rig, { type: 'PLOT', bizId: 'b1' });
    expect(rig.moves).toEqual(['tab /main/plot']);
    // The push carries no notificationId, yet the extra has b1 there, taken from bizId. Index 0 is
    // the shell, because switching the tab cleared the page above it.
    expect(rig.router.stack()[0]!.extra).toMatchObject({ fromPush: true, type: 'PLOT', bizId: 'b1', notificationId: 'b1' });
    await run(rig, { type: 'INTIMACY_LEVEL_UP' });
    expect(rig.shown()).toEqual(['/main/plot', '/intimacyUnlock']);
  });

  it('lands a refused target on the landing page, and logs no message text', async () => {
    const rig = pushRouterRig();
    await run(rig, { type: 'PLOT', targetRoute: '/webview?url=https%3A%2F%2Fevil.example', aps: { alert: { title: '秘密标题', body: '秘密正文' } } });
    expect(rig.shown()).toEqual(['/main/chat', '/push/landing']);
    expect(rig.logs.join('\n')).not.toMatch(/秘密|webview|evil/);
  });
});

describe('letters', () => {
  const letter = { type: 'INTERACTION', letterId: '12', roleId: 3, notificationId: '99' };

  it('marks the notice read, fetches the letter and opens it with its writer', async () => {
    const rig = pushRouterRig();
    rig.api.queryLetterDetail.mockResolvedValue({ ok: true, data: { contentText: '  见字如面  ', charId: 4 } });
    await run(rig, letter);
    // The text id '99' goes out as the number 99, because it is all digits and a safe integer. The
    // writer is 4 from the answer's charId, which wins over the push's role 3, and the letter text
    // arrives trimmed.
    expect(rig.api.markAllSystemMsgRead).toHaveBeenCalledWith(99);
    expect(rig.refreshSystemMsgUnreadCountFromApi).toHaveBeenCalledTimes(1);
    expect(rig.api.queryLetterDetail).toHaveBeenCalledWith('12', 'code200');
    expect(rig.moves).toEqual(['push /plotLetterDetail']);
    expect(rig.router.stack()[1]!.extra).toEqual({ content: '见字如面', roleId: 4 });
  });

  it('opens a letter whose id came as a fraction by its integer part', async () => {
    const rig = pushRouterRig();
    rig.api.queryLetterDetail.mockResolvedValue({ ok: true, data: { contentText: 'x' } });
    await run(rig, { ...letter, letterId: 3.7 });
    expect(rig.api.queryLetterDetail).toHaveBeenCalledWith('3', 'code200');
    expect(rig.moves).toEqual(['push /plotLetterDetail']);
  });

  // The failed mark is caught on its own, so the fetch still runs. This answer names no writer,
  // hence role 3 from the push.
  it('opens the letter even when the read mark fails', async () => {
    const rig = pushRouterRig();
    rig.api.markAllSystemMsgRead.mockRejectedValue(new Error('offline'));
    rig.api.queryLetterDetail.mockResolvedValue({ ok: true, data: { contentText: 'x' } });
    await run(rig, letter);
    expect(rig.logs).toContain('[push] mark letter notification read failed: Error: offline');
    expect(rig.router.stack()[1]!.extra).toEqual({ content: 'x', roleId: 3 });
  });

  // The third column steers the fetch: null keeps the rig's default answer, 'throw' makes it
  // reject, and another value becomes the answer. Null also marks the case that must stop before
  // any request.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a role id of 0 is skipped before any request', { ...letter, roleId: 0 }, null],
    ['a refused answer', letter, { ok: false, code: '500', message: 'x' }],
    ['an empty letter', letter, { ok: true, data: { contentText: '   ' } }],
    ['a failing fetch', letter, 'throw'],
  ])('opens nothing for %s', async (_case, payload, answer) => {
    const rig = pushRouterRig();
    if (answer === 'throw') rig.api.queryLetterDetail.mockRejectedValue(new Error('offline'));
    else if (answer) rig.api.queryLetterDetail.mockResolvedValue(answer as never);
    await run(rig, payload);
    expect(rig.moves).toEqual([]);
    if (answer === null) {
      expect(rig.api.queryLetterDetail).not.toHaveBeenCalled();
      expect(rig.logs).toContain('[push] letter detail skipped: letterId=12 roleId=0');
    }
  });

  // In these rows a roleId that is present decides alone: 0 or 'x' goes straight to the fallback,
  // even with a usable charId beside it. A missing or null roleId lets charId count. Fractions are
  // cut, 3.9 to '3', and a fallback of '0' is no role, so the result is null.
  it.each<[unknown, string | null, string | null]>([
    [{ roleId: 5, charId: 6 }, '1', '5'],
    [{ roleId: ' 7 ' }, '1', '7'],
    [{ roleId: 3.9 }, null, '3'],
    [{ charId: 9 }, '1', '9'],
    [{ roleId: null, charId: '9' }, '1', '9'],
    [{ roleId: 0, charId: '6' }, '1', '1'],
    [{ roleId: 'x', charId: 6 }, '2', '2'],
    [{ roleId: -4 }, null, null],
    [null, '0', null],
  ])('the writer of %j with fallback %s is %s', (data, fallback, expected) => expect(resolveLetterDetailRoleId(data, fallback)).toBe(expected));
});
