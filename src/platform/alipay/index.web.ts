import Constants from 'expo-constants';
import { readBuildSettings } from '../../common/build_settings';
import { cashierCall } from '../channels/cashier';
import type { AlipaySdk } from './types';

const cashier = readBuildSettings(Constants.expoConfig?.extra).paymentCashierUrl;

// A browser has no Alipay app; a development build pays at the backend stand-in's cashier instead.
export const alipaySdk: AlipaySdk = {
  isInstalled: async () => cashier !== '',
  pay: (orderString, env) => cashierCall(cashier, 'alipay', { orderString, env }),
};
