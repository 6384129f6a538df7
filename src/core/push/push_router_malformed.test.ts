import { installMemoryPlatform } from '../../platform/memory_platform';
import { PushMessage } from './push_message';
import { allowedPushRoute } from './push_route_resolution';
import { pushRouterRig } from './push_router_test_support';

beforeAll(() => installMemoryPlatform());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A small seeded generator, so a failing payload can be replayed from its seed. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

const HUGE = 'x'.repeat(200_000);

/** Values no id may be: wrong types, huge and strange texts (a blank text counts as no id at all). */
const BAD_VALUES: readonly unknown[] = [
  { a: 1 },
  [1, 2],
  true,
  false,
  NaN,
  Infinity,
  -1.5,
  -3,
  HUGE,
  `/${HUGE}`,
  'a b',
  'n1&section=x',
  '../../etc',
  '\u0000',
  '<script>',
  '{"sessionId":',
  '[',
  '{"nested":{"deep":[1,{"x":"y"}]}}',
  '𝒳𝒴',
];
/** Letter ids that are no positive integer: ids of other kinds may well be letters. */
const BAD_LETTER_IDS: readonly unknown[] = [...BAD_VALUES, 'twelve', '1e3', '0x10', '12a', '-4'];
const BAD_ROUTES: readonly unknown[] = [
  '/webview?url=https%3A%2F%2Fevil.example',
  '/buy',
  '/bill',
  '/nowhere',
  '//evil.example',
  '/chat?evil=1',
  '/chat?roleId=abc',
  '/email?section=%3Cx%3E',
  `/main/plot?${HUGE}`,
  'javascript:alert(1)',
  'https://evil.example/main/chat',
  { path: '/chat' },
  7,
];
const TYPES: readonly unknown[] = ['CHAT', 'chat_message', 'OPEN_CHAT', 'INTERACTION', 'NOT_A_TYPE', HUGE, { a: 1 }, 42, undefined];
/** Ids that go into a location; the letter id only on a letter push. */
const ROUTE_ID_KEYS = ['sessionId', 'session_id', 'conversationId', 'notificationId', 'notifyId'] as const;
/** Ids a chat location does not carry. */
const NOTIFICATION_ID_KEYS = ['notificationId', 'notifyId', 'noticeId'] as const;
/** Ids that only ride along in the route extra. */
const OTHER_ID_KEYS = ['messageId', 'bizId', 'id', 'sourceId'] as const;

type Pick = <T>(items: readonly T[]) => T;

/** One to three odd ids under the keys, the first at the top level, the others there or in the extras. */
function addOddIds(payload: Record<string, unknown>, keys: readonly string[], next: () => number, pick: Pick) {
  const count = 1 + Math.floor(next() * 3);
  for (let i = 0; i < count; i++) {
    const target = i > 0 && next() < 0.5 ? ((payload.ext ??= {}) as Record<string, unknown>) : payload;
    const key = pick(keys);
    target[key] = pick(key === 'letterId' ? BAD_LETTER_IDS : BAD_VALUES);
  }
}

function malformedPayload(seed: number): Record<string, unknown> {
  const { next, pick } = random(seed);
  const payload: Record<string, unknown> = {};
  const type = pick(TYPES);
  if (type !== undefined) payload[next() < 0.5 ? 'type' : 'eventType'] = type;
  // At least one bad id the route would carry, so the push points at no page it could name.
  addOddIds(payload, type === 'INTERACTION' ? [...ROUTE_ID_KEYS, 'letterId'] : ROUTE_ID_KEYS, next, pick);
  if (next() < 0.5) addOddIds(payload, OTHER_ID_KEYS, next, pick);
  if (next() < 0.6) payload[next() < 0.5 ? 'targetRoute' : 'route'] = pick(BAD_ROUTES);
  if (next() < 0.3) payload.ext = payload.ext === undefined ? pick(BAD_VALUES) : JSON.stringify(payload.ext);
  if (next() < 0.3) payload.aps = pick([...BAD_VALUES, { alert: pick(BAD_VALUES) }]);
  if (next() < 0.3) payload.schemaVersion = pick(BAD_VALUES);
  if (next() < 0.3) payload.roleId = pick(BAD_VALUES);
  return payload;
}

/** A real chat push of the listed session s1 carrying odd ids that its location does not carry. */
function chatPayloadWithOddIds(seed: number): Record<string, unknown> {
  const { next, pick } = random(seed);
  const payload: Record<string, unknown> = {};
  const type = pick(['CHAT', 'chat_message', undefined]);
  if (type !== undefined) payload.type = type;
  if (next() < 0.5) payload.sessionId = 's1';
  else payload.ext = { conversationId: 's1' };
  addOddIds(payload, [...OTHER_ID_KEYS, ...NOTIFICATION_ID_KEYS], next, pick);
  if (next() < 0.3) payload.aps = { alert: pick(BAD_VALUES) };
  return payload;
}

const rigWithSession = () => pushRouterRig({ store: { allSessionIdsRoleInfo: { s1: { roleId: 7 } } } });

async function dispatchedMoves(rig: ReturnType<typeof pushRouterRig>, payload: Record<string, unknown>): Promise<string[]> {
  const before = rig.moves.length;
  const done = rig.pushRouter.dispatch(PushMessage.fromUserInfo(payload));
  await jest.advanceTimersByTimeAsync(100);
  await done;
  return rig.moves.slice(before);
}

/** A move a malformed push may make: the landing page, or a reachable page whose location carries none of the odd ids. */
function isSoundMove(move: string): boolean {
  if (move === 'go /push/landing' || /^pop \d+$/.test(move)) return true;
  const location = /^(?:push|go) (.*)$/.exec(move)?.[1];
  if (location === undefined || allowedPushRoute(location) === null) return false;
  const query = new URLSearchParams(location.split('?')[1] ?? '');
  return ['sessionId', 'notificationId', 'section'].every((key) => !query.has(key));
}

it('a malformed push throws nowhere and opens no page built from an odd id', async () => {
  const rig = rigWithSession();
  for (let seed = 1; seed <= 1000; seed++) {
    const payload = malformedPayload(seed);
    const moves = await dispatchedMoves(rig, payload);
    if (!moves.every(isSoundMove)) throw new Error(`seed ${seed} navigated: ${moves.join(', ')} ${JSON.stringify(payload).slice(0, 300)}`);
  }
  expect(rig.setRoleSession).not.toHaveBeenCalled();
  expect(rig.api.queryLetterDetail).not.toHaveBeenCalled();
  expect(rig.logs.filter((l) => l.startsWith('[push] dispatch failed'))).toEqual([]);
  expect(rig.logs.every((l) => l.length < 1000)).toBe(true);
});

it('a chat push with odd ids outside its route still lands on its chat', async () => {
  for (let seed = 1; seed <= 300; seed++) {
    const rig = rigWithSession();
    const payload = chatPayloadWithOddIds(seed);
    const moves = await dispatchedMoves(rig, payload);
    if (moves.join() !== 'push /chat?sessionId=s1&roleId=7')
      throw new Error(`seed ${seed} navigated: ${moves.join(', ')} ${JSON.stringify(payload).slice(0, 300)}`);
    expect(rig.setRoleSession).toHaveBeenCalledWith('7', 's1');
    expect(rig.logs.every((l) => l.length < 1000)).toBe(true);
  }
});
