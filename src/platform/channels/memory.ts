import { MissingChannelError, type PlatformChannels } from './types';

type Handler = (args: Record<string, unknown>) => unknown;

/** Channels whose host handlers a test registers; every call is recorded. */
export function createMemoryChannels() {
  const handlers = new Map<string, Handler>();
  const calls: Array<{ channel: string; method: string; args: Record<string, unknown> }> = [];
  const channels: PlatformChannels = {
    async invoke(channel, method, args = {}) {
      calls.push({ channel, method, args });
      const handler = handlers.get(`${channel}#${method}`);
      if (!handler) throw new MissingChannelError(channel, method);
      return handler(args);
    },
  };
  const handle = (channel: string, method: string, handler: Handler) => handlers.set(`${channel}#${method}`, handler);
  return { channels, calls, handle };
}
