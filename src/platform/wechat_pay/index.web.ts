import { cashierCall, hasCashier } from '../channels/cashier';
import { readWechatResponse, type WechatOpenSdk, type WechatResponse } from './types';

const responses = new Set<(r: WechatResponse) => void>();
const returns = new Set<() => void>();

// A browser has no WeChat; a development build pays at the backend stand-in's cashier, which
// answers as WeChat would (or not at all), and then "comes back" to the page.
export const wechatOpenSdk: WechatOpenSdk = {
  register: async () => hasCashier(),
  isInstalled: async () => hasCashier(),
  async pay(request) {
    if (!hasCashier()) return false;
    const answer = await cashierCall('wechat', { ...request });
    setTimeout(() => {
      if (answer.response !== undefined && answer.response !== null) for (const l of [...responses]) l(readWechatResponse(answer.response));
      for (const l of [...returns]) l();
    }, 0);
    return true;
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
