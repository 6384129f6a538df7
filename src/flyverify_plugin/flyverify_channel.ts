import { platform } from '../platform/platform';

const FLYVERIFY_METHOD_CHANNEL = 'com.fly.flyverify.methodChannel';
export const FLYVERIFY_EVENT_CHANNEL = 'com.fly.flyverify.verifyEventChannel';

/** The SDK plugin's two channels: calls, and the events of the authorisation page. */
export type FlyverifyChannel = {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Returns the unsubscribe. */
  listen(listener: (event: unknown) => void): () => void;
};

/**
 * The host's channels: calls go to the plugin's method channel (rejecting when the host has none);
 * page events arrive only from a host that has the SDK, which this build has not.
 */
export const platformFlyverifyChannel: FlyverifyChannel = {
  invoke: (method, args) => platform().channels.invoke(FLYVERIFY_METHOD_CHANNEL, method, args),
  listen: () => () => undefined,
};

/** A channel whose answers and events a test drives. */
export function createMemoryFlyverifyChannel(answer: (method: string, args: Record<string, unknown>) => unknown = () => null) {
  const calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  const listeners = new Set<(event: unknown) => void>();
  let respond = answer;
  const channel: FlyverifyChannel = {
    async invoke(method, args = {}) {
      calls.push({ method, args });
      return respond(method, args);
    },
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return {
    channel,
    calls,
    emit: (event: unknown) => [...listeners].forEach((l) => l(event)),
    setAnswer: (next: typeof answer) => (respond = next),
  };
}
