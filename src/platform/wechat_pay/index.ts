/*
 * Sends WeChat requests over a platform channel, where only a strict true counts as success.
 * Payment answers come back separately through the channel's listener, while returns to the app
 * are worked out from visibility changes.
 */
import { appVisibility } from '../app_visibility';
import { platformChannels } from '../channels';
import { MissingChannelError } from '../channels/types';
import { readWechatResponse, WECHAT_CHANNEL, type WechatOpenSdk } from './types';

async function ask(method: string, args?: unknown): Promise<boolean> {
  try {
    return (await platformChannels.invoke(WECHAT_CHANNEL, method, args)) === true;
  } catch (error) {
    // A build without the host's WeChat module has no WeChat.
    if (error instanceof MissingChannelError) return false;
    throw error;
  }
}

export const wechatOpenSdk: WechatOpenSdk = {
  register: (appId) => ask('registerApp', { appId }),
  isInstalled: () => ask('isInstalled'),
  pay: (request) => ask('pay', { ...request }),
  subscribeResponses: (listener) =>
    platformChannels.listen(WECHAT_CHANNEL, (method, args) => {
      if (method === 'onResponse') listener(readWechatResponse(args));
      return null;
    }),
  subscribeReturn(listener) {
    // Seeded from the current state, so subscribing while in the background still reports the next
    // foreground. Other states leave the flag alone, and a foreground with no background before it
    // calls nothing.
    let away = appVisibility.current() === 'background';
    return appVisibility.subscribe((next) => {
      if (next === 'background') away = true;
      else if (next === 'foreground' && away) {
        away = false;
        listener();
      }
    });
  },
};
