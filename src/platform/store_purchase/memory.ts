/*
 * Keeps the listeners and a shared `state` object in memory, so a test can set availability or
 * failures and then read what was bought and finished. Buying only records the request; updates
 * reach listeners when the test calls `deliver`.
 */
import type { StorePurchaseApi, StorePurchaseUpdate } from './types';

/** A store a test drives: it delivers updates when told and records every finish. */
export function createMemoryStorePurchase() {
  const state = { available: true, finished: [] as string[], bought: [] as Array<{ productId: string; appAccountToken: string }>, finishFails: false };
  const listeners = new Set<(updates: readonly StorePurchaseUpdate[]) => void>();
  const api: StorePurchaseApi = {
    isAvailable: async () => state.available,
    subscribeUpdates(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async buy(productId, appAccountToken) {
      state.bought.push({ productId, appAccountToken });
      return true;
    },
    async finishTransaction(update) {
      if (state.finishFails) throw new Error('store unavailable');
      state.finished.push(update.transactionId);
    },
  };
  // The set is copied first, so a listener may unsubscribe during delivery.
  const deliver = (...updates: StorePurchaseUpdate[]) => [...listeners].forEach((l) => l(updates));
  return { api, state, deliver };
}
