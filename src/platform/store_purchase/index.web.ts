import { cashierCall, hasCashier } from '../channels/cashier';
import { readStorePurchaseUpdate, type StorePurchaseApi, type StorePurchaseUpdate } from './types';

const listeners = new Set<(updates: readonly StorePurchaseUpdate[]) => void>();

// A browser has no App Store; a development build buys at the backend stand-in's cashier, which
// answers with a signed transaction as the store would.
export const storePurchaseApi: StorePurchaseApi = {
  isAvailable: async () => hasCashier(),
  subscribeUpdates(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  async buy(productId, appAccountToken) {
    if (!hasCashier()) return false;
    const update = readStorePurchaseUpdate((await cashierCall('store', { productId, appAccountToken })).update);
    if (update) setTimeout(() => [...listeners].forEach((l) => l([update])), 0);
    return update !== null;
  },
  finishTransaction: async (update) => void (await cashierCall('store', { finish: update.transactionId })),
};
