import { requireOptionalNativeModule } from 'expo';
import { ChannelCallError, MissingChannelError, type PlatformChannels } from './types';

// The host's own Expo module; absent from builds that do not ship it, and on web.
type QuvChannelsModule = {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  addListener(event: 'call', listener: (call: { channel?: unknown; method?: unknown; args?: unknown }) => void): { remove(): void };
};
const native = requireOptionalNativeModule<QuvChannelsModule>('QuvChannels');

/** The host application answers the channels itself: nothing to start. */
export function startPlatformChannels(_build: string): void {}

export const platformChannels: PlatformChannels = {
  async invoke(channel, method, args = {}) {
    if (!native) throw new MissingChannelError(channel, method);
    try {
      return await native.invoke(channel, method, args);
    } catch (error) {
      const e = error as { code?: unknown; message?: unknown };
      throw new ChannelCallError(typeof e.code === 'string' ? e.code : 'ERROR', String(e.message ?? error));
    }
  },
  listen(channel, handler) {
    // Without the host module nothing can call the app.
    if (!native) return () => undefined;
    const subscription = native.addListener('call', (call) => {
      if (call.channel === channel && typeof call.method === 'string') handler(call.method, call.args);
    });
    return () => subscription.remove();
  },
};
