/*
 * Drives an EmailDetailController against fake dependencies and checks what it calls, toasts and
 * shows. The helper rig builds the fakes and returns their logs beside the controller; load() has
 * to come first, because claims, letters and content actions read the detail it stores. Some work
 * goes on after load() resolves, so tests that check it wait with flush, or with a fake clock for
 * the time limit. A promise held open by a test lets close() fall between a request and its
 * answer.
 */
import { AxiosError } from 'axios';
import { EmailDetailController, type EmailDetailDeps } from './mail_detail';
import type { MailAnswer } from './mail_records';

const ok = (data: unknown) => ({ ok: true as const, data });
const refusal = (code: string, message: string) => ({ ok: false as const, code, message });

/**
 * Entries of `over` are spread last and replace the defaults, so a replaced dependency no longer
 * writes to `calls` or to the counters. The two counters are returned as functions because a plain
 * number would be copied at zero.
 */
function rig(detail: Record<string, unknown>, over: Partial<EmailDetailDeps> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  const actions: Array<[string, unknown]> = [];
  const letters: Array<[string, number]> = [];
  let reads = 0;
  let claims = 0;
  const deps: EmailDetailDeps = {
    notificationId: 'n1',
    queryDetail: async () => (calls.push('detail'), ok({ id: 'n1', title: '信', ...detail })),
    queryGrant: async (id) => (
      calls.push(`grant ${id}`),
      ok({ claimStatus: 'AVAILABLE', items: [{ itemCode: 'c', rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: 100 }] })
    ),
    markRead: async () => (calls.push('read'), ok(true)),
    claim: async (id) => (calls.push(`claim ${id}`), ok(true)),
    queryLetter: async () => ok({ contentText: ' 见字如面 ', roleId: 101 }),
    clearDelivered: async (id) => void calls.push(`clear ${id}`),
    toast: (t) => void toasts.push(t),
    logError: (tag) => void logs.push(tag),
    onAction: async (code, params) => void actions.push([code, params]),
    onRead: () => void (reads += 1),
    onClaimed: () => void (claims += 1),
    openLetterReader: (content, roleId) => void letters.push([content, roleId]),
    changed: () => undefined,
    ...over,
  };
  const c = new EmailDetailController(deps);
  return { c, calls, toasts, logs, actions, letters, reads: () => reads, claims: () => claims };
}

/**
 * load() starts the notification removal and the read mark without awaiting them. setImmediate
 * fires after the queued promise callbacks, so both have settled by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

it('loads, removes the delivered notification, then marks read', async () => {
  const r = rig({ reward: { grantId: ' g1 ', claimStatus: 'AVAILABLE' } });
  await r.c.load();
  await flush();
  // The blanks of " g1 " are gone before the grant is queried. The removal and the read mark come
  // last, since load() starts them after it has stored the detail.
  expect(r.calls).toEqual(['detail', 'grant g1', 'clear n1', 'read']);
  expect([r.reads(), r.c.claimButtonText, r.c.canClaim, r.c.rewardRows]).toEqual([
    1,
    '领取',
    true,
    [{ kind: 'coin', label: '+100珂币', coverUrl: null, iconAsset: 'assets/images/story_walkthrough/reward_coin_icon.webp' }],
  ]);
});

it('sends no read mark for a read mail, and tells the page of a late one after closing', async () => {
  const read = rig({ read: true });
  await read.c.load();
  await flush();
  expect([read.calls.includes('read'), read.reads()]).toEqual([false, 0]);
  let answer!: (v: MailAnswer) => void;
  const late = rig({}, { markRead: () => new Promise((res) => (answer = res)) });
  await late.c.load();
  // Closing here leaves the read mark unanswered. markRead does not look at whether the dialog is
  // alive, so the late answer still reaches onRead.
  late.c.close();
  answer(ok(true));
  await flush();
  expect(late.reads()).toBe(1);
});

// After close() the pending detail fails the "current" check, so load() returns before storing it
// or starting the removal and read mark. The replaced queryDetail records nothing, hence the empty
// `calls`.
it('drops a load that ends after the dialog closed', async () => {
  let answer!: (v: MailAnswer) => void;
  const r = rig({}, { queryDetail: () => new Promise((res) => (answer = res)) });
  const loading = r.c.load();
  r.c.close();
  answer(ok({ id: 'n1' }));
  await loading;
  await flush();
  expect([r.c.view.detail, r.calls]).toEqual([undefined, []]);
});

// A refusal shows its own message. The second row succeeds but carries a list instead of a mail,
// so no detail can be parsed and, with no message to show, the fallback text appears.
it.each([
  [refusal('E1', '服务忙'), '服务忙'],
  [ok([]), '加载失败'],
])('shows the failure of %j', async (answer, text) => {
  const r = rig({}, { queryDetail: async () => answer });
  await r.c.load();
  expect([r.c.view.loading, r.c.view.error]).toEqual([false, text]);
});

it('claims once, then says there is nothing more to claim', async () => {
  const r = rig({ reward: { grantId: 'g1' } });
  await r.c.load();
  // Both calls start before an answer arrives. The first sets `claiming` synchronously, so the
  // second returns at once and one request goes out.
  await Promise.all([r.c.claimReward(), r.c.claimReward()]);
  expect(r.calls.filter((c) => c.startsWith('claim'))).toEqual(['claim g1']);
  expect([r.toasts, r.claims(), r.c.claimButtonText, r.c.canClaim]).toEqual([['领取成功'], 1, '已领取', false]);
  await r.c.claimReward();
  expect(r.toasts.at(-1)).toBe('无需再次领取');
});

// A blank grant id keeps the label of an available reward but blocks the claim, so label and
// tappability are separate checks. claimReward() is called directly to show that it also returns
// silently, without toast or request.
it.each([
  [{ grantId: '', claimStatus: 'AVAILABLE' }, '领取', false],
  [{ grantId: 'g', claimStatus: 'expired' }, '已过期', false],
])('keeps the button inert for %j', async (reward, label, tappable) => {
  const r = rig({ reward });
  await r.c.load();
  await r.c.claimReward();
  expect([r.c.claimButtonText, r.c.claimTappable, r.toasts, r.calls.some((c) => c.startsWith('claim'))]).toEqual([label, tappable, [], false]);
});

// A refusal resolves and toasts the server's text; a lost request rejects, is logged and toasts
// the network text. Neither marks the reward claimed, and `claiming` is cleared in both cases, so
// the user can retry.
it('toasts a claim refused or lost in transit, and leaves the reward to claim', async () => {
  const refused = rig({ reward: { grantId: 'g' } }, { claim: async () => refusal('E500', '服务忙') });
  await refused.c.load();
  await refused.c.claimReward();
  const lost = rig({ reward: { grantId: 'g' } }, { claim: async () => Promise.reject(new AxiosError('down')) });
  await lost.c.load();
  await lost.c.claimReward();
  expect([refused.toasts, lost.toasts, lost.logs]).toEqual([['服务忙'], ['网络异常，请稍后重试'], ['pages.profile.email.claim']]);
  for (const r of [refused, lost]) expect([r.c.claimButtonText, r.c.canClaim, r.claims()]).toEqual(['领取', true, 0]);
});

// The code R1002 can arrive in a decoded answer or in the response body of a rejected request.
// These take different branches of claimReward(), the normal path and the catch, and both must end
// in the claimed state.
it.each<[string, () => Promise<ReturnType<typeof refusal>>]>([
  ['as an answer', async () => refusal('R1002', '奖励已领取')],
  [
    'inside a refused request',
    async () => Promise.reject(new AxiosError('409', 'ERR_BAD_REQUEST', undefined, undefined, { data: { code: 'R1002', message: '奖励已领取' } } as never)),
  ],
])('reads "already claimed" %s, after a first claim whose answer was lost, as claimed', async (_case, already) => {
  // Each claim takes the next entry: the first is lost without a response, the second says already
  // claimed.
  const answers = [async () => Promise.reject(new AxiosError('socket hang up')), already];
  const r = rig({ reward: { grantId: 'g', claimStatus: 'AVAILABLE' } }, { claim: async () => answers.shift()!() });
  await r.c.load();
  await r.c.claimReward();
  expect([r.c.claimButtonText, r.claims()]).toEqual(['领取', 0]);
  await r.c.claimReward();
  // The server's text is toasted even though the claim counts as done, and the page is told once,
  // by the second attempt.
  expect([r.toasts, r.c.claimButtonText, r.c.canClaim, r.claims()]).toEqual([['网络异常，请稍后重试', '奖励已领取'], '已领取', false, 1]);
  await r.c.claimReward();
  expect(r.toasts.at(-1)).toBe('无需再次领取');
});

// load() reports a claimed reward to the page without a claim being made in this dialog; available
// and expired rewards stay silent.
it.each<[string, number]>([
  ['CLAIMED', 1],
  ['AVAILABLE', 0],
  ['EXPIRED', 0],
])('a loaded reward %s tells the page it is claimed %i times', async (claimStatus, told) => {
  const r = rig({ reward: { grantId: 'g', claimStatus } });
  await r.c.load();
  expect(r.claims()).toBe(told);
});

it('a claim whose answer was lost, closed without a retry, reads claimed in the list once the mail is opened again', async () => {
  const first = rig({ reward: { grantId: 'g', claimStatus: 'AVAILABLE' } }, { claim: async () => Promise.reject(new AxiosError('socket hang up')) });
  await first.c.load();
  await first.c.claimReward();
  first.c.close();
  expect(first.claims()).toBe(0);
  // The server applied the claim: the next opening loads it as claimed.
  const again = rig({ reward: { grantId: 'g', claimStatus: 'CLAIMED' } });
  await again.c.load();
  expect([again.c.claimButtonText, again.claims()]).toEqual(['已领取', 1]);
});

describe('letter', () => {
  it("opens the reader from the link, else from an interaction mail's ids", async () => {
    const linked = rig({ linkValue: 'quv://chat/letter?letterId=801&roleId=101' });
    await linked.c.load();
    await linked.c.openLetter();
    expect(linked.letters).toEqual([['见字如面', 101]]);
    // Without a usable link value, the ids of an INTERACTION mail form the link. A letter id of 0
    // is not accepted as an id, so the last mail has no link at all.
    const byIds = rig({ type: 'INTERACTION', letterId: 5, roleId: 7 });
    await byIds.c.load();
    expect(byIds.c.letterLink).toEqual({ letterId: 5, roleId: 7 });
    const unusable = rig({ type: 'INTERACTION', letterId: 0, roleId: 7 });
    await unusable.c.load();
    expect(unusable.c.letterLink).toBeUndefined();
  });

  // Blank text counts as a letter not yet written, while the number 520 is shown as text. These
  // answers name no role, so role 9 comes from the link.
  it.each([
    [ok({ contentText: '  ' }), '信还没写完，过一会儿就能看到了，再多给他一些时间吧！', undefined],
    [ok({ contentText: '信' }), undefined, '信'],
    [ok({ contentText: 520 }), undefined, '520'],
  ])('toasts for %j', async (letter, toast, shown) => {
    const r = rig({ linkValue: 'quv://chat/letter?letterId=1&roleId=9' }, { queryLetter: async () => letter });
    await r.c.load();
    await r.c.openLetter();
    expect(r.toasts.at(0)).toBe(toast);
    if (!toast) expect(r.letters).toEqual([[shown, 9]]);
  });
});

// "buy" has a real action, so its href is ignored. "NONE" counts as no action and falls through to
// the trimmed href. The last three links add nothing to `actions`: a script address, a relative
// path and an upper-case scheme.
it('runs a known action over the link, and opens plain links only as web addresses', async () => {
  const r = rig({ content: { html: 'x', actions: { buy: { actionCode: 'OPEN_RECHARGE' }, none: { actionCode: 'NONE' } } } });
  await r.c.load();
  await r.c.contentAction('buy', 'https://ignored.example/');
  await r.c.contentAction('none', ' https://h5.quv.local/a ');
  await r.c.contentAction(undefined, 'javascript:alert(1)');
  await r.c.contentAction(undefined, 'docs/a.html');
  await r.c.contentAction(undefined, 'HTTPS://upper.example/');
  expect(r.actions).toEqual([
    ['OPEN_RECHARGE', {}],
    ['OPEN_EXTERNAL_LINK', { url: 'https://h5.quv.local/a' }],
  ]);
});

it('gives up removing the delivered notification after 3 s', async () => {
  // The fake clock must be in place before load(), which starts the 3000 ms timer. At 2999 ms
  // nothing is logged; one more millisecond rejects the race.
  jest.useFakeTimers();
  try {
    const r = rig({}, { clearDelivered: () => new Promise(() => undefined) });
    await r.c.load();
    await jest.advanceTimersByTimeAsync(2999);
    expect(r.logs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.logs).toEqual(['pages.profile.email.clear_delivered']);
  } finally {
    // Restored even when an assertion throws, because flush depends on setImmediate, which the
    // fake clock replaces too.
    jest.useRealTimers();
  }
});
