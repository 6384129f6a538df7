/*
 * Runs the Alipay and WeChat launches against in-memory SDKs. A launch ends in 'poll', meaning the
 * server is to be asked, or in 'stop', with a toast that tells why. The WeChat launch also takes a
 * slot and stays pending until a pay answer arrives, the grace after coming back runs out, or the
 * slot is disposed. The tests check the outcome together with the toasts, the log lines and the
 * listeners left behind.
 */
import { createMemoryAlipay } from '../../platform/alipay/memory';
import { createMemoryWechat } from '../../platform/wechat_pay/memory';
import { launchAlipay, launchWechat, WECHAT_RETURN_GRACE_MS, WechatPaymentSlot, type LaunchDeps } from './payment_launch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The deps read `state` at each call, so a test can take the page away while a launch is still
 * pending.
 */
function rig(alipayAnswer: Record<string, unknown> = { resultStatus: 9000 }) {
  const alipay = createMemoryAlipay(() => alipayAnswer);
  const wechat = createMemoryWechat();
  const toasts: string[] = [];
  const lines: string[] = [];
  const state = { mounted: true, hidden: 0 };
  // With wechatAppId empty, the app id has to come from the request's own appid.
  const deps: LaunchDeps = {
    apps: { alipay: alipay.sdk, wechat: wechat.sdk, alipayEnv: 'sandbox', wechatAppId: '' },
    mounted: () => state.mounted,
    toast: (t) => toasts.push(t),
    log: (l) => lines.push(l),
    hideLoading: () => void (state.hidden += 1),
  };
  return { alipay, wechat, toasts, lines, state, deps };
}

describe('Alipay: only an explicit failure or cancel stops; the rest asks the server', () => {
  // Only 6001, 4000 and 6002 stop; an unknown or absent code still polls, because the payment may
  // have gone through. The code may be a number or text, and an empty memo gives way to the
  // default words.
  it.each<[string, Record<string, unknown>, 'poll' | 'stop', string[]]>([
    ['9000 as a number', { resultStatus: 9000 }, 'poll', []],
    ['9000 as text', { resultStatus: '9000' }, 'poll', []],
    ['8000, still processing', { resultStatus: '8000', memo: '处理中' }, 'poll', []],
    ['6004, result unknown', { resultStatus: '6004' }, 'poll', []],
    ['a code it does not know', { resultStatus: '7777' }, 'poll', []],
    ['no code at all', {}, 'poll', []],
    ['6001, cancelled, without memo', { resultStatus: '6001', memo: '' }, 'stop', ['支付未完成']],
    ['4000, failed, with memo', { resultStatus: 4000, memo: '订单支付失败' }, 'stop', ['订单支付失败']],
    ['6002, no connection', { resultStatus: '6002', memo: '网络连接出错' }, 'stop', ['网络连接出错']],
  ])('%s', async (_case, answer, outcome, toasts) => {
    const r = rig(answer);
    // The key is order_string here and orderString in the next test; both spellings are read.
    expect(await launchAlipay(r.deps, { order_string: 'app_id=1&sign=s' })).toBe(outcome);
    expect(r.toasts).toEqual(toasts);
    expect(r.alipay.state.paid).toEqual(['app_id=1&sign=s']);
    // The overlay is hidden exactly once, whether the launch polls or stops.
    expect(r.state.hidden).toBe(1);
  });

  it('no order string or no Alipay: told, never opened', async () => {
    const r = rig();
    // Alipay is still installed at this point, so the first toast can only come from the blank
    // order string.
    expect(await launchAlipay(r.deps, { orderString: ' ' })).toBe('stop');
    r.alipay.state.installed = false;
    expect(await launchAlipay(r.deps, { orderString: 'x' })).toBe('stop');
    expect(r.toasts).toEqual(['订单信息不完整', '未安装支付宝客户端']);
    expect(r.alipay.state.paid).toEqual([]);
  });
});

const REQ = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900',
  prepayid: 'wx27prepaysecret',
  package: 'Sign=WXPay',
  noncestr: 'noncesecret',
  timestamp: '1766800000',
  sign: 'signsecret',
};

describe('WeChat', () => {
  async function pay(r: ReturnType<typeof rig>, slot = new WechatPaymentSlot()) {
    const outcome = launchWechat(r.deps, slot, REQ);
    // Advancing by 0 ms lets the launch run its async steps up to the wait, so that the answer a
    // test sends next finds it listening.
    await jest.advanceTimersByTimeAsync(0);
    // Wrapped, so awaiting the launch's start does not await its end.
    return { outcome };
  }

  it.each<[string, (r: ReturnType<typeof rig>) => void, 'poll' | 'stop', string[]]>([
    ['0: paid, the server is asked', (r) => r.wechat.respond({ kind: 'pay', errCode: 0, errStr: null }), 'poll', []],
    ['−2 with a blank errStr: not done', (r) => r.wechat.respond({ kind: 'pay', errCode: -2, errStr: ' ' }), 'stop', ['支付未完成']],
    ['−1 with its text', (r) => r.wechat.respond({ kind: 'pay', errCode: -1, errStr: '签名错误' }), 'stop', ['签名错误']],
    ['a pay answer without a code: the server is asked', (r) => r.wechat.respond({ kind: 'pay', errCode: null, errStr: null }), 'poll', []],
  ])('%s', async (_case, answer, outcome, toasts) => {
    const r = rig();
    const { outcome: result } = await pay(r);
    answer(r);
    expect(await result).toBe(outcome);
    expect(r.toasts).toEqual(toasts);
    // No listener may outlive its payment, or a later answer would reach an old launch.
    expect(r.wechat.listening()).toBe(0);
  });

  it('back in front without an answer: after the grace the server is asked; other kinds change nothing', async () => {
    const r = rig();
    let done: string | undefined;
    // The outcome is noted in a callback, not awaited: it comes only once the test has moved the
    // clock.
    void (await pay(r)).outcome.then((o) => (done = o));
    r.wechat.respond({ kind: 'auth', errCode: 0, errStr: null });
    r.wechat.comeBack();
    // Stops 1 ms short of the grace to show the wait is still open; the next single millisecond
    // ends it. The 'auth' answer before it did not end the wait either.
    await jest.advanceTimersByTimeAsync(WECHAT_RETURN_GRACE_MS - 1);
    expect(done).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe('poll');
  });

  it('an answer within the grace wins; a second payment does not register again', async () => {
    const r = rig();
    const slot = new WechatPaymentSlot();
    const first = (await pay(r, slot)).outcome;
    r.wechat.comeBack();
    // No time passes after the return, and a grace that ran out would give 'poll', so 'stop'
    // proves the answer decided.
    r.wechat.respond({ kind: 'pay', errCode: -2, errStr: '' });
    expect(await first).toBe('stop');
    const second = (await pay(r, slot)).outcome;
    r.wechat.respond({ kind: 'pay', errCode: 0, errStr: null });
    expect(await second).toBe('poll');
    // Both payments share one slot, and the app id was registered once for the two of them.
    expect(r.wechat.state.registered).toEqual(['wx0123456789abcdef']);
  });

  it('logs the request by lengths only', async () => {
    const r = rig();
    const { outcome } = await pay(r);
    r.wechat.respond({ kind: 'pay', errCode: 0, errStr: null });
    await outcome;
    const log = r.lines.join('\n');
    // 'prepaysecret' is only the tail of the prepay id, so a log that cut off its start would be
    // caught too.
    for (const secret of ['prepaysecret', 'noncesecret', 'signsecret', '1900', 'wx0123456789abcdef']) expect(log).not.toContain(secret);
    // 'wx27prepaysecret' has 16 characters.
    expect(log).toContain('prepayIdLen=16');
  });

  it('the page closing while WeChat is open ends the wait without a toast', async () => {
    const r = rig();
    const slot = new WechatPaymentSlot();
    const { outcome } = await pay(r, slot);
    r.state.mounted = false;
    slot.dispose();
    // A disposed wait rejects instead of giving 'stop' or 'poll', so whoever awaits the launch has
    // to handle the rejection.
    await expect(outcome).rejects.toThrow('disposed');
    expect(r.toasts).toEqual([]);
    expect(r.wechat.listening()).toBe(0);
  });

  // Each row patches the in-memory WeChat's state or one field of the request. 'app1' is not empty
  // and is still refused as an app id.
  it.each<[string, Partial<ReturnType<typeof createMemoryWechat>['state']>, Record<string, unknown>, string]>([
    ['a request missing its sign', {}, { ...REQ, sign: '' }, '订单信息不完整'],
    ['no app id anywhere', {}, { ...REQ, appid: 'app1' }, '未配置微信 AppID'],
    ['registration refused', { registers: false }, REQ, '微信支付初始化失败'],
    ['WeChat missing', { installed: false }, REQ, '未安装微信客户端'],
    ['the request not handed over', { sends: false }, REQ, '无法拉起微信支付'],
  ])('%s: told, no wait', async (_case, state, params, toast) => {
    const r = rig();
    Object.assign(r.wechat.state, state);
    // Awaited directly with no answer sent: a launch that began to wait here would hang the test.
    expect(await launchWechat(r.deps, new WechatPaymentSlot(), params)).toBe('stop');
    expect(r.toasts).toEqual([toast]);
    expect(r.wechat.listening()).toBe(0);
  });
});
