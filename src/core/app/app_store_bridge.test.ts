/*
 * Checks the two halves of the store bridge: how a download address is filtered into a URL or
 * null, and how the host's reply or failure on the channel call becomes a boolean. The channel
 * tests install an in-memory platform, register a handler for each outcome and read back the
 * recorded call.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ChannelCallError } from '../../platform/channels/types';
import { AppStoreBridge } from './app_store_bridge';

it.each<[string, string | null, string | null]>([
  ['an https URL with user information', 'https://user:pw@dl.example.com/app', null],
  ['an http URL with blanks around it', '  http://dl.example.com/app  ', 'http://dl.example.com/app'],
  ['another scheme', 'ftp://dl.example.com/app', null],
  ['no host', 'https://', null],
  ['null', null, null],
  ['not a URL', 'download page', null],
])('webFallbackUri of %s', (_c, input, expected) => {
  // A refused input gives null, which `?.` turns into undefined and `?? null` turns back, so one
  // comparison covers both outcomes.
  expect(AppStoreBridge.webFallbackUri(input)?.toString() ?? null).toBe(expected);
});

describe('openAppStore', () => {
  it('sends the upper-cased channel and reads the host answer as a bool', async () => {
    const { channels } = installMemoryPlatform();
    channels.handle('com.vantel.quv_client/app_store', 'openAppStore', () => null);
    // Only a strict true from the host counts, so its null answer resolves to false.
    await expect(AppStoreBridge.openAppStore()).resolves.toBe(false);
    expect(channels.calls[0]?.args).toEqual({ channel: 'OFFICIAL' });
    channels.handle('com.vantel.quv_client/app_store', 'openAppStore', () => true);
    await expect(AppStoreBridge.openAppStore()).resolves.toBe(true);
  });

  it('gives false without a host handler or on a platform error, and passes other errors on', async () => {
    const { channels } = installMemoryPlatform();
    await expect(AppStoreBridge.openAppStore()).resolves.toBe(false);
    channels.handle('com.vantel.quv_client/app_store', 'openAppStore', () => {
      throw new ChannelCallError('NO_STORE', 'none');
    });
    await expect(AppStoreBridge.openAppStore()).resolves.toBe(false);
    channels.handle('com.vantel.quv_client/app_store', 'openAppStore', () => {
      throw new TypeError('bug');
    });
    // A TypeError is neither of the two channel errors the bridge absorbs, so it reaches the
    // caller.
    await expect(AppStoreBridge.openAppStore()).rejects.toThrow(TypeError);
  });
});
