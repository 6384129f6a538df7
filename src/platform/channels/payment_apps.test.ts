/*
 * Checks the payment modules from two sides. The first test makes the native module lookup return
 * null and expects each call to resolve to false, not reject. The second hands raw host messages
 * straight to the two readers. Jest lifts the mocks above the imports, so the modules already see
 * them while loading.
 */
import { alipaySdk } from '../alipay';
import { storePurchaseApi } from '../store_purchase';
import { wechatOpenSdk } from '../wechat_pay';
import { readWechatResponse } from '../wechat_pay/types';
import { readStorePurchaseUpdate } from '../store_purchase/types';

// The device build's view of a host without the native module.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));
jest.mock('../app_visibility', () => ({ appVisibility: { current: () => 'foreground', subscribe: () => () => undefined } }));

// No build here ships the host's payment modules: each app reads as not installed, nothing throws.
it('without the host modules the payment apps are not installed', async () => {
  expect(await alipaySdk.isInstalled()).toBe(false);
  expect(await wechatOpenSdk.register('wx0123456789abcdef')).toBe(false);
  expect(await wechatOpenSdk.isInstalled()).toBe(false);
  expect(await storePurchaseApi.isAvailable()).toBe(false);
  expect(await storePurchaseApi.buy('coin60', '0f8fad5b-d9cb-469f-a165-70867728950e')).toBe(false);
});

it('reads what a host sends, refusing fields of the wrong kind', () => {
  // The text '-2' is read as the number -2, but a number is no errStr: 7 becomes null.
  expect(readWechatResponse({ kind: 'pay', errCode: '-2', errStr: 7 })).toEqual({ kind: 'pay', errCode: -2, errStr: null });
  expect(readWechatResponse('x')).toEqual({ kind: 'unknown', errCode: null, errStr: null });
  // An unknown status discards the whole update, not just the field.
  expect(readStorePurchaseUpdate({ status: 'refunded' })).toBeNull();
  expect(readStorePurchaseUpdate({ status: 'purchased', transactionId: 7, appAccountToken: '' })).toMatchObject({
    transactionId: '7',
    appAccountToken: null,
    error: null,
  });
});
