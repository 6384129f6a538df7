/*
 * Imitates the WeChat SDK in memory, recording registrations and payments in a state object whose
 * flags decide what the calls return. Paying triggers no answer by itself; the test sends one with
 * respond and signals the return with comeBack.
 */
import type { WechatOpenSdk, WechatPayRequest, WechatResponse } from './types';

/** A WeChat a test drives: it answers and brings the app back when told. */
export function createMemoryWechat() {
  const state = { installed: true, registers: true, sends: true, registered: [] as string[], paid: [] as WechatPayRequest[] };
  const responses = new Set<(r: WechatResponse) => void>();
  const returns = new Set<() => void>();
  const sdk: WechatOpenSdk = {
    async register(appId) {
      state.registered.push(appId);
      return state.registers;
    },
    isInstalled: async () => state.installed,
    async pay(request) {
      state.paid.push(request);
      return state.sends;
    },
    subscribeResponses(listener) {
      responses.add(listener);
      return () => void responses.delete(listener);
    },
    subscribeReturn(listener) {
      returns.add(listener);
      return () => void returns.delete(listener);
    },
  };
  // Loops over a copy, so listeners added or removed during the call do not change this round.
  const respond = (response: WechatResponse) => [...responses].forEach((l) => l(response));
  const comeBack = () => [...returns].forEach((l) => l());
  return { sdk, state, respond, comeBack, listening: () => responses.size };
}
