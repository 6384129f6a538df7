import type { AlipaySdk } from './types';

/** An Alipay whose answers a test sets; every order string paid is recorded. */
export function createMemoryAlipay(
  answer: (orderString: string) => Record<string, unknown> | Promise<Record<string, unknown>> = () => ({ resultStatus: '9000' }),
) {
  const state = { installed: true, paid: [] as string[], answer };
  const sdk: AlipaySdk = {
    isInstalled: async () => state.installed,
    async pay(orderString) {
      state.paid.push(orderString);
      return state.answer(orderString);
    },
  };
  return { sdk, state };
}
