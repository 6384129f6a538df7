/*
 * Exercises the membership page's model without any UI: a rig supplies fake dependencies that
 * write to one ordered log, and the tests drive the model through its public calls and read its
 * state. They cover loading and reloading plans, consent before buying, the guard against double
 * purchases and answers that come after closing. The two table-driven groups at the end feed in
 * raw listings and check that the price shown, the amount ordered and the methods offered agree.
 */
import { printedLines } from '../../core/logging/print_test_support';
import type { ApiResult } from '../../common/api/envelope';
import { listingForPayment, listingIdForPayment, orderAmount, payButtonText } from './member_plan';
import { SubscribeMemberModel, type SubscribeDeps } from './subscribe_member_model';

printedLines();

/**
 * setImmediate fires after the pending promise callbacks have run, so one await lets a chain of
 * already resolved answers reach the model's state.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data });
/**
 * The order matters to the tests: the week plan is index 0 and the month plan index 1.
 */
const PRODUCTS = ok([
  { listingId: 'w', productName: '周卡', saleMode: 'ONE_TIME', paymentMethodCode: 'ALIPAY', price: 6 },
  { listingId: 'm', productName: '月卡', saleMode: 'ONE_TIME', paymentMethodCode: 'ALIPAY', price: 30 },
]);

/**
 * Builds a model on fake dependencies; the products query is the one part a test can replace. The
 * log keeps toasts, taps, errors and opened pages in call order, so tests can check what did not
 * happen as well.
 */
function rig(products: () => Promise<ApiResult<unknown> | null> = () => Promise.resolve(PRODUCTS)) {
  const log: string[] = [];
  // A purchase stays pending until the test calls its done, which lets a test hold the model in
  // the middle of buying.
  const purchases: Array<{ plan: string; done: () => void }> = [];
  // Filled when the model asks for consent. Calling the rig's agree before a dialog has been
  // requested throws.
  let agree: (() => void) | undefined;
  const deps: SubscribeDeps = {
    queryProducts: products,
    queryBalances: () => Promise.resolve(ok({ currencies: [{ currencyCode: 'QUV_COIN', availableBalance: 12345 }] })),
    toast: (t) => log.push(`toast ${t}`),
    tap: (t) => log.push(`tap ${t}`),
    logError: (t) => log.push(`error ${t}`),
    log: (line) => log.push(line),
    askAgreement: (onAgree) => {
      log.push('dialog');
      agree = onAgree;
    },
    openAgreement: () => log.push('agreement'),
    openBill: () => log.push('bill'),
    purchase: (plan) => new Promise<void>((done) => purchases.push({ plan: plan.listingId, done })),
  };
  const model = new SubscribeMemberModel(deps);
  return { model, log, purchases, agree: () => agree!() };
}

// Nothing is selected by the test, yet index 1, the month plan, is chosen rather than the first in
// the list. The balance goes in as the number 12345 and is expected back as a bigint.
it('preselects the recommended plan and shows the coin balance', async () => {
  const r = rig();
  r.model.start();
  await settle();
  expect([r.model.state.selectedIndex, r.model.selectedPlan?.listingId, r.model.state.coinBalance, r.model.state.loadingPlans]).toEqual([
    1,
    'm',
    12345n,
    false,
  ]);
});

// An error envelope, a null answer and a rejected promise must all end in the same failed state,
// from which a later tap or revisit recovers.
it.each<[string, () => Promise<ApiResult<unknown> | null>]>([
  ['a refusal', () => Promise.resolve({ ok: false, code: '500', message: '' })],
  ['signed out', () => Promise.resolve(null)],
  ['a throw', () => Promise.reject(new Error('boom'))],
])('plans fail (%s): no price is shown, and the pay tap or the page back in front asks again', async (_case, failure) => {
  // Two failures serve the start and the pay tap, and the success serves the revisit. A fourth
  // query would find the queue empty and throw.
  const answers = [failure, failure, () => Promise.resolve(PRODUCTS)];
  const products = jest.fn(() => answers.shift()!());
  const r = rig(products);
  r.model.start();
  await settle();
  expect([r.model.state.plans, r.model.state.plansFailed, payButtonText(r.model.selectedPlan, r.model.state.loadingPlans)]).toEqual([[], true, '价格暂不可用']);
  expect(r.log.filter((l) => l.startsWith('toast'))).toEqual(['toast 获取会员套餐失败']);
  r.model.onSubscribeTap();
  // Checked before settling: the tap has already begun a new load, and no consent dialog was
  // opened for a plan that isn't there.
  expect([r.model.state.loadingPlans, r.log.includes('dialog')]).toEqual([true, false]);
  await settle();
  expect(r.log.filter((l) => l.startsWith('toast'))).toEqual(['toast 获取会员套餐失败', 'toast 获取会员套餐失败']);
  r.model.revisit();
  await settle();
  expect(products).toHaveBeenCalledTimes(3);
  expect([r.model.state.plansFailed, payButtonText(r.model.selectedPlan, r.model.state.loadingPlans)]).toEqual([false, '¥30 开通月卡']);
  // Once plans are loaded, coming back to the page must not query again, so the count stays at
  // three.
  r.model.revisit();
  expect(products).toHaveBeenCalledTimes(3);
  expect(r.purchases).toEqual([]);
});

// Failure is tracked apart from emptiness. With plansFailed false the revisit does not reload, and
// the tap answers with a request to choose a plan.
it('an empty list the server sent is no failure: no price, no second ask, and the pay tap asks for a plan', async () => {
  const products = jest.fn(() => Promise.resolve(ok([])));
  const r = rig(products);
  r.model.start();
  await settle();
  expect([r.model.state.plansFailed, payButtonText(r.model.selectedPlan, r.model.state.loadingPlans)]).toEqual([false, '价格暂不可用']);
  r.model.revisit();
  // Consent is given first, so the missing-consent dialog plays no part in what the tap logs.
  r.model.toggleAgreement();
  r.model.onSubscribeTap();
  expect(r.log[r.log.length - 1]).toBe('toast 请先选择订阅套餐');
  expect(products).toHaveBeenCalledTimes(1);
});

it('without consent the tips dialog asks; agreeing checks the box and buys at once', async () => {
  const r = rig();
  r.model.start();
  await settle();
  r.model.onSubscribeTap();
  expect([r.log.includes('dialog'), r.purchases.length, r.model.state.agreementChecked]).toEqual([true, 0, false]);
  // There is no settle after agreeing: the box and the purchase call must both be in place by the
  // time the callback returns.
  r.agree();
  expect([r.model.state.agreementChecked, r.purchases.map((p) => p.plan)]).toEqual([true, ['m']]);
});

// The two taps come with no wait between them, so the purchasing flag has to be set synchronously
// within the first. After that purchase resolves, a newly selected plan can be bought.
it('the page is busy from the first tap: a second tap buys nothing more until the first ends', async () => {
  const r = rig();
  r.model.start();
  await settle();
  r.model.toggleAgreement();
  r.model.onSubscribeTap();
  r.model.onSubscribeTap();
  expect([r.purchases.length, r.model.state.purchasing]).toEqual([1, true]);
  r.purchases[0]!.done();
  await settle();
  expect(r.model.state.purchasing).toBe(false);
  r.model.selectPlan(0);
  r.model.onSubscribeTap();
  expect(r.purchases.map((p) => p.plan)).toEqual(['m', 'w']);
});

// The query's resolver is captured so that the answer can be delivered after close. Neither the
// plans nor the log may change then, so no toast appears for a page that is gone.
it('a plans answer arriving after the page closed is dropped', async () => {
  let answer: (r: ApiResult<unknown>) => void = () => undefined;
  const r = rig(() => new Promise((resolve) => (answer = resolve)));
  r.model.start();
  r.model.close();
  answer(PRODUCTS);
  await settle();
  expect([r.model.state.plans, r.log]).toEqual([[], []]);
});

// Amounts are judged by value, not by digits written: "6.500" is 650 fen and sells as ¥6.5, while
// 6.005 falls between two fen and is refused. Refusing matters because rounding would show another
// price, as with 19.999 turning into 20.00.
describe('a plan is sold only at a price in whole fen, and shows what it orders', () => {
  const alipay = { listingId: 'a', productName: '月卡', saleMode: 'ONE_TIME', paymentMethodCode: 'ALIPAY' };
  // Same product and sale mode as the Alipay row, so both listings join one plan. In the last case
  // the Alipay price of 6 is fine, but the bad WeChat price keeps the whole plan off sale.
  const wechat = { ...alipay, listingId: 'w', paymentMethodCode: 'WECHAT_PAY' };
  // The pay button, or the log line of a plan left unsold.
  it.each<[string, Record<string, unknown>[], string]>([
    ['a number', [{ ...alipay, price: 19.99 }], '¥19.99 开通月卡'],
    ['a text with the yuan sign', [{ ...alipay, price: '¥19.90' }], '¥19.9 开通月卡'],
    ['a text with thousands', [{ ...alipay, price: '￥ 1,299' }], '¥1299 开通月卡'],
    ['whole fen with trailing zeros', [{ ...alipay, price: '6.500' }], '¥6.5 开通月卡'],
    ['an offer in whole fen', [{ ...alipay, price: 30, promotion: { offerAmount: '19.9' } }], '¥19.9 开通月卡'],
    ['a negative offer, which is none', [{ ...alipay, price: 30, promotion: { offerAmount: '-1' } }], '¥30 开通月卡'],
    ['a number past whole fen', [{ ...alipay, price: 6.005 }], 'plan a listing a price=6.005'],
    ['a number that would show as the next yuan', [{ ...alipay, price: 19.999 }], 'plan a listing a price=19.999'],
    ['a number that would show as one fen', [{ ...alipay, price: 0.015 }], 'plan a listing a price=0.015'],
    ['a number below one fen', [{ ...alipay, price: 1e-7 }], 'plan a listing a price=1e-7'],
    ['an exponent text', [{ ...alipay, price: '1e1' }], 'plan a listing a price="1e1"'],
    ['a signed text', [{ ...alipay, price: '+6' }], 'plan a listing a price="+6"'],
    ['a hex text', [{ ...alipay, price: '0x10' }], 'plan a listing a price="0x10"'],
    ['a map', [{ ...alipay, price: { amount: 6 } }], 'plan a listing a price=map'],
    ['an offer past whole fen', [{ ...alipay, price: 30, promotion: { offerAmount: 19.995 } }], 'plan a listing a offerAmount=19.995'],
    [
      'a WeChat listing past whole fen',
      [
        { ...alipay, price: 6 },
        { ...wechat, price: '6.005' },
      ],
      'plan a listing w price="6.005"',
    ],
  ])('%s', async (_case, rows, expected) => {
    const r = rig(() => Promise.resolve(ok(rows)));
    r.model.start();
    await settle();
    const [plan] = r.model.state.plans;
    const refused = r.log.filter((l) => l.startsWith('[member-pay] not for sale: '));
    // An expectation starting with the yuan sign means the plan sells; otherwise it is the tail of
    // the single refusal line, and no plan may be left.
    if (!expected.startsWith('¥')) {
      expect([plan, refused]).toEqual([undefined, [`[member-pay] not for sale: ${expected}`]]);
      return;
    }
    expect(refused).toEqual([]);
    // The button's amount is the one the order asks for.
    expect(payButtonText(plan!, false)).toBe(expected);
    expect(`¥${orderAmount(plan!, listingForPayment(plan!, 'ALIPAY'))} 开通月卡`).toBe(expected);
  });
});

// Here a mismatch removes one method rather than the plan: with 30 on the card, a WeChat listing
// asking 35 or 25 is dropped and logged, and Alipay still orders listing a at 30. A plan that
// simply has no WeChat listing logs nothing.
describe('a method is offered only when its order asks the price the card shows', () => {
  const alipay = { listingId: 'a', productCode: 'M', productName: '月卡', saleMode: 'ONE_TIME', paymentMethodCode: 'ALIPAY', price: 30 };
  // The promotion key is left out entirely when none is given, so those rows look like listings
  // without an offer.
  const wechat = (price: number | undefined, promotion?: Record<string, unknown>) => ({
    ...alipay,
    listingId: 'w',
    paymentMethodCode: 'WECHAT_PAY',
    price,
    ...(promotion ? { promotion } : {}),
  });
  // The card, what each method in the sheet orders (listing and amount, or none), and the log lines.
  it.each<[string, Record<string, unknown>[], { card: string; ALIPAY: string; WECHAT_PAY: string | null; log: string[] }]>([
    ['both ask the price shown', [alipay, wechat(30)], { card: '¥30 开通月卡', ALIPAY: 'a 30', WECHAT_PAY: 'w 30', log: [] }],
    [
      'WeChat asks more',
      [alipay, wechat(35)],
      { card: '¥30 开通月卡', ALIPAY: 'a 30', WECHAT_PAY: null, log: ['plan M|ONE_TIME listing w WECHAT_PAY asks 35 while 30 is shown'] },
    ],
    [
      'WeChat asks less through an offer',
      [alipay, wechat(30, { offerAmount: 25 })],
      { card: '¥30 开通月卡', ALIPAY: 'a 30', WECHAT_PAY: null, log: ['plan M|ONE_TIME listing w WECHAT_PAY asks 25 while 30 is shown'] },
    ],
    [
      'WeChat names no price',
      [alipay, wechat(undefined)],
      { card: '¥30 开通月卡', ALIPAY: 'a 30', WECHAT_PAY: null, log: ['plan M|ONE_TIME listing w WECHAT_PAY asks 0 while 30 is shown'] },
    ],
    ['no WeChat listing', [alipay], { card: '¥30 开通月卡', ALIPAY: 'a 30', WECHAT_PAY: null, log: [] }],
  ])('%s', async (_case, rows, expected) => {
    const r = rig(() => Promise.resolve(ok(rows)));
    r.model.start();
    await settle();
    const plan = r.model.state.plans[0]!;
    // A null listing id means the method is not offered, so its order amount is not computed.
    const orders = (['ALIPAY', 'WECHAT_PAY'] as const).map((method) => {
      const id = listingIdForPayment(plan, method);
      return id === null ? null : `${id} ${orderAmount(plan, listingForPayment(plan, method))}`;
    });
    expect([payButtonText(plan, false), ...orders]).toEqual([expected.card, expected.ALIPAY, expected.WECHAT_PAY]);
    expect(r.log.filter((l) => l.startsWith('[member-pay]'))).toEqual(expected.log.map((l) => `[member-pay] not offered: ${l}`));
  });

  // The card shows 30 and WeChat asks 25, so that method goes first; with none left the plan
  // itself is withdrawn. Both log lines are expected in that order, naming the plan by product
  // code and sale mode.
  it('a plan no method sells at the price shown is not on sale', async () => {
    const r = rig(() => Promise.resolve(ok([{ ...alipay, paymentMethodCode: '' }, wechat(25)])));
    r.model.start();
    await settle();
    expect(r.model.state.plans).toEqual([]);
    expect(r.log.filter((l) => l.startsWith('[member-pay]'))).toEqual([
      '[member-pay] not offered: plan M|ONE_TIME listing w WECHAT_PAY asks 25 while 30 is shown',
      '[member-pay] not for sale: plan M|ONE_TIME no payment method asks the price shown',
    ]);
  });
});
