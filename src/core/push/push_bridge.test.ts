/*
 * Exercises the push bridge end to end over in-memory versions of the push module and the host
 * channels. A test plays the device through the module (deliver, open, connect), calls the bridge
 * as the app would, and then compares the emitted events, the log lines and the ids the module was
 * told to clear. The module's state is also where a test sets the registration id, the enabled
 * flag and the calls that should fail.
 */
import { createMemoryChannels } from '../../platform/channels/memory';
import { createMemoryPushSdk } from '../../platform/push/memory';
import { createPushAndroidHost, PUSH_UI_CHANNEL } from './push_android_host';
import { buildUnifiedUserInfo, createPushPlatformBridge, SYSTEM_NOTIFICATION_MEMORY } from './push_bridge';
import type { PushNativeEvent } from './push_vocabulary';

function rig(options: { absent?: boolean } = {}) {
  const module = createMemoryPushSdk(options);
  const channels = createMemoryChannels();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const bridge = createPushPlatformBridge({
    sdk: module.sdk,
    host: createPushAndroidHost(channels.channels, log),
    appKey: 'k',
    log,
    // The pause before the permission answer resolves at once, so no test waits for the real 350
    // ms.
    delay: async () => undefined,
  });
  const events: PushNativeEvent[] = [];
  // Listening begins before any call starts the module, so a token emitted during the start is
  // recorded too.
  bridge.listen((e) => events.push(e));
  return { module, channels, lines, bridge, events };
}

/**
 * Lets pending promise callbacks finish before the events or logs are read; the bridge does some
 * work without anyone awaiting it, such as the id read after a connect.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * The two tap builders nest the payload and name the device id differently on purpose, so both
 * shapes pass through the unified user info.
 */
const chatTap = (deviceId: number, sessionId: string) => ({
  extras: { 'cn.jpush.android.EXTRA': { type: 'CHAT_MESSAGE', sessionId }, 'cn.jpush.android.NOTIFICATION_ID': deviceId },
});
const noticeTap = (deviceId: number, notificationId: string) => ({
  extras: { extra: { type: 'SYSTEM_NOTIFICATION', notificationId }, jpushNotificationId: deviceId },
});

describe('unified user info', () => {
  // The payload keeps its own title 't' while aps.alert carries the SDK's 'T'; the two are not
  // merged. In the JSON text case the EXTRA value is a string, so no nested map qualifies and the
  // extras themselves become the payload, each value decoded. aps is always rebuilt, which leaves
  // alert empty when no title or body text is found.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the SDK title and alert win over the payload',
      { title: 'T', alert: 'A', extras: { extra: { title: 't', body: 'b', roleId: 3 } } },
      { title: 't', body: 'b', roleId: 3, aps: { alert: { title: 'T', body: 'A' } } },
    ],
    ['content stands in for a missing body', { extras: { extras: { content: 'c' } } }, { content: 'c', aps: { alert: { body: 'c' } } }],
    [
      'an EXTRA given as JSON text leaves the extras map itself as the payload, its JSON texts decoded',
      { extras: { 'cn.jpush.android.EXTRA': '{"sessionId":"s1"}', ext: '{"roleId":5}' } },
      { 'cn.jpush.android.EXTRA': { sessionId: 's1' }, ext: { roleId: 5 }, aps: { alert: {} } },
    ],
    [
      'the device id is read from the notification when the extras lack it, a text parsed',
      { 'cn.jpush.android.NOTIFICATION_ID': ' 17 ', extras: { extra: { a: 1 } } },
      { a: 1, aps: { alert: {} }, 'cn.jpush.android.NOTIFICATION_ID': 17 },
    ],
    ['a payload "aps" is replaced', { extras: { extra: { aps: { alert: 'x' } } } }, { aps: { alert: {} } }],
  ])('%s', (_case, notification, expected) => expect(buildUnifiedUserInfo(notification)).toEqual(expected));
});

describe('PushPlatformBridge', () => {
  it('starts the module once for two first calls at once', async () => {
    const { module, bridge } = rig();
    // Neither call waits for the other, so the second arrives while the first start is still
    // pending and has to share it.
    await Promise.all([bridge.getAuthorizationStatus(), bridge.setBadge(2)]);
    expect(module.state.starts).toBe(1);
    expect(module.state.badge).toBe(2);
  });

  it('keeps the newest tap before the first ask as the launch tap, returned once and never emitted', async () => {
    const { module, bridge, events } = rig();
    await bridge.getAuthorizationStatus();
    // The module is running but nobody has asked for the launch tap yet, so the second tap
    // overwrites the first instead of becoming an event.
    module.open(chatTap(1, 'old'));
    module.open(chatTap(2, 'new'));
    expect((await bridge.getInitialNotification())?.chatSessionId).toBe('new');
    expect(await bridge.getInitialNotification()).toBeNull();
    await flush();
    expect(events.filter((e) => e.kind === 'tapMessage')).toEqual([]);
    // The first ask switched taps to live, so this one is emitted.
    module.open(chatTap(3, 'live'));
    await flush();
    expect(events.map((e) => e.kind)).toEqual(['tapMessage']);
  });

  it('emits each registration id once and logs only its last four characters', async () => {
    const { module, bridge, events, lines } = rig();
    // The padding must be gone from the emitted token and from the comparison with the last one.
    module.state.registrationId = ' 1a0018970a5c2d7e ';
    await bridge.registerForRemoteNotifications();
    await bridge.registerForRemoteNotifications();
    // Connecting reads the id a further time; it is unchanged, so no event follows.
    module.connect(true);
    await flush();
    module.state.registrationId = '1a0018970a5cffff';
    await bridge.registerForRemoteNotifications();
    await flush();
    expect(events).toEqual([
      { kind: 'token', payload: { token: '1a0018970a5c2d7e', apnsEnv: 'unknown' } },
      { kind: 'token', payload: { token: '1a0018970a5cffff', apnsEnv: 'unknown' } },
    ]);
    // Both ids share this prefix, so one check covers the log lines of either.
    expect(lines.join('\n')).not.toContain('1a0018970a5c');
    expect(lines).toContain('[push][jpush] current registrationId: …2d7e');
  });

  it('answers the permission request from what the module reports after asking', async () => {
    const { module, bridge, events } = rig();
    module.state.registrationId = 'rid-1';
    module.state.enabled = false;
    expect(await bridge.requestPermission()).toEqual({ granted: false, status: 'denied' });
    expect(module.state.permissionRequests).toBe(1);
    module.state.enabled = true;
    expect(await bridge.requestPermission()).toEqual({ granted: true, status: 'authorized' });
    // The start already emitted 'rid-1', even though notifications were off. The read after the
    // granted request finds the same id, so the count stays at one.
    await flush();
    expect(events.filter((e) => e.kind === 'token')).toHaveLength(1);
  });

  it('remembers 256 system notices, the oldest leaving first; a chat notification takes its id out', async () => {
    const { module, bridge } = rig();
    await bridge.getInitialNotification();
    // This delivers 257 notices, one more than is remembered, so id 1 drops out.
    for (let id = 1; id <= SYSTEM_NOTIFICATION_MEMORY + 1; id++) module.deliver(noticeTap(id, `n${id}`));
    // Device id 2 now belongs to a chat notification and leaves the notices. Clearing 'n1' and
    // 'n2' therefore finds nothing, while 'n3' still leads to id 3.
    module.deliver(chatTap(2, 's9'));
    await bridge.clearSystemNotification('n1');
    await bridge.clearSystemNotification('n2');
    await bridge.clearSystemNotification('n3');
    expect(module.state.cleared).toEqual([3]);
    await bridge.clearChatNotifications(null, 's9');
    expect(module.state.cleared).toEqual([3, 2]);
  });

  it('clears a chat session: the host first, then the remembered and the given ids above 0, once', async () => {
    const { module, bridge, channels } = rig();
    channels.handle(PUSH_UI_CHANNEL, 'clearChatNotifications', () => 2);
    await bridge.getInitialNotification();
    module.deliver(chatTap(4, 's1'));
    // Id 0 is remembered with the session but is filtered out when clearing.
    module.deliver(chatTap(0, 's1'));
    await bridge.clearChatNotifications(7, ' s1 ');
    await bridge.clearChatNotifications(-1, 's2');
    await bridge.clearChatNotifications(null, 's1');
    // The first call clears 4 (remembered) and 7 (given). In the second, -1 is not above 0. The
    // third finds nothing because the session was forgotten after the first, yet the host is still
    // asked each time.
    expect(module.state.cleared).toEqual([4, 7]);
    expect(channels.calls.map((c) => c.args)).toEqual([{ sessionId: 's1' }, { sessionId: 's2' }, { sessionId: 's1' }]);
  });

  it('logs a failing removal and the host scan by error type only, and goes on', async () => {
    const { module, bridge, channels, lines } = rig();
    channels.handle(PUSH_UI_CHANNEL, 'clearSystemNotification', () => {
      throw new TypeError('secret detail');
    });
    await bridge.getInitialNotification();
    module.deliver(noticeTap(5, 'n5'));
    // With the host scan failing as well, both error paths run in a single call, and the second is
    // reached only if the first does not end it.
    module.state.failing.add('clearNotification');
    await bridge.clearSystemNotification('n5');
    await flush();
    expect(lines).toEqual(
      expect.arrayContaining(['[push][jpush] clear system notification scan failed: TypeError', '[push][jpush] clear system notification failed: Error']),
    );
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('without a push module in the build stays off with one log line', async () => {
    const { bridge, lines, events, channels } = rig({ absent: true });
    expect(await bridge.requestPermission()).toEqual({ granted: false, status: 'denied' });
    expect(await bridge.getAuthorizationStatus()).toBe('denied');
    await bridge.setAlias('u1');
    await bridge.setBadge(1);
    await bridge.clearChatNotifications(3, 's1');
    expect(await bridge.getInitialNotification()).toBeNull();
    await flush();
    // Six calls lead to one line because the 'off' outcome is kept and the start is not tried
    // again.
    expect(lines).toEqual(['[push][jpush] no push module in this build; push stays off']);
    expect(events).toEqual([]);
    // Even the host is left alone when push is off, as the chat clearing returns before calling
    // it.
    expect(channels.calls).toEqual([]);
  });

  it('lets a failing start reach every caller', async () => {
    const { module, bridge } = rig();
    module.state.failing.add('start');
    await expect(bridge.getAuthorizationStatus()).rejects.toThrow('start failed');
    // The second call receives the same rejected start, since the bridge keeps that promise
    // whatever its outcome.
    await expect(bridge.setBadge(1)).rejects.toThrow('start failed');
  });
});
