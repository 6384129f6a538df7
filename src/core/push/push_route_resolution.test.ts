/*
 * Checks how a push payload turns into the location the app opens. Payload objects go through
 * PushMessage.fromUserInfo, and the resulting message is handed to the resolver or one of its
 * helpers with a small read-only store of session rows, or with null for no store. The first
 * groups cover the choice of page and the two refusal reasons. The later ones pin which map wins
 * when the payload and its extras disagree, then letter ids, route checking, the session and role
 * pair, and the extra passed to the opened page. The cases share no mutable state, so their order
 * does not matter.
 */
import { PushMessage } from './push_message';
import { allowedPushRoute, chatContextOf, isLetterMessage, pushLetterId, pushRouteExtra, resolvePushRoute } from './push_route_resolution';

/**
 * Two rows cover both outcomes of the role lookup: s1 yields role 7 and beats a payload role,
 * while s2 has a row without a role, so the payload role is used. Ids such as s9 or fresh are
 * deliberately absent and stand for unlisted sessions, so adding them here would change what those
 * cases test.
 */
const store = { allSessionIdsRoleInfo: { s1: { roleId: 7 }, s2: { title: 'no role' } } };
const resolve = (payload: Record<string, unknown>, withStore = true) => resolvePushRoute(PushMessage.fromUserInfo(payload), withStore ? store : null);

describe('resolvePushRoute', () => {
  // The rows follow the resolver's precedence: schema version below 1, intimacy signs, mailbox
  // detail types, a targetRoute starting with a slash, then the type. That is why REWARD_MAIL with
  // targetRoute /main/plot still gives /email. With no type, a session id makes it a chat and any
  // other notification id makes it a system message. A lone bizId b1 therefore reaches /email, but
  // without a query, because the mail route takes its id from the narrower system notification
  // keys.
  it.each<[string, Record<string, unknown>, string]>([
    ['schema version 0, whatever the type', { schemaVersion: 0, type: 'CHAT', sessionId: 's1' }, '/push/landing'],
    ['a reward mail ignores its route', { type: 'REWARD_MAIL', targetRoute: '/main/plot' }, '/email'],
    [
      'a mailbox detail keeps its notification and section',
      { type: 'ACCOUNT_NOTIFICATION', notificationId: 'n1', ext: { data: { section: 'reward' } } },
      '/email?notificationId=n1&section=reward',
    ],
    ['an intimacy title wins over type and route', { type: 'CHAT', targetRoute: '/main/plot', aps: { alert: { title: '亲密度升级啦' } } }, '/intimacyUnlock'],
    ['an intimacy effect', { type: 'X', uiEffectId: 'intimacy_unlock_fx' }, '/intimacyUnlock'],
    ['an intimacy route text', { targetRoute: '/intimacyUnlock?roleId=3' }, '/intimacyUnlock'],
    ['an intimacy type', { type: 'relationship_upgrade' }, '/intimacyUnlock'],
    ['explicit /main/message', { targetRoute: '/main/message' }, '/email'],
    [
      'explicit /chat with a role and no session gets the scene',
      { targetRoute: '/chat?roleId=3', ext: { presenceMode: 'in_person' } },
      '/chat?roleId=3&lastMessagePresenceMode=IN_PERSON',
    ],
    [
      'explicit /chat keeps its own scene',
      { targetRoute: '/chat?roleId=3&lastMessagePresenceMode=REMOTE', scene: 'IN_PERSON' },
      '/chat?roleId=3&lastMessagePresenceMode=REMOTE',
    ],
    ['explicit /main/chat with a session becomes its chat', { targetRoute: '/main/chat', sessionId: 's1' }, '/chat?sessionId=s1&roleId=7'],
    ['explicit /main/plot', { targetRoute: '/main/plot' }, '/main/plot'],
    ['explicit world map demo', { targetRoute: '/homeVirtualWorldMap' }, '/homeVirtualWorldMap'],
    [
      'explicit character page with its query',
      { targetRoute: '/characterInfo?roleId=3&primaryTab=1&entrySource=push' },
      '/characterInfo?roleId=3&primaryTab=1&entrySource=push',
    ],
    ['no type, a listed session: the role of its row', { sessionId: ' s1 ', roleId: 99 }, '/chat?sessionId=s1&roleId=7'],
    ['no type, a session whose row names no role: the payload role', { sessionId: 's2', roleId: 5 }, '/chat?sessionId=s2&roleId=5'],
    ['no type, an unlisted session with a scene', { sessionId: 's9', lastMessagePresenceMode: 'remote' }, '/chat?sessionId=s9&lastMessagePresenceMode=REMOTE'],
    ['a chat type without a session', { type: 'chat_message' }, '/chat'],
    ['no type, only a bizId', { bizId: 'b1' }, '/email'],
    ['no type and no ids', { foo: 'bar' }, '/push/landing'],
    ['SYSTEM without any notification id', { type: 'SYSTEM' }, '/main/chat'],
    ['SYSTEM with a notification id', { type: 'SYSTEM', notifyId: 'n2' }, '/email?notificationId=n2'],
    ['a system notice with a section', { type: 'system_notification', section: 'activity' }, '/email?section=activity'],
    ['PLOT', { type: 'PLOT' }, '/main/plot'],
    ['an unknown type', { type: 'WHATEVER', sessionId: 's1' }, '/push/landing'],
    ['an interaction without a letter', { type: 'INTERACTION' }, '/push/landing'],
  ])('%s', (_case, payload, expected) => {
    // Comparing the whole object also proves that no refusal reason was set. An unknown type and a
    // refused route both end on /push/landing, and refused is what tells them apart.
    expect(resolve(payload)).toEqual({ location: expected });
  });

  it('reads the role from the payload alone without a store', () => {
    // The same session gives roleId=7 when the store is present; with null the row cannot be read,
    // so charId 4 is used.
    expect(resolve({ sessionId: 's1', charId: 4 }, false).location).toBe('/chat?sessionId=s1&roleId=4');
  });

  // Each route fails a different check: the path is not listed, a query key or value has no
  // passing rule, or the raw text is rejected before parsing. The text checks cover a leading
  // double slash, a fragment, whitespace and a length over 512 characters.
  it.each<[string, string]>([
    ['the web view', '/webview?url=https%3A%2F%2Fevil.example'],
    ['the payment page', '/buy'],
    ['a page that does not exist', '/nowhere'],
    ['a chat with an unknown query key', '/chat?sessionId=a&evil=1'],
    ['a chat with a role that is not a number', '/chat?roleId=abc'],
    ['a chat with an unknown scene', '/chat?lastMessagePresenceMode=ELSEWHERE'],
    ['a mail section with markup', '/email?section=%3Cscript%3E'],
    ['a protocol-relative address', '//evil.example/main/chat'],
    ['a huge route', `/main/plot?${'a'.repeat(10_000)}`],
    ['a route with a fragment', '/main/plot#x'],
    ['a route with blanks', '/main/ plot'],
  ])('refuses an explicit route to %s', (_case, targetRoute) => {
    // The type PLOT would lead to /main/plot by itself, so landing here shows that a refused
    // explicit route does not fall back to the type.
    expect(resolve({ type: 'PLOT', targetRoute })).toEqual({ location: '/push/landing', refused: 'route_not_allowed' });
  });

  // Three checks share this reason. A map or boolean fails the value check on the id the search
  // settled on. Long or oddly spelled text passes that but fails when the built location is held
  // to the explicit route rules: 80 characters exceed the 64 allowed for an id, and 30 digits
  // exceed the 20 allowed for a role. The letter id has its own check, since an INTERACTION push
  // would land here anyway and would otherwise carry no reason.
  it.each<[string, Record<string, unknown>]>([
    ['a session id that is a map', { type: 'CHAT', sessionId: { a: 1 } }],
    ['a session id that is a boolean', { type: 'CHAT', ext: { conversationId: true } }],
    ['a huge session id', { type: 'CHAT', sessionId: 'x'.repeat(5000) }],
    ['a session id with blanks inside', { sessionId: 'a b' }],
    ['a notification id with a query in it', { type: 'SYSTEM', notificationId: 'n1&section=x' }],
    ['a notification id with a blank on a mail push', { type: 'SYSTEM_NOTIFICATION', notificationId: 'n 1' }],
    ['an 80-character notice id on a mail push', { type: 'REWARD_MAIL', sessionId: 's1', noticeId: 'n'.repeat(80) }],
    ['a letter id of letters', { type: 'INTERACTION', letterId: 'twelve', roleId: 3 }],
    ['a map under the first session key and a good id under a later one', { type: 'CHAT', sessionId: { a: 1 }, conversationId: 's1' }],
    ['a 100,000-character section on a mail push', { type: 'SYSTEM_NOTIFICATION', notificationId: 'n1', section: 's'.repeat(100_000) }],
    ['a section with a blank inside', { type: 'REWARD_MAIL', ext: { data: { section: 'a b' } } }],
    ['a 30-digit role id on a chat push', { type: 'CHAT', sessionId: 's9', roleId: '1'.repeat(30) }],
  ])('sends a push with %s to the landing page', (_case, payload) => {
    expect(resolve(payload)).toEqual({ location: '/push/landing', refused: 'malformed_ids' });
  });

  // A chat location is built from session, role and scene, so bad ids under other keys must not
  // cost the user the chat. The letter id is judged for INTERACTION pushes and for no other type.
  it.each<[string, Record<string, unknown>]>([
    ['a message id with a slash', { messageId: 'm/1' }],
    ['a business id with a blank', { bizId: 'biz 1' }],
    ['an 80-character message id', { messageId: 'm'.repeat(80) }],
    ['an id of -1', { id: -1 }],
    ['odd ids inside the extras', { ext: { messageId: { a: 1 }, sourceId: 'a b', bizId: '<x>' } }],
    ['a letter id of letters on a chat push', { letterId: 'twelve' }],
    ['a notification id with a blank', { notificationId: 'n 1' }],
    ['an 80-character notice id', { noticeId: 'n'.repeat(80) }],
    ['a notification id that is a map, in the extras', { ext: { notifyId: { a: 1 } } }],
  ])('a chat push keeps its chat with %s, which its location does not carry', (_case, ids) => {
    expect(resolve({ type: 'CHAT', sessionId: 's1', ...ids })).toEqual({ location: '/chat?sessionId=s1&roleId=7' });
  });

  // The search stops at the first id it settles on, so a map or huge text under a later key is
  // never judged. Blank text is passed over and does not count as a bad id. Compare the refused
  // case where the map comes first and the good id second.
  it.each<[string, Record<string, unknown>, string]>([
    ['a good session id beside a map under a later key', { type: 'CHAT', sessionId: '42', conversationId: { a: 1 } }, '/chat?sessionId=42'],
    [
      'a good session id beside a huge one under a later key',
      { type: 'CHAT', sessionId: 's1', session_id: 'x'.repeat(100_000) },
      '/chat?sessionId=s1&roleId=7',
    ],
    [
      'a good session id beside a map under its key in the extras',
      { type: 'CHAT', sessionId: 's1', ext: { sessionId: { a: 1 } } },
      '/chat?sessionId=s1&roleId=7',
    ],
    ['a blank session id, then a good one', { type: 'CHAT', sessionId: '  ', conversationId: 's1' }, '/chat?sessionId=s1&roleId=7'],
    [
      'a good notification id beside a huge one under a later key',
      { type: 'SYSTEM_NOTIFICATION', notificationId: 'n1', noticeId: 'n'.repeat(100_000) },
      '/email?notificationId=n1',
    ],
  ])('judges only the id that enters the location: %s', (_case, payload, expected) => {
    expect(resolve(payload)).toEqual({ location: expected });
  });

  // The expected id is read from the message, not written out, so route and message cannot drift
  // apart on key order, trimming or the nested extras.
  it.each<Record<string, unknown>>([
    { sessionId: ' 42 ' },
    { session_id: ' ', conversationId: 7 },
    { ext: { targetSessionId: 't1' } },
    { sessionId: 'top', ext: { sessionId: 'in' } },
  ])('opens the chat of the session the message itself reports: %j', (payload) => {
    const m = PushMessage.fromUserInfo({ type: 'CHAT', ...payload });
    const location = resolvePushRoute(m, null).location;
    expect(new URLSearchParams(location.split('?')[1]).get('sessionId')).toBe(m.chatSessionId);
  });

  // A role of -1 is left out before the location is built. Were it written into the query, the
  // digits-only rule would reject the whole location and the push would lose its chat.
  it('puts no role id of 0 or below into a chat route', () => {
    expect(resolve({ type: 'CHAT', sessionId: 's9', id: -1 }).location).toBe('/chat?sessionId=s9');
  });
});

describe('raw before the extras', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the session id', { type: 'CHAT', sessionId: 's1', ext: { sessionId: 's2' } }, '/chat?sessionId=s1&roleId=7'],
    ['the system notification id', { type: 'SYSTEM_NOTIFICATION', notifyId: 'n1', ext: { notifyId: 'n2' } }, '/email?notificationId=n1'],
    ['the payload role id', { sessionId: 's9', charId: 3, ext: { charId: 4 } }, '/chat?sessionId=s9&roleId=3'],
  ])('%s', (_case, payload, expected) => expect(resolve(payload).location).toBe(expected));

  // The message id is no system notification id here, so it reaches the extra through the wider
  // fallback key list, which also reads raw first. Letter ids come back as decimal text, hence '5'
  // for the number 5.
  it('the notification id of the route extra and the letter id', () => {
    expect(pushRouteExtra(PushMessage.fromUserInfo({ type: 'CHAT', sessionId: 's1', messageId: 'm1', ext: { messageId: 'm2' } })).notificationId).toBe('m1');
    expect(pushLetterId(PushMessage.fromUserInfo({ type: 'INTERACTION', letterId: 5, ext: { letterId: 8 } }))).toBe('5');
  });
});

// Section and scene reverse the usual order, and in different ways. The section search exhausts
// the extras, nested containers included, before it looks at raw, so ext.data.section beats a
// direct raw.section. The scene search asks both maps for one key before moving to the next, so
// presenceMode in raw beats scene in the extras.
describe('the extras before raw', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the mail section: the whole search of the extras first',
      { type: 'REWARD_MAIL', notificationId: 'n1', section: 'raw', ext: { data: { section: 'ext' } } },
      '/email?notificationId=n1&section=ext',
    ],
    [
      'the scene, key by key',
      { type: 'CHAT', sessionId: 's9', presenceMode: 'REMOTE', ext: { presenceMode: 'IN_PERSON' } },
      '/chat?sessionId=s9&lastMessagePresenceMode=IN_PERSON',
    ],
    [
      'the scene: an earlier key in raw wins',
      { type: 'CHAT', sessionId: 's9', presenceMode: 'REMOTE', ext: { scene: 'IN_PERSON' } },
      '/chat?sessionId=s9&lastMessagePresenceMode=REMOTE',
    ],
  ])('%s', (_case, payload, expected) => expect(resolve(payload).location).toBe(expected));
});

describe('letter ids', () => {
  // A number is truncated but a text must already be an integer, so 3.7 gives '3' while '3.7'
  // gives null. Zero and negative ids count as absent, which lets the extras supply one.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a fraction is truncated', { letterId: 3.7 }, '3'],
    ['a padded integer text', { letterId: ' 12 ' }, '12'],
    ['a raw id of 0 falls back to the extras', { letterId: 0, ext: { letterId: 8 } }, '8'],
    ['a negative raw text falls back to the extras', { letterId: '-2', ext: { letterId: '9' } }, '9'],
    ['a fractional text is no id', { letterId: '3.7' }, null],
    ['0 in both maps', { letterId: 0, ext: { letterId: '0' } }, null],
  ])('%s', (_case, payload, expected) => {
    const m = PushMessage.fromUserInfo({ type: 'INTERACTION', roleId: 4, ...payload });
    expect([pushLetterId(m), isLetterMessage(m)]).toEqual([expected, expected !== null]);
  });
});

describe('allowedPushRoute', () => {
  // Rules see the decoded query values, so the percent-encoded name is checked and returned as two
  // characters.
  it('accepts a listed page with checked query values', () => {
    expect(allowedPushRoute('/chat?sessionId=s-1&roleId=3&lastMessagePresenceMode=REMOTE')?.path).toBe('/chat');
    expect(allowedPushRoute('/intimacyUnlock?charName=%E5%B0%8F%E6%98%9F')?.query).toEqual({ charName: '小星' });
  });
});

describe('chatContextOf', () => {
  // The session comes from the location and the role from the store row or payload; a roleId in
  // the location is not read. Both are required, so a missing or zero role gives null, as does any
  // path other than /chat, even when the message itself has a session.
  it.each<[string, Record<string, unknown>, string, { roleId: string; sessionId: string } | null]>([
    ['a listed session: the role of its row', { sessionId: 's1', roleId: 99 }, '/chat?sessionId=s1&roleId=7', { roleId: '7', sessionId: 's1' }],
    [
      'a listed session whose row names no role: the payload role',
      { sessionId: 's2', roleId: 5 },
      '/chat?sessionId=s2&roleId=5',
      { roleId: '5', sessionId: 's2' },
    ],
    [
      'a session the store does not list: the payload role',
      { sessionId: 'fresh', charId: 5 },
      '/chat?sessionId=fresh&roleId=5',
      { roleId: '5', sessionId: 'fresh' },
    ],
    ['no role anywhere', { sessionId: 'fresh' }, '/chat?sessionId=fresh', null],
    ['a role of 0', { sessionId: 'fresh', roleId: 0 }, '/chat?sessionId=fresh', null],
    ['a chat location without a session', { roleId: 5 }, '/chat?roleId=5', null],
    ['a location elsewhere', { sessionId: 's1' }, '/email?notificationId=n1', null],
    ['the landing page', { sessionId: 's1' }, '/push/landing', null],
  ])('%s', (_case, payload, location, expected) => expect(chatContextOf(PushMessage.fromUserInfo(payload), location, store)).toEqual(expected));

  it('takes the payload role without a store', () => {
    expect(chatContextOf(PushMessage.fromUserInfo({ sessionId: 's1', roleId: 3 }), '/chat?sessionId=s1&roleId=3', null)).toEqual({
      roleId: '3',
      sessionId: 's1',
    });
  });
});

it('builds the route extra in its key order', () => {
  const m = PushMessage.fromUserInfo({ type: 'CHAT', sessionId: 's1', bizId: 'b', ext: { section: 'x' } });
  const extra = pushRouteExtra(m);
  // The keys are compared as an array because object equality ignores their order. The
  // notificationId of 'b' is the bizId, used as no system notification id is present.
  expect(Object.keys(extra)).toEqual(['fromPush', 'schemaVersion', 'type', 'bizId', 'ext', 'aps', 'raw', 'sessionId', 'notificationId', 'section']);
  expect(extra).toMatchObject({ fromPush: true, sessionId: 's1', notificationId: 'b', section: 'x' });
});
