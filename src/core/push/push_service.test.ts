/*
 * Drives PushService through an in-memory push module and in-memory channels, with the bridge and
 * the Android host in between. Each test builds its own rig, feeds taps, messages or registration
 * ids into the module, and compares what the rig recorded: taps, uploads, unbinds, channel calls
 * and log lines. Clock and access token are plain variables read through closures, so a test
 * changes them midway and the service sees the new value at its next read. Events are handled
 * without a promise to await, so tests call flush before they compare.
 */
import { createMemoryChannels } from '../../platform/channels/memory';
import { createMemoryPushSdk } from '../../platform/push/memory';
import { createPushAndroidHost, PUSH_UI_CHANNEL } from './push_android_host';
import { createPushPlatformBridge } from './push_bridge';
import type { PushMessage } from './push_message';
import { PushService, TAP_REPEAT_WINDOW_MS, type PushPreferences } from './push_service';

/**
 * Copies the initial values, so writes leave the test's own object alone. The returned values
 * object is the one setString writes to, which lets a test read what was stored.
 */
function memoryPreferences(initial: Record<string, string> = {}): PushPreferences & { values: Record<string, string> } {
  const values = { ...initial };
  return { values, getString: (key) => values[key] ?? null, setString: async (key, value) => ((values[key] = value), true) };
}

function rig(options: { stored?: Record<string, string>; accessToken?: string } = {}) {
  const module = createMemoryPushSdk();
  const channels = createMemoryChannels();
  // Host, bridge and service log into this one array, in call order.
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const host = createPushAndroidHost(channels.channels, log);
  // The delay resolves at once, so a wait in the bridge costs a test no real time.
  const bridge = createPushPlatformBridge({ sdk: module.sdk, host, appKey: '', log, delay: async () => undefined });
  const preferences = memoryPreferences(options.stored);
  const clock = { now: 1_000 };
  // Read afresh by the service and by the unbinder below, so setAccessToken takes effect for both.
  let accessToken = options.accessToken ?? 'at-1';
  const service = new PushService({ bridge, host, preferences: () => preferences, accessToken: () => accessToken, now: () => clock.now, log });
  const taps: PushMessage[] = [];
  service.onNotificationTap((m) => taps.push(m));
  const uploads: Array<[string, string, string]> = [];
  const unbinds: Array<[string, string, string]> = [];
  service.configureUploader({
    // Padded on purpose: the alias tests expect 'u-42', which shows that the service trims it.
    aliasResolver: async () => ' u-42 ',
    // Notes the access token at the moment of the unbind, so a test can tell that the session was
    // still there.
    tokenUnbinder: async (token, channel) => void unbinds.push([token, channel, accessToken]),
    tokenUploader: async (token, channel, env) => void uploads.push([token, channel, env]),
  });
  return { module, channels, lines, service, preferences, clock, taps, uploads, unbinds, setAccessToken: (t: string) => (accessToken = t) };
}

/**
 * The bridge listener starts handleEvent without awaiting it. Five turns of the event loop let the
 * promise chains behind an event settle before the test looks.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
const tap = (sessionId: string) => ({ extras: { extra: { type: 'CHAT_MESSAGE', sessionId } } });
/**
 * Counts the calls that reached the UI channel, not the taps handed to listeners.
 */
const foregroundCalls = (r: ReturnType<typeof rig>) => r.channels.calls.filter((c) => c.channel === PUSH_UI_CHANNEL && c.method === 'bringToForeground').length;

describe('PushService taps', () => {
  // Each row lists taps and clock steps, then the session ids expected. The window includes its
  // end: a repeat at 3000 ms is dropped, one at 3001 ms is delivered. In the last row s1 passes
  // again because only the latest delivered tap is remembered, and that is s2.
  it.each<[string, Array<['tap', string] | ['advance', number]>, string[]]>([
    [
      'the same tap within 3 s is delivered once',
      [
        ['tap', 's1'],
        ['advance', TAP_REPEAT_WINDOW_MS],
        ['tap', 's1'],
      ],
      ['s1'],
    ],
    [
      'the same tap after more than 3 s is delivered again',
      [
        ['tap', 's1'],
        ['advance', TAP_REPEAT_WINDOW_MS + 1],
        ['tap', 's1'],
      ],
      ['s1', 's1'],
    ],
    [
      'two different taps within 3 s are both delivered',
      [
        ['tap', 's1'],
        ['tap', 's2'],
        ['tap', 's1'],
      ],
      ['s1', 's2', 's1'],
    ],
  ])('%s', async (_case, steps, delivered) => {
    const r = rig();
    await r.service.initialize();
    for (const [kind, value] of steps) {
      if (kind === 'advance') r.clock.now += value;
      else r.module.open(tap(value));
      // Flushing after each step lets a tap take its time from the clock before the next step
      // moves it.
      await flush();
    }
    expect(r.taps.map((m) => m.chatSessionId)).toEqual(delivered);
    // Each tap that is not delivered must leave one log line: 2 taps with 1 delivered give 1 line,
    // 3 with 3 give none.
    expect(r.lines.filter((l) => l === '[push] duplicate tap ignored')).toHaveLength(steps.filter((s) => s[0] === 'tap').length - delivered.length);
    // Every tap brings the app to the front, the dropped repeat too.
    expect(foregroundCalls(r)).toBe(steps.filter((s) => s[0] === 'tap').length);
  });

  it('drops a repeat of the launch tap', async () => {
    const r = rig();
    await r.service.setBadge(0);
    // Opened before initialize has attached the listener, so the tap has to come back as the
    // launch tap.
    r.module.open(tap('s1'));
    await r.service.initialize();
    // The clock has not moved, so this is 0 ms after the launch tap and inside the window. Launch
    // taps and later taps share the same memory of the last one.
    r.module.open(tap('s1'));
    await flush();
    expect(r.taps.map((m) => m.chatSessionId)).toEqual(['s1']);
  });

  it('still delivers the launch tap when the authorisation read fails', async () => {
    const r = rig();
    await r.service.setBadge(0);
    r.module.open(tap('s1'));
    // Makes the authorisation read reject. It has its own try block in initialize, so the launch
    // tap is still read after it.
    r.module.state.failing.add('isNotificationEnabled');
    await r.service.initialize();
    await flush();
    expect(r.taps.map((m) => m.chatSessionId)).toEqual(['s1']);
    // The log line carries the error's name only, not its message.
    expect(r.lines).toContain('[push] authorization status read failed: Error');
  });

  it('hands foreground notifications on as messages', async () => {
    const r = rig();
    const seen: PushMessage[] = [];
    r.service.onForegroundMessage((m) => seen.push(m));
    await r.service.initialize();
    // The alert text arrives as the message body, and the session id is found inside the nested
    // extra map.
    r.module.deliver({ title: '林昼', alert: '在吗', extras: { extra: { type: 'CHAT_MESSAGE', sessionId: 's1' } } });
    await flush();
    expect(seen.map((m) => [m.title, m.body, m.chatSessionId])).toEqual([['林昼', '在吗', 's1']]);
  });
});

describe('PushService token', () => {
  it('stores and uploads a new token while signed in, and ignores an empty one', async () => {
    const r = rig();
    await r.service.initialize();
    await r.service.requestPermissionAndRegister();
    // The module has no registration id yet, so the first registration yields nothing to upload.
    expect(r.uploads).toEqual([]);
    r.module.state.registrationId = 'rid-0001';
    await r.service.requestPermissionAndRegister();
    await flush();
    expect(r.preferences.values.jpush_registration_id).toBe('rid-0001');
    // The environment stays 'unknown' because neither the bridge nor the token event named
    // development or production.
    expect(r.uploads).toEqual([['rid-0001', 'jpush', 'unknown']]);
  });

  it('stores a token while signed out and uploads it with the alias at the next sign-in', async () => {
    // An empty access token counts as signed out. The token is stored before that check, so only
    // the upload is skipped.
    const r = rig({ accessToken: '' });
    r.module.state.registrationId = 'rid-0002';
    await r.service.initialize();
    await flush();
    expect(r.preferences.values.jpush_registration_id).toBe('rid-0002');
    expect(r.uploads).toEqual([]);
    r.setAccessToken('at-2');
    await r.service.onUserLoggedIn();
    expect(r.uploads).toEqual([['rid-0002', 'jpush', 'unknown']]);
    expect(r.module.state.alias).toBe('u-42');
  });

  it('uploads the known token again at each sign-in, then sets the trimmed alias', async () => {
    const r = rig();
    r.module.state.registrationId = 'rid-0003';
    await r.service.initialize();
    await flush();
    await r.service.onUserLoggedIn();
    await r.service.onUserLoggedIn();
    // One upload comes from the token event after initialize and one from each of the two
    // sign-ins.
    expect(r.uploads).toHaveLength(3);
    expect(r.module.state.alias).toBe('u-42');
  });

  it('does nothing at sign-in before any token is known', async () => {
    const r = rig();
    await r.service.onUserLoggedIn();
    // Without a token, sign-in returns before the alias too, and the module is never started.
    expect([r.uploads, r.module.state.alias, r.module.state.starts]).toEqual([[], null, 0]);
  });

  it('after a restart unbinds the stored token while the access token is still set, and deletes the alias', async () => {
    // The service is not initialised here, so it holds no token in memory and falls back to the
    // stored one, trimmed.
    const r = rig({ stored: { jpush_registration_id: ' rid-stored ' } });
    r.module.state.alias = 'u-42';
    await r.service.onUserLogout();
    expect(r.unbinds).toEqual([['rid-stored', 'jpush', 'at-1']]);
    expect(r.module.state.alias).toBeNull();
  });

  it('signed out already, it unbinds nothing but still deletes the alias', async () => {
    const r = rig({ stored: { jpush_registration_id: 'rid-stored' } });
    r.setAccessToken('');
    r.module.state.alias = 'u-42';
    await r.service.onUserLogout();
    // The unbind needs an access token and is skipped without one, while deleting the alias does
    // not depend on it.
    expect(r.unbinds).toEqual([]);
    expect(r.module.state.alias).toBeNull();
  });

  it('clears a blank system notification id without touching the module or the host', async () => {
    const r = rig();
    // Two spaces trim to an empty id, and the service returns before it calls the bridge.
    await r.service.clearSystemNotification('  ');
    expect([r.module.state.starts, r.channels.calls]).toEqual([0, []]);
  });
});
