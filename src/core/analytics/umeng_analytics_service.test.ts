/*
 * Exercises the service over a local SDK that records its calls, in-memory storage and a business
 * gate that delivers nowhere. Most tests start the service first, since events are dropped until
 * it has started, and then compare the recorded calls. The remaining ones cover the start itself:
 * consent, the retry timing and the account binding that goes with sign-in and sign-out.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../storage/storage_service';
import { createLocalAnalyticsSdk, type AnalyticsSdk } from './analytics_sdk';
import { BusinessAnalytics } from './business_analytics';
import { analyticsEventId, UmengAnalytics } from './umeng_analytics_service';

beforeEach(() => {
  installMemoryPlatform();
});

function rig(sdkOverrides: Partial<AnalyticsSdk> = {}) {
  const local = createLocalAnalyticsSdk(() => undefined);
  // Overrides replace single SDK functions; an overridden one is no longer recorded unless it does
  // so itself.
  const sdk = { ...local.sdk, ...sdkOverrides };
  const business = new BusinessAnalytics(
    () => undefined,
    () => true,
    'envTest',
  );
  const service = new UmengAnalytics({
    sdk,
    environment: () => 'envTest',
    storage: () => null,
    accessToken: () => '',
    // The blanks around the uid are deliberate: the account is expected without them.
    fetchProfile: async () => decodeEnvelope({ code: 200, data: { uid: ' u-9 ' } }),
    business: () => business,
  });
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  const events = () => local.calls.filter((c) => c.op === 'onEvent').map((c) => c.args);
  return { service, local, storage, business, events };
}

it('before consent and a start nothing reaches the SDK, and nothing is kept for later', async () => {
  const r = rig();
  r.service.trackEvent('tab_switch', { from: 'a' });
  r.service.recordLocalEvent('tap', { target: 'pages.home.open' });
  r.service.onRoutePush('', '地图');
  expect(r.local.calls).toEqual([]);
  await r.service.markPrivacyAgreedAndInit(r.storage);
  expect(r.storage.getBool('has_agreed_privacy_policy')).toBe(true);
  // The three earlier calls are not replayed once the start has succeeded.
  expect(r.events()).toEqual([]);
});

// Characters outside the accepted set disappear, a run of blanks becomes one underscore and
// underscores at the ends are stripped, so a name made only of full-width marks ends up empty.
it.each<[string, string]>([
  [' 你好.tab ', '.tab'],
  ['pages.chat.index.pick_image', 'pages.chat.index.pick_image'],
  ['a  b', 'a_b'],
  ['__x__', 'x'],
  ['！！', ''],
])('event id of %j is %j', (raw, expected) => expect(analyticsEventId(raw)).toBe(expected));

it('sends properties as given, lists as text, and the environment only when nothing else is left', async () => {
  const r = rig();
  await r.service.initIfNeeded();
  r.service.trackEvent('e1', { a: null, b: undefined });
  r.service.trackEvent('e2', { a: null, n: 3 });
  r.service.trackEvent('e3', { list: [1, 2], ok: true });
  // The name reduces to an empty id, so this event is missing from the expected list.
  r.service.trackEvent('！！', { n: 1 });
  expect(r.events()).toEqual([
    ['e1', { environment: 'envTest' }],
    ['e2', { n: 3 }],
    ['e3', { list: '[1,2]', ok: true }],
  ]);
});

// A null expectation means nothing is sent. For 'tap' the target itself becomes the event id, for
// 'long_press' it is appended to the type, and 'tab_switch' keeps only from and to, as text.
it.each<[string, Record<string, unknown>, unknown[] | null]>([
  ['tap', { target: 'pages.home.open', x: 1, y: null }, ['pages.home.open', { x: 1 }]],
  ['tap', { x: 1 }, null],
  ['long_press', { target: 'card', x: 1 }, ['long_press_card', { x: 1 }]],
  ['refresh', { target: '' }, null],
  ['tab_switch', { from: 0, to: 2, extra: 1 }, ['tab_switch', { from: '0', to: '2' }]],
  ['sse_connected', { a: 1 }, null],
])('local event %s %j', async (type, data, expected) => {
  const r = rig();
  await r.service.initIfNeeded();
  r.service.recordLocalEvent(type, data);
  expect(r.events()).toEqual(expected ? [expected] : []);
});

it('two concurrent starts make one series of three attempts, 500 and 1000 ms apart', async () => {
  jest.useFakeTimers({ now: 0 });
  try {
    const at: number[] = [];
    // Records the time of each attempt and reports failure, which forces the whole retry series.
    const r = rig({ initialize: async () => (at.push(Date.now()), false) });
    let done = false;
    void Promise.all([r.service.markPrivacyAgreedAndInit(r.storage), r.service.markPrivacyAgreedAndInit(r.storage)]).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(10_000);
    // The second attempt follows after 500 ms and the third 1000 ms later, at 1500. Two separate
    // series would have recorded six times.
    expect(at).toEqual([0, 500, 1500]);
    expect(done).toBe(true);
    expect(r.service.initialized).toBe(false);
    // No timer may remain, so the series really ends after its third attempt.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

it('tracks one started page and ignores unknown and repeated names', async () => {
  const r = rig();
  await r.service.initIfNeeded();
  r.service.onRoutePush('', '地图');
  r.service.onRoutePush('地图', '地图');
  r.service.onRoutePush('地图', '(未知)');
  r.service.onRoutePush('地图', '聊天');
  r.service.onRoutePop('聊天', '地图');
  const pages = r.local.calls.filter((c) => c.op === 'pageStart' || c.op === 'pageEnd').map((c) => `${c.op}:${String(c.args[0])}`);
  // The repeated and the unknown name leave no trace. Moving to a new page ends the old one first,
  // and the pop ends 聊天 before 地图 starts again.
  expect(pages).toEqual(['pageStart:地图', 'pageEnd:地图', 'pageStart:聊天', 'pageEnd:聊天', 'pageStart:地图']);
});

it('binds the account from the profile after a start, and unbinds it at sign-out', async () => {
  const r = rig();
  await r.storage.setBool('has_agreed_privacy_policy', true);
  await r.service.bootstrap(r.storage);
  // Gives promise callbacks already queued a turn, so work that bootstrap does not wait for can
  // proceed before signIn.
  await new Promise((resolve) => setImmediate(resolve));
  r.service.signIn(' u-9 ', r.storage);
  expect(r.business.account).toBe('u-9');
  expect(r.storage.getString('analyticsAccount')).toBe('u-9');
  r.service.signOut(r.storage);
  expect(r.business.account).toBeNull();
  // Sign-out must remove the stored account as well, not just the one held in memory.
  expect(r.storage.has('analyticsAccount')).toBe(false);
});
