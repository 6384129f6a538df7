/** The host application's handlers for the app's own named channels (`com.vantel.quv_client/...`). */
export type PlatformChannels = {
  /** Rejects with `MissingChannelError` when the host has no handler, `ChannelCallError` when it reports one. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
};

export class MissingChannelError extends Error {
  override name = 'MissingChannelError';
  constructor(channel: string, method: string) {
    super(`no host handler for ${channel}#${method}`);
  }
}

export class ChannelCallError extends Error {
  override name = 'ChannelCallError';
  constructor(readonly code: string, message: string) {
    super(message);
  }
}
