/*
 * Answers the balance and recharge tier requests. Balances live on the backend state and belong to
 * the whole backend, not to a user, though reading them needs a signed-in one; tiers are computed
 * per request and touch no state.
 */
import { requireUser } from '../auth_state';
import { ok } from '../envelope';
import type { Router } from '../router';
import type { BackendState } from '../state';

/** Balances by currency code; tests set them through `walletArea`. */
export type WalletArea = { balances: Record<string, number> };

/**
 * Returns the live object, so a balance set on it shows in the next response.
 */
export function walletArea(state: BackendState): WalletArea {
  state.areas.wallet ??= { balances: { QUV_COIN: 8, STAR_DIAMOND: 0 } } satisfies WalletArea;
  return state.areas.wallet as WalletArea;
}

const listing = (tierId: string, method: string, price: number) => ({
  listingId: `${tierId}-${method.toLowerCase()}`,
  paymentMethodCode: method,
  listPrice: price,
});

/** The tiers the wallet sells, each through Alipay and WeChat Pay, in the server's own order. */
export function tiersOf(currencyCode: string) {
  // Any other code, known or not, gets the gem tiers with the same prices and amounts.
  const coin = currencyCode === 'QUV_COIN';
  return [
    { price: 6, amount: 60, bonus: 6, first: 60 },
    { price: 30, amount: 300, bonus: 30, first: 0 },
    { price: 98, amount: 980, bonus: 120, first: 0 },
  ].map((t, i) => {
    // Numbered from 1, so the first coin tier is coin-1 and its Alipay listing coin-1-alipay.
    const tierId = `${coin ? 'coin' : 'gem'}-${i + 1}`;
    return {
      tierId,
      displayName: coin ? '珂币' : '星钻',
      baseGrantAmount: t.amount,
      tierBonusAmount: t.bonus,
      firstChargeEligible: i === 0,
      firstChargeBonusAmount: t.first,
      sortOrder: i + 1,
      listings: [listing(tierId, 'ALIPAY', t.price), listing(tierId, 'WECHAT_PAY', t.price)],
    };
  });
}

export function registerWallet(router: Router): void {
  router.add('GET', '/api/account/currencies/balances', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const { balances } = walletArea(req.state);
    return ok({ currencies: Object.entries(balances).map(([currencyCode, availableBalance]) => ({ currencyCode, availableBalance })) });
  });
  // A missing code means coins, and " quv_coin " is accepted too. An empty value is not replaced,
  // so it yields gem tiers.
  router.add('GET', '/api/account/recharge/tiers', (req) => ok({ tiers: tiersOf((req.query.get('currencyCode') ?? 'QUV_COIN').trim().toUpperCase()) }));
}
