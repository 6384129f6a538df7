/** The host application's handlers for the app's own named channels (`com.vantel.quv_client/...`). */
export type PlatformChannels = {
  /** Rejects with `MissingChannelError` when the host has no handler, `ChannelCallError` when it reports one. */
  /** `args` is the method's one argument: a map, a bool, a number or a text, as the method defines. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Calls the host makes to the app on a channel; answered with the handler's result. Returns the unsubscribe. */
  listen(channel: string, handler: IncomingChannelCall): () => void;
};

export type IncomingChannelCall = (method: string, args: unknown) => unknown;

export class MissingChannelError extends Error {
  override name = 'MissingChannelError';
  constructor(channel: string, method: string) {
    super(`no host handler for ${channel}#${method}`);
  }
}

export class ChannelCallError extends Error {
  override name = 'ChannelCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
