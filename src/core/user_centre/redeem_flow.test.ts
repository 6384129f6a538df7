/*
 * Runs RedeemFlow against recording fakes: the deps with a visible effect push lines into one
 * `events` array, so a test can check what the user saw and in which order. The dialog fakes also
 * write down the redeeming flag as they open, which shows that it outlives the request. Tests that
 * need a request in flight keep the promise's resolver in `release` and settle it by hand after a
 * second tap or an unmount.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import type { ApiResult } from '../../common/api/envelope';
import { RedeemFlow, type RedeemDeps } from './redeem_flow';

type Answer = ApiResult<unknown> | null;

function setup(redeem: RedeemDeps['redeem']) {
  const events: string[] = [];
  let mounted = true;
  const flow = new RedeemFlow({
    redeem,
    isMounted: () => mounted,
    toast: (t) => events.push(`toast ${t}`),
    // R9 stands for the one code with a configured text. Other codes give the server's message,
    // and `??` moves on to the fallback for null but not for an empty message.
    errorText: (code, fallback, message) => (code === 'R9' ? '配置的文字' : (message ?? fallback)),
    showFailDialog: async (m) => void events.push(`fail ${m} (redeeming ${flow.snapshot().redeeming})`),
    showRewardDialog: async (r) => void events.push(`reward ${r.map((x) => x.label).join('|')} (redeeming ${flow.snapshot().redeeming})`),
    dismissKeyboard: () => events.push('keyboard'),
    tap: (t) => events.push(`tap ${t}`),
    logError: (t) => events.push(`error ${t}`),
  });
  // Unmounting only flips the flag; the flow notices it the next time it asks `isMounted`.
  return { flow, events, unmount: () => (mounted = false) };
}

const httpError = (status: number, data: unknown) => {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, undefined, { status, statusText: '', headers: {}, config, data });
};

it('sends the normalised code, shows the result card and the rewards, and stays redeeming until the dialog closes', async () => {
  const redeem = jest.fn(async (): Promise<Answer> => ({
    ok: true,
    data: { rewardGrant: { items: [{ rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: 50 }] } },
  }));
  const { flow, events } = setup(redeem);
  // Normalising removes the inner blanks and upper-cases the letters, while the hyphen stays.
  await flow.redeem(' lanyu - star 8 ');
  expect(redeem).toHaveBeenCalledWith('LANYU-STAR8');
  expect(events).toEqual(['tap pages.profile.convert.redeem', 'keyboard', 'reward +50珂币 (redeeming true)']);
  expect(flow.snapshot()).toEqual({ redeeming: false, result: { title: '兑换成功', summary: '+50珂币，已发放至邮箱' } });
});

it.each<[string, () => Promise<Answer>, string]>([
  ['a replayed code', async () => ({ ok: true, data: { idempotentReplay: true } }), '这份福利您已经领取过了'],
  ['signed out: nothing sent', async () => null, '兑换失败'],
  ['a configured code', async () => ({ ok: false, code: 'R9', message: '无效' }), '配置的文字'],
  ['the server text', async () => ({ ok: false, code: 'R1', message: '兑换码无效' }), '兑换码无效'],
  ['an answer that is no envelope', async () => ({ ok: false, code: 'no_envelope', message: '' }), '兑换失败'],
  ['a transport error with a body', async () => Promise.reject(httpError(500, { code: 'R1', msg: '活动已结束' })), '活动已结束'],
  ['a transport error without a body', async () => Promise.reject(httpError(502, 'Bad gateway')), '网络异常，请稍后重试'],
  ['any other error', async () => Promise.reject(new Error('bug')), '兑换失败'],
])('%s ends in the fail dialog and no result card', async (_case, redeem, message) => {
  const { flow, events } = setup(redeem);
  await flow.redeem('ABC');
  // Only the fail lines are compared, because the cases that throw also leave an error line in the
  // events.
  expect(events.filter((e) => e.startsWith('fail'))).toEqual([`fail ${message} (redeeming true)`]);
  expect(flow.snapshot()).toEqual({ redeeming: false, result: null });
});

it('an empty code asks for one; a second tap while redeeming sends nothing; the next redeem removes the card', async () => {
  let release: (a: Answer) => void = () => undefined;
  const redeem = jest.fn(() => new Promise<Answer>((r) => (release = r)));
  const { flow, events } = setup(redeem);
  // The input is not blank, yet nothing of it survives normalising, so it counts as an empty code.
  // The flow returns before it touches the keyboard or the state.
  await flow.redeem(' o0 i ');
  expect(events).toEqual(['tap pages.profile.convert.redeem', 'toast 请输入兑换码']);
  // `redeem` runs synchronously up to its first await, so the flag is set and `release` is filled
  // before the next line taps again.
  const first = flow.redeem('ABC');
  await flow.redeem('ABC');
  expect(redeem).toHaveBeenCalledTimes(1);
  release({ ok: true, data: null });
  await first;
  expect(flow.snapshot().result?.summary).toBe('奖励已发放至邮箱');
  const second = flow.redeem('ABC');
  // Read before the second answer is released: the old card has to go at the tap, not when the new
  // answer arrives.
  expect(flow.snapshot().result).toBeNull();
  release({ ok: false, code: 'R1', message: '' });
  await second;
});

it('a page closed while the request runs shows nothing', async () => {
  let release: (a: Answer) => void = () => undefined;
  const { flow, events, unmount } = setup(() => new Promise<Answer>((r) => (release = r)));
  const run = flow.redeem('ABC');
  // The page closes before the answer is released, so the flow finds it gone right after its await
  // and opens no dialog.
  unmount();
  release({ ok: true, data: null });
  await run;
  expect(events).toEqual(['tap pages.profile.convert.redeem', 'keyboard']);
});
