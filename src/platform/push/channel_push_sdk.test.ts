/*
 * Checks the channel-backed push module against in-memory channels, where a test plays the host by
 * answering methods and emitting calls. One case has no host handlers, the other answers the start
 * and sends both good and malformed values.
 */
import { createMemoryChannels } from '../channels/memory';
import { MissingChannelError } from '../channels/types';
import { createChannelPushSdk, PUSH_SDK_CHANNEL } from './channel_push_sdk';
import type { PushSdkMap } from './types';

const setup = { appKey: 'k', channel: 'developer-default', production: false, debug: false };

function rig() {
  const channels = createMemoryChannels();
  const opened: PushSdkMap[] = [];
  const callbacks = { received: () => undefined, opened: (n: PushSdkMap) => void opened.push(n), connected: () => undefined };
  return { channels, sdk: createChannelPushSdk(channels.channels), opened, callbacks };
}

it('without the host module rejects the start and hears nothing from the host', async () => {
  const r = rig();
  await expect(r.sdk.start(setup, r.callbacks)).rejects.toBeInstanceOf(MissingChannelError);
  // The empty result shows that no listener is left: the failed start has removed the one it
  // registered.
  expect(r.channels.emit(PUSH_SDK_CHANNEL, 'onOpenNotification', { title: 't' })).toEqual([]);
  expect(r.opened).toEqual([]);
});

it('starts the host module with the app key and turns its calls into callbacks', async () => {
  const r = rig();
  r.channels.handle(PUSH_SDK_CHANNEL, 'setup', () => null);
  r.channels.handle(PUSH_SDK_CHANNEL, 'getRegistrationID', () => 7);
  await r.sdk.start(setup, r.callbacks);
  r.channels.emit(PUSH_SDK_CHANNEL, 'onOpenNotification', { title: 't' });
  // An argument that is not a map still reaches the callback, as an empty map.
  r.channels.emit(PUSH_SDK_CHANNEL, 'onOpenNotification', 'not a map');
  expect(r.opened).toEqual([{ title: 't' }, {}]);
  expect(r.channels.calls[0]).toEqual({ channel: PUSH_SDK_CHANNEL, method: 'setup', args: setup });
  // The host answered with the number 7, and an id that is not a string counts as none.
  expect(await r.sdk.registrationId()).toBe('');
});
