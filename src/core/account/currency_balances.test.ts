import { drawnBalance, parseCurrencyBalancesData } from './currency_balances';

// Grouped by thousands, as the membership page writes the coins.
const formatThousands = (n: bigint) => n.toLocaleString('en-US');
const coins = (availableBalance: unknown) => parseCurrencyBalancesData({ currencies: [{ currencyCode: 'QUV_COIN', availableBalance }] }).coinBalance;

it.each<[string, unknown, string, string]>([
  ['a usual balance', 134, '134', '134'],
  ['the largest drawn in full', '999999999', '999999999', '999,999,999'],
  ['one past it', '1000000000', '999999999+', '999,999,999+'],
  ['a number of 301 digits', 1e300, '999999999+', '999,999,999+'],
  ['a large negative number', -5e21, '-999999999+', '-999,999,999+'],
  // A text is plain digits, as the tiers read their amounts: "1e3" is no thousand.
  ['an exponent text', '1e3', '0', '0'],
])('%s is drawn in a bounded number of digits', (_case, value, plain, grouped) => {
  expect([drawnBalance(coins(value)), drawnBalance(coins(value), formatThousands)]).toEqual([plain, grouped]);
});
