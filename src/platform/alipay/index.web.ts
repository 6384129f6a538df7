import { cashierCall, hasCashier } from '../channels/cashier';
import type { AlipaySdk } from './types';

// A browser has no Alipay app; a development build pays at the backend stand-in's cashier instead.
export const alipaySdk: AlipaySdk = {
  isInstalled: async () => hasCashier(),
  pay: (orderString, env) => cashierCall('alipay', { orderString, env }),
};
