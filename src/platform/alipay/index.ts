import { platformChannels } from '../channels';
import { MissingChannelError } from '../channels/types';
import { ALIPAY_CHANNEL, type AlipaySdk } from './types';
import { isJsonMap } from '../../utils/json_map';

const asMap = (v: unknown): Record<string, unknown> => (isJsonMap(v) ? (v as Record<string, unknown>) : {});

// The host's Alipay module answers on the channel; a build without it has no Alipay.
export const alipaySdk: AlipaySdk = {
  async isInstalled() {
    try {
      return (await platformChannels.invoke(ALIPAY_CHANNEL, 'isInstalled')) === true;
    } catch (error) {
      if (error instanceof MissingChannelError) return false;
      throw error;
    }
  },
  async pay(orderString, env) {
    return asMap(await platformChannels.invoke(ALIPAY_CHANNEL, 'pay', { orderString, env }));
  },
};
