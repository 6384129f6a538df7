/*
 * Feeds socket frames to the event handler and checks what each one causes: banners, dialogs,
 * store updates, stream events and log lines. The rig replaces every outside effect with a
 * recorder, and a fixture sets the current location, the open chat and whether that chat takes a
 * message. Tests send a frame, let pending promises advance, then compare the recorded lists.
 * Burst tests hold the API calls open on a shared gate to count how many run at once. The two
 * payload parsers are also tested directly.
 */
import { printedLines } from '../logging/print_test_support';
import {
  BANNER_BODY_MAX,
  BANNER_TITLE_MAX,
  EventSocketEvents,
  parseIntimacyChangedPayload,
  parseUserLevelUpNotification,
  type BannerMessage,
  type EventEffects,
  type IntimacyUpgrade,
} from './event_web_socket_events';

printedLines();

type Fixture = { path?: string; query?: string; activeSessionId?: string | null; activeRoleId?: string | null; chatTakes?: boolean; apiGate?: Promise<void> };

function rig(fixture: Fixture = {}) {
  const banners: BannerMessage[] = [];
  const upgrades: IntimacyUpgrade[] = [];
  const rewards: unknown[] = [];
  const calls: string[] = [];
  const unread: number[] = [];
  const snapshots: Array<[string, unknown]> = [];
  const effects: EventEffects = {
    // Role 7 is the current character and 9 is merely known, so an expected role of 9 can only
    // come from the event or the open chat, not from the fallback.
    store: () => ({
      setSessionMsgUnreadCount: (n) => void unread.push(n),
      applyRoleIntimacySnapshot: (id, m) => void snapshots.push([id, m]),
      refreshSystemMsgUnreadCountFromApi: async () => {
        calls.push('refreshSystem');
        // Without a gate this resolves at once. With one, the call stays in flight until the test
        // opens it, which is what the burst tests count on.
        await fixture.apiGate;
      },
      syncUnreadCountsFromApi: async () => {
        calls.push('syncUnread');
        await fixture.apiGate;
      },
      state: {
        allCharacters: [
          { charId: 7, charName: '林夏' },
          { charId: 9, charName: '沈言' },
        ],
        allSessionIdsRoleInfo: {},
        currentCharacter: { charId: 7, charName: '林夏' },
      },
    }),
    // A fixture without a path gives null, which means no known location.
    currentLocation: () => (fixture.path ? { path: fixture.path, query: new URLSearchParams(fixture.query ?? '') } : null),
    chatDispatcher: () => ({
      dispatch: async (messageId, sessionId) => {
        calls.push(`dispatch:${messageId}:${sessionId}`);
        return fixture.chatTakes ?? false;
      },
      activeChatSessionId: fixture.activeSessionId ?? null,
      activeChatRoleId: fixture.activeRoleId ?? null,
    }),
    markAllSessionMsgRead: async (id) => {
      calls.push(`markRead:${id}`);
      await fixture.apiGate;
    },
    presentBanner: (m) => void banners.push(m),
    showIntimacyUpgradeModal: async (u) => void upgrades.push(u),
    showUserLevelUpReward: async (r) => void rewards.push(r),
    // `logs` is declared only below, which works because this function reads it when a frame is
    // handled, not when the object is built.
    log: (l) => void logs.push(l),
  };
  const logs: string[] = [];
  const events = new EventSocketEvents(effects);
  const lines: string[] = [];
  const send = async (frame: unknown) => {
    // Objects go through JSON, so a field set to undefined is missing from the frame. That is how
    // the case of a missing unread count is produced.
    events.handleFrame(typeof frame === 'string' ? frame : JSON.stringify(frame), (e, d) => lines.push(`${e} ${d ?? ''}`));
    // Ten microtask turns let the promise chains started by the frame run on. No timer is
    // involved, and gated calls remain pending.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { events, send, banners, upgrades, rewards, calls, unread, snapshots, lines, logs };
}

describe('new messages', () => {
  // The message id has blanks around it and must come out as `m1`. The role name differs from the
  // title, so tests can tell which of them a banner uses.
  const frame = { event: 'NEW_MESSAGE', data: { title: '消息', body: '你好', sessionId: 's1', extras: { messageId: ' m1 ', roleName: '林夏' } } };

  it('for the chat open in the foreground: marks read, syncs unread, the chat takes it, no banner', async () => {
    const r = rig({ path: '/chat', activeSessionId: 's1', chatTakes: true });
    await r.send(frame);
    // Only the presence of the three calls is checked, not their order.
    expect(r.calls).toEqual(expect.arrayContaining(['markRead:s1', 'syncUnread', 'dispatch:m1:s1']));
    expect(r.banners).toEqual([]);
  });

  it('on the message tab: a banner titled with the role name, and the stream carries the frame', async () => {
    // No chat session is active here, so the message is not marked read and a banner is shown
    // instead.
    const r = rig({ path: '/main/message' });
    const heard: unknown[] = [];
    r.events.newMessages.listen((p) => heard.push(p));
    await r.send(frame);
    expect(r.banners).toHaveLength(1);
    expect(r.banners[0]).toMatchObject({ type: 'CHAT_MESSAGE', bizId: 'm1', aps: { alert: { title: '林夏', body: '你好' } }, raw: { type: 'CHAT_MESSAGE' } });
    expect(r.calls).not.toContain('markRead:s1');
    expect(heard).toEqual([frame]);
  });

  // The role list's own rule: a role is a whole number from 1 up to 2^53.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a role id past 2^53 and an unknown type', { roleId: 2 ** 53 + 2, type: 'SOMETHING_NEW' }, {}, false],
    ['a role id text past 2^53', { roleId: '9007199254740993' }, {}, false],
    ['a role id of 0 in the data', {}, { roleId: 0, type: 'SOMETHING_NEW' }, false],
    ['a charId that is no number', { charId: 'x7' }, {}, false],
    ['a role id of 7', { roleId: 7, type: 'SOMETHING_NEW' }, {}, true],
    ['no role id', {}, {}, true],
  ])('with %s', async (_name, extras, data, shown) => {
    const r = rig({ path: '/main/message' });
    const heard: unknown[] = [];
    r.events.newMessages.listen((p) => heard.push(p));
    // `2 ** 53 + 2` is the next number above 2^53 that a double can hold. The text
    // 9007199254740993 is 2^53 + 1, which would round to 2^53 as a number, so it must be refused
    // without relying on the rounded value.
    await r.send({ event: 'NEW_MESSAGE', data: { body: '你好', sessionId: 's1', ...data, extras: { messageId: 'm1', ...extras } } });
    expect(r.banners).toHaveLength(shown ? 1 : 0);
    // A refused role id costs the banner and leaves exactly one log line, while the stream still
    // carries the frame. A missing id is not a refused one and shows the banner.
    expect(r.logs.filter((l) => l.includes('role id'))).toHaveLength(shown ? 0 : 1);
    expect(heard).toHaveLength(1);
  });
});

// An unusable count must leave the total untouched, which differs from writing 0: 'abc' records no
// call, while '-3' records one with 0.
it.each<[string, unknown, number[]]>([
  ['a number', 5, [5]],
  ['a fraction is truncated', 4.7, [4]],
  ['a negative text becomes 0', '-3', [0]],
  ['a text that is no number leaves the total', 'abc', []],
  ['a missing count leaves the total', undefined, []],
])('UNREAD_UPDATE with %s', async (_case, value, expected) => {
  const r = rig();
  await r.send({ event: 'UNREAD_UPDATE', data: { chatTotalUnread: value } });
  expect(r.unread).toEqual(expected);
});

describe('notifications', () => {
  const levelUp = (extras: Record<string, unknown>, data: Record<string, unknown> = {}) => ({
    event: 'NOTIFICATION',
    data: { type: 'INTERACTION', uiEffectId: 'INTIMACY_LEVEL_UP', title: '升级', body: 'b', ...data, extras },
  });

  // The cases walk down the order in which the role is found: the event's own id, the registered
  // chat, the `roleId` query of the chat page, then the current character. The others show that
  // the modal needs two valid orders that rise.
  it.each<[string, Fixture, Record<string, unknown>, Partial<IntimacyUpgrade> | null]>([
    [
      'the role the event names, also while another chat is open',
      { path: '/chat', activeRoleId: '7' },
      { roleId: 9, oldLevelOrder: 1, newLevelOrder: 2 },
      { roleId: '9', characterName: '沈言' },
    ],
    [
      'the open chat when the event names no role',
      { path: '/chat', activeRoleId: '9' },
      { oldLevelOrder: '1', newLevelOrder: '3' },
      { roleId: '9', characterName: '沈言', newLevelOrder: 3 },
    ],
    ['the roleId query of the chat when no chat registered', { path: '/chat', query: 'roleId=9' }, { oldLevelOrder: 1, newLevelOrder: 2 }, { roleId: '9' }],
    ['the current character outside a chat', { path: '/main/chat' }, { oldLevelOrder: 1, newLevelOrder: 2 }, { roleId: '7', characterName: '林夏' }],
    ['no modal when the orders are equal', {}, { roleId: 9, oldLevelOrder: 2, newLevelOrder: 2 }, null],
    ['no modal when the orders fall', {}, { roleId: 9, oldLevelOrder: 5, newLevelOrder: 2 }, null],
    ['no modal for an order past 2^53', {}, { roleId: 9, oldLevelOrder: 1, newLevelOrder: 2 ** 53 + 2 }, null],
    ['no modal for a negative order', {}, { roleId: 9, oldLevelOrder: -3, newLevelOrder: 2 }, null],
    ['no modal without level orders', {}, { roleId: 9 }, null],
  ])('intimacy level-up: %s', async (_case, fixture, extras, expected) => {
    const r = rig(fixture);
    await r.send(levelUp(extras));
    // The two outcomes exclude each other. A valid rise opens the modal with neither banner nor
    // unread refresh; anything else is handled as an ordinary notice with both.
    if (expected) {
      expect(r.upgrades).toEqual([expect.objectContaining(expected)]);
      expect(r.banners).toEqual([]);
      expect(r.calls).not.toContain('refreshSystem');
    } else {
      expect(r.upgrades).toEqual([]);
      expect(r.banners).toHaveLength(1); // falls through to the notice banner
      expect(r.calls).toContain('refreshSystem');
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['the same level', { beforeLevel: 4, afterLevel: 4 }],
    ['a lower level', { beforeLevel: 4, afterLevel: 1 }],
  ])('a user level-up to %s is refused with a log line', async (_case, extras) => {
    // Both levels are valid numbers here, so the frame is recognised as a level-up and then
    // refused because the level does not rise, for example 4 to 1.
    const r = rig();
    await r.send({ event: 'NOTIFICATION', data: { uiEffectId: 'USER_LEVEL_UP', title: '升级', extras } });
    expect(r.rewards).toEqual([]);
    expect(r.logs.some((l) => l.startsWith('[ws] user level-up refused'))).toBe(true);
  });

  it('a user level-up past 2^53 is no level-up: the notice shows as a banner', async () => {
    const r = rig();
    // The level after the change is out of range, so the frame is not recognised as a level-up at
    // all and takes the ordinary notice path, unlike the refused cases above.
    await r.send({ event: 'NOTIFICATION', data: { uiEffectId: 'USER_LEVEL_UP', title: '升级', extras: { beforeLevel: 1, afterLevel: 2 ** 53 + 2 } } });
    expect(r.rewards).toEqual([]);
    expect(r.banners).toHaveLength(1);
  });

  it('a level-up notice with levels that rise shows the reward dialog', async () => {
    const r = rig();
    await r.send({ event: 'NOTIFICATION', data: { uiEffectId: 'USER_LEVEL_UP', extras: { beforeLevel: 4, afterLevel: 5, rewardCoin: 10 } } });
    expect(r.rewards).toEqual([{ beforeLevel: 4, afterLevel: 5, rewardText: '+10珂币' }]);
  });

  // A banner needs some text or an id to go with it. An id alone is enough, as the last case
  // shows; with neither, nothing is shown.
  it.each<[string, unknown, number]>([
    ['a notice with neither text nor id', { event: 'NOTIFICATION', data: { type: 'SYSTEM', extras: {} } }, 0],
    ['a broadcast with neither title nor id', { event: 'BROADCAST_NOTIFICATION', data: {} }, 0],
    ['a chat message with neither text nor id', { event: 'NEW_MESSAGE', data: { extras: {} } }, 0],
    ['a notice with only an id', { event: 'NOTIFICATION', data: { notificationId: 'n9' } }, 1],
  ])('%s', async (_case, frame, shown) => {
    const r = rig({ path: '/main/message' });
    await r.send(frame);
    expect(r.banners).toHaveLength(shown);
  });

  it('cuts long banner texts', async () => {
    const r = rig();
    await r.send({ event: 'NOTIFICATION', data: { title: '标'.repeat(500), body: '文'.repeat(100_000), notificationId: 'n1' } });
    const { title, body } = r.banners[0]!.aps.alert;
    // Spreading the text counts code points instead of UTF-16 units. The body's closing ellipsis
    // is part of the limit, not added on top of it.
    expect([...title]).toHaveLength(BANNER_TITLE_MAX);
    expect([...body]).toHaveLength(BANNER_BODY_MAX);
    expect(body.endsWith('…')).toBe(true);
  });

  it('a burst of notices costs one refresh in flight and one queued', async () => {
    // The promise executor runs synchronously, so `open` is assigned before the first frame is
    // sent; the `!` tells the compiler so.
    let open!: () => void;
    const r = rig({ apiGate: new Promise<void>((resolve) => (open = resolve)) });
    for (let i = 0; i < 20; i++) await r.send({ event: 'NOTIFICATION', data: { title: `t${i}`, notificationId: `n${i}` } });
    for (let i = 0; i < 5; i++) await r.send({ event: 'BROADCAST_NOTIFICATION', data: { title: `b${i}`, notificationId: `b${i}` } });
    // All 25 frames want a refresh. The first one waits at the gate, and the other 24 are merged
    // into a single follow-up.
    expect(r.calls.filter((c) => c === 'refreshSystem')).toHaveLength(1);
    open();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Opening the gate ends the first refresh and starts the queued one, two in total. Banners are
    // not merged, so all 25 appear.
    expect(r.calls.filter((c) => c === 'refreshSystem')).toHaveLength(2);
    expect(r.banners).toHaveLength(25);
  });

  it('a burst of messages for the open chat marks it read once in flight and once queued', async () => {
    let open!: () => void;
    const r = rig({ path: '/chat', activeSessionId: 's1', chatTakes: true, apiGate: new Promise<void>((resolve) => (open = resolve)) });
    for (let i = 0; i < 20; i++) await r.send({ event: 'NEW_MESSAGE', data: { sessionId: 's1', extras: { messageId: `m${i}` } } });
    expect(r.calls.filter((c) => c === 'markRead:s1')).toHaveLength(1);
    open();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Twenty messages cost two rounds: the one that was in flight and one queued behind it, each
    // marking the session read and syncing the unread counts once.
    expect(r.calls.filter((c) => c === 'markRead:s1')).toHaveLength(2);
    expect(r.calls.filter((c) => c === 'syncUnread')).toHaveLength(2);
  });

  it('a letter shows an INTERACTION banner with the letter id and refreshes the system unread count', async () => {
    const r = rig();
    await r.send({ event: 'NOTIFICATION', data: { type: 'INTERACTION', title: '来信', body: 'b', notificationId: 'n1', extras: { letterId: ' L1 ' } } });
    // The letter id takes precedence over the notification id for `bizId` and is trimmed to `L1`,
    // while `ext` keeps the value as it arrived, blanks included.
    expect(r.banners[0]).toMatchObject({
      type: 'INTERACTION',
      bizId: 'L1',
      ext: { letterId: ' L1 ', notificationId: 'n1' },
      aps: { alert: { title: '来信' } },
    });
    expect(r.calls).toContain('refreshSystem');
  });

  it('a broadcast notice is titled "公告" with its own title as the body', async () => {
    const r = rig();
    await r.send({ event: 'BROADCAST_NOTIFICATION', data: { notificationId: 'n2', title: '维护通知' } });
    // The frame has no body, and its own title moves there because the banner title is fixed for
    // broadcasts.
    expect(r.banners[0]).toMatchObject({
      type: 'BROADCAST_NOTIFICATION',
      bizId: 'n2',
      aps: { alert: { title: '公告', body: '维护通知' } },
      ext: { iconAsset: 'assets/images/app_launcher_icon.webp' },
    });
    expect(r.calls).toContain('refreshSystem');
  });
});

// The effect id is accepted in the data or in the extras. Numbers may arrive as text: '2' becomes
// 2 and ' 30 ' becomes '+30珂币'. A missing reward gives an empty text, whereas a missing level
// makes the whole result null.
it.each<[string, unknown, ReturnType<typeof parseUserLevelUpNotification>]>([
  [
    'with a reward',
    { data: { uiEffectId: 'USER_LEVEL_UP', extras: { beforeLevel: '2', afterLevel: 3, rewardCoin: ' 30 ' } } },
    { beforeLevel: 2, afterLevel: 3, rewardText: '+30珂币' },
  ],
  ['without a reward', { data: { extras: { uiEffectId: 'USER_LEVEL_UP', beforeLevel: 2, afterLevel: 3 } } }, { beforeLevel: 2, afterLevel: 3, rewardText: '' }],
  ['missing a level', { data: { uiEffectId: 'USER_LEVEL_UP', extras: { beforeLevel: 2 } } }, null],
  ['another effect', { data: { uiEffectId: 'OTHER', extras: { beforeLevel: 2, afterLevel: 3 } } }, null],
])('user level-up %s', (_case, payload, expected) => expect(parseUserLevelUpNotification(payload)).toEqual(expected));

// A role id may be text, but 0 is refused, and `intimacy` has to be a map: the number 3 makes the
// event unparsable.
it.each<[string, unknown, boolean]>([
  ['a full event', { event: 'intimacy.changed', data: { roleId: '9', intimacy: { levelOrder: 2 }, levelUpgraded: true } }, true],
  ['a role id of 0', { event: 'intimacy.changed', data: { roleId: 0, intimacy: {} } }, false],
  ['no intimacy map', { type: 'intimacy.changed', data: { roleId: 9, intimacy: 3 } }, false],
  ['another event', { event: 'OTHER', data: { roleId: 9, intimacy: {} } }, false],
])('intimacy change: %s', (_case, payload, parses) => expect(parseIntimacyChangedPayload(payload) !== null).toBe(parses));

// A level-up is exactly true: a text or a number that merely reads as true is no level-up.
it.each<[unknown, boolean]>([
  [true, true],
  ['true', false],
  ['false', false],
  [1, false],
  [undefined, false],
])('an intimacy change with levelUpgraded %j is a level-up: %s', (levelUpgraded, expected) =>
  expect(parseIntimacyChangedPayload({ event: 'intimacy.changed', data: { roleId: 9, intimacy: { levelOrder: 2 }, levelUpgraded } })?.levelUpgraded).toBe(
    expected,
  ),
);

it('an intimacy change goes out on its stream and to the store, which keeps only its current role', async () => {
  const r = rig();
  const heard: unknown[] = [];
  r.events.intimacyChanges.listen((p) => heard.push(p));
  await r.send({ event: 'intimacy.changed', data: { roleId: 9, intimacy: { levelOrder: 3 }, levelUpgraded: 'yes' } });
  expect(heard).toHaveLength(1);
  // Role 9 is not the current character, yet its snapshot is still handed on, since choosing which
  // role to keep is left to the store. The numeric id arrives there as the text '9'.
  expect(r.snapshots).toEqual([['9', { levelOrder: 3 }]]);
});
