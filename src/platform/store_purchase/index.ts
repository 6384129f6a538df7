/*
 * Carries store purchases over one platform channel: requests go out through `ask`, and purchase
 * outcomes come back as `onUpdates` calls from the host.
 */
import { platformChannels } from '../channels';
import { MissingChannelError } from '../channels/types';
import { readStorePurchaseUpdate, STORE_PURCHASE_CHANNEL, type StorePurchaseApi, type StorePurchaseUpdate } from './types';

async function ask(method: string, args?: unknown): Promise<unknown> {
  try {
    // The `await` is needed here: a bare returned promise would reject outside this `try`, past
    // the missing-channel case.
    return await platformChannels.invoke(STORE_PURCHASE_CHANNEL, method, args);
  } catch (error) {
    // A build without the host's store module sells nothing through the store.
    if (error instanceof MissingChannelError) return false;
    throw error;
  }
}

export const storePurchaseApi: StorePurchaseApi = {
  isAvailable: async () => (await ask('isAvailable')) === true,
  subscribeUpdates: (listener) =>
    platformChannels.listen(STORE_PURCHASE_CHANNEL, (method, args) => {
      if (method !== 'onUpdates' || !Array.isArray(args)) return null;
      // An unreadable entry is dropped without losing its batch, so the listener can receive an
      // empty array.
      listener(args.map(readStorePurchaseUpdate).filter((u): u is StorePurchaseUpdate => u !== null));
      return null;
    }),
  buy: async (productId, appAccountToken) => (await ask('buy', { productId, appAccountToken })) === true,
  finishTransaction: async (update) => void (await ask('finishTransaction', { transactionId: update.transactionId })),
};
