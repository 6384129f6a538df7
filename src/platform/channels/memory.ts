import { MissingChannelError, type IncomingChannelCall, type PlatformChannels } from './types';

type Handler = (args: unknown) => unknown;

/** Channels whose host handlers a test registers; every call is recorded. */
export function createMemoryChannels() {
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Set<IncomingChannelCall>>();
  const calls: Array<{ channel: string; method: string; args: unknown }> = [];
  const channels: PlatformChannels = {
    async invoke(channel, method, args = {}) {
      calls.push({ channel, method, args });
      const handler = handlers.get(`${channel}#${method}`);
      if (!handler) throw new MissingChannelError(channel, method);
      return handler(args);
    },
    listen(channel, handler) {
      const set = listeners.get(channel) ?? new Set<IncomingChannelCall>();
      listeners.set(channel, set);
      set.add(handler);
      return () => set.delete(handler);
    },
  };
  const handle = (channel: string, method: string, handler: Handler) => handlers.set(`${channel}#${method}`, handler);
  /** A call from the host to the app; the answers of the listeners. */
  const emit = (channel: string, method: string, args: unknown) => [...(listeners.get(channel) ?? [])].map((l) => l(method, args));
  return { channels, calls, handle, emit };
}

/** The app's own crash-log host (as the web build runs it), for tests that drive several launches. */
export { createCrashLogHost } from './crash_log_host';
