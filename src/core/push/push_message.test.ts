/*
 * Pins down how a push payload of uncertain shape becomes a PushMessage. Most tests build one
 * through the short helper and read its fields or derived getters; tables cover the variants of a
 * single rule. Together they fix which source wins when a value appears both at the top level and
 * in a nested container, and what malformed input falls back to. The last groups cover the log
 * line and the JSON decoding helper.
 */
import { PushMessage, maybeDecodeJson, pushLogFields } from './push_message';

const from = (payload: unknown) => PushMessage.fromUserInfo(payload);

describe('PushMessage.fromUserInfo', () => {
  it('reads a padded chat type and session id', () => {
    const m = from({ type: ' chat_message ', sessionId: ' 42 ' });
    // The type keeps its letter case and loses only the padding; upper case appears in
    // normalizedType alone.
    expect([m.type, m.normalizedType, m.isChatPush, m.chatSessionId]).toEqual(['chat_message', 'CHAT_MESSAGE', true, '42']);
  });

  it('turns an open_chat action into a chat push carrying the top-level ids in ext', () => {
    // There is no type here, so the action decides. Any other action leaves the type null, as the
    // last check shows.
    const m = from({ action: 'open_chat', sessionId: 's1', roleId: 3 });
    expect(m.type).toBe('chat');
    expect(m.normalizedType).toBe('CHAT');
    expect(m.ext).toMatchObject({ sessionId: 's1', roleId: 3, action: 'open_chat' });
    expect(from({ action: 'other' }).type).toBeNull();
  });

  // Only a value that does not parse falls back to 1. Zero and negative numbers parse and are
  // kept, and 2.9 is cut to 2.
  it.each<[string, unknown, number]>([
    ['text 2', '2', 2],
    ['number 2.9', 2.9, 2],
    ['text that is no integer', '2.x', 1],
    ['missing', undefined, 1],
    ['zero', 0, 0],
    ['negative', -3, -3],
  ])('schemaVersion %s', (_case, schemaVersion, expected) => {
    expect(from({ schemaVersion }).schemaVersion).toBe(expected);
  });

  it('falls back to the extras for the schema version', () => {
    expect(from({ ext: { schemaVersion: '3' } }).schemaVersion).toBe(3);
  });

  // Containers are opened two levels deep. With ext holding data holding payload, the entries of
  // data are lifted into the result, but payload stays a map and its 'deep' is not lifted.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['ext as JSON text is decoded and merged', { ext: '{"roleId":7,"section":"mail"}' }, { roleId: 7, section: 'mail' }],
    ['a brace text that is no JSON adds nothing', { ext: '{roleId: 7}' }, {}],
    [
      'extras holding extra as JSON text: both levels, inner entries win',
      { extras: { roleId: 1, a: 'outer', extra: '{"a":"inner","b":2}' } },
      { roleId: 1, a: 'inner', b: 2 },
    ],
    ['a third level is not flattened', { ext: { data: { payload: { deep: 1 } } } }, { payload: { deep: 1 } }],
    ['later containers replace earlier ones', { ext: { k: 1 }, data: { k: 2 } }, { k: 2 }],
    ['JSON values inside extras are decoded once', { data: { list: '[1,2]' } }, { list: [1, 2] }],
    ['a container that is a list adds nothing', { ext: [1, 2], data: '[{"a":1}]' }, {}],
  ])('%s', (_case, payload, expected) => {
    const { ext } = from(payload);
    // toMatchObject with an empty object would accept any map, so the empty cases need toEqual.
    // The others need the looser match because the container key itself stays in ext beside the
    // lifted entries.
    if (Object.keys(expected).length === 0) expect(ext).toEqual({});
    else expect(ext).toMatchObject(expected);
  });

  it('keeps an extras session id over a top-level one, while chatSessionId prefers raw', () => {
    // The top-level id only fills a gap in ext, so 'inner' stays there. The getter searches the
    // raw payload first and so finds 'top'.
    const m = from({ sessionId: 'top', ext: { sessionId: 'inner' } });
    expect(m.ext.sessionId).toBe('inner');
    expect(m.chatSessionId).toBe('top');
  });

  it('copies top-level known keys into ext only when present and not null', () => {
    const m = from({ roleId: 5, section: null, bizId: 'b', unknownKey: 1 });
    // The null section is skipped, and unknownKey is not among the keys that are copied.
    expect(m.ext).toEqual({ roleId: 5, bizId: 'b' });
  });

  // The ids matter only when no type is found: a session id then means chat unless a notification
  // id is there too. With type 'PLOT' the session id changes nothing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['empty type with session and notification id', { sessionId: 's', notificationId: 'n' }, false],
    ['empty type with session id only', { sessionId: 's' }, true],
    ['empty type with nothing', {}, false],
    ['other type with a session id', { type: 'PLOT', sessionId: 's' }, false],
    ['type from ext', { ext: { eventType: 'open_chat' } }, true],
  ])('isChatPush: %s', (_case, payload, expected) => {
    expect(from(payload).isChatPush).toBe(expected);
  });

  // The aps part is copied without decoding, so an alert sent as JSON text is shown as the body,
  // braces included.
  it.each<[string, unknown, string | null, string | null]>([
    ['a plain alert text', 'hello', null, 'hello'],
    ['title and body', { title: 'T', body: 'B' }, 'T', 'B'],
    ['blank parts', { title: '  ', body: '' }, null, null],
    ['non-text parts', { title: 3, body: { x: 1 } }, null, null],
    ['alert as JSON text, kept as text', '{"title":"T"}', null, '{"title":"T"}'],
  ])('title and body from %s', (_case, alert, title, body) => {
    const m = from({ aps: { alert } });
    expect([m.title, m.body]).toEqual([title, body]);
  });

  // Text that is no integer does not end the search: 'x' is passed over and '9' under the next key
  // gives 9.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['padded text', { jpushNotificationId: ' 17 ' }, 17],
    ['number 17.0', { jpushNotificationId: 17.0 }, 17],
    ['bad text skips to the next key', { jpushNotificationId: 'x', androidNotificationId: '9' }, 9],
    ['only in ext', { extras: { 'cn.jpush.android.NOTIFICATION_ID': 4 } }, 4],
    ['none', {}, null],
  ])('jpushNotificationId: %s', (_case, payload, expected) => {
    expect(from(payload).jpushNotificationId).toBe(expected);
  });

  it('reads route and business id by their fallbacks, and the type text as trimmed scalar text', () => {
    // No bizId exists at either level, so the number 12 from sourceId is used, as text.
    const m = from({ route: ' /main/plot ', ext: { sourceId: 12 }, eventType: true });
    expect([m.targetRoute, m.bizId, m.type]).toEqual(['/main/plot', '12', 'true']);
  });

  // A payload that is itself JSON text is not decoded, so its 'CHAT' type is not seen and the
  // message comes out empty.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', '{"type":"CHAT"}'],
    ['wrong types everywhere', { type: { a: 1 }, sessionId: [1], aps: 'x', ext: 5, schemaVersion: {}, targetRoute: 3 }],
  ])('never fails on %s', (_case, payload) => {
    const m = from(payload);
    expect([m.schemaVersion, m.normalizedType, m.chatSessionId, m.title, m.body]).toEqual([1, '', null, null, null]);
  });

  it('keeps a "__proto__" key as data and leaves the map prototype alone', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype and test nothing.
    const m = from(JSON.parse('{"ext":"{\\"__proto__\\":{\\"polluted\\":1}}","__proto__":{"type":"CHAT"}}'));
    expect(Object.getPrototypeOf(m.ext)).toBe(Object.prototype);
    expect((m.ext as { polluted?: unknown }).polluted).toBeUndefined();
    expect(m.normalizedType).toBe('');
  });

  it('keeps ids beyond 2^53 in JSON text exactly', () => {
    // This is 2^53 + 1, which a plain JSON.parse would round to 9007199254740992.
    expect(from({ ext: '{"sessionId":9007199254740993}' }).chatSessionId).toBe('9007199254740993');
  });

  it('serialises in its key order and is frozen', () => {
    const m = from({ type: 'CHAT', sessionId: 's' });
    // The record serves as the tap signature, and its serialised text depends on the order of the
    // keys.
    expect(Object.keys(m.toJson())).toEqual(['schemaVersion', 'type', 'targetRoute', 'bizId', 'ext', 'aps', 'raw']);
    expect(Object.isFrozen(m)).toBe(true);
  });

  it('logs type and ids only', () => {
    const line = pushLogFields(from({ type: 'chat', sessionId: 's9', aps: { alert: { title: 'secret title', body: 'secret body' } } }));
    expect(line).toBe('type=CHAT bizId=- sessionId=s9 notificationId=-');
  });
});

// Text that is not decoded comes back exactly as given, spaces included; trimming is only for the
// attempt.
describe('maybeDecodeJson', () => {
  it.each<[unknown, unknown]>([
    [' {"a":1} ', { a: 1 }],
    ['[1]', [1]],
    ['  ', '  '],
    [' {bad} ', ' {bad} '],
    [' plain ', ' plain '],
    [5, 5],
  ])('%j gives %j', (value, expected) => expect(maybeDecodeJson(value)).toEqual(expected));
});
