/*
 * Runs the endpoint catalogue against a real axios client whose `request` is replaced, so path
 * building, the requester and the envelope decoder are exercised while nothing reaches a network.
 * Tests that send first call `rig`, which builds a catalogue, stores it in the shared `api` and
 * returns the list its client records into. An operation's config lands in that list, the canned
 * body comes back, and the assertions look at one or the other. The path tests at the start call
 * `apiPath` directly and need no rig.
 */
import { create, type AxiosRequestConfig } from 'axios';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createApi, type ApiCatalogue } from './api';
import { apiPath } from './api_path';

/**
 * Replaced by each `rig` call. The case tables are built before any test runs, so their arrow
 * functions must read this variable when called; a row that captured its value early would hold
 * undefined. A test comparing two catalogues has to keep the first one in its own constant.
 */
let api: ApiCatalogue;

/**
 * The defaults describe a signed-in session with a device id and a successful answer without data.
 * Passing undefined for `body` selects the default envelope again, which lets a caller reach
 * `suppressed` without repeating it. Each call makes a fresh client and a fresh `sent`, so an
 * older list keeps recording for its own catalogue only.
 */
function rig(signedIn = true, deviceId = 'dev-1', body: unknown = { code: 200, data: null }, suppressed = false) {
  installMemoryPlatform();
  const client = create();
  api = createApi({
    client,
    // Rejecting makes a test that opens a stream by mistake fail at once instead of waiting.
    openStream: () => Promise.reject(new Error('no stream here')),
    accessToken: () => (signedIn ? 'a' : null),
    deviceId: () => deviceId,
    isAuthRecoverySuppressed: () => suppressed,
  });
  const sent: AxiosRequestConfig[] = [];
  // Replacing `request` itself also bypasses axios interceptors, so `sent` holds the config
  // exactly as the requester assembled it, with no header added later.
  jest.spyOn(client, 'request').mockImplementation(async (config: AxiosRequestConfig) => {
    sent.push(config);
    // The HTTP status stays 200 whatever the body, so success or refusal in these tests comes from
    // the envelope's code alone.
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  });
  return { sent };
}

afterEach(() => {
  jest.restoreAllMocks();
});

it('gives each catalogue its own transport and lifecycle token', async () => {
  const { sent } = rig(true);
  const first = api;
  rig(false);
  const second = api;
  expect(first.service).not.toBe(second.service);
  // `sent` belongs to the first rig. If the catalogues shared a transport, this call would go to
  // the second client, signed out, and the list would stay empty.
  await first.getUserInfo();
  await expect(second.getUserInfo()).resolves.toBeNull();
  expect(sent.map((c) => c.url)).toEqual(['/user/profile/me']);
  expect([first.lifecycleAccessToken(), second.lifecycleAccessToken()]).toEqual(['a', null]);
  // The token is still 'a' here; suppression alone must turn the lifecycle token into null.
  rig(true, 'dev-1', undefined, true);
  expect(api.lifecycleAccessToken()).toBeNull();
});

describe('path placeholders', () => {
  // An id that already looks encoded is encoded once more: '%2F' becomes '%252F', so a server that
  // decodes once gets the text '%2F' back and not a separator. Dots inside a longer id, as in
  // 'v1.2', are allowed because only '..' and a lone '.' are refused.
  it.each<[string, string]>([
    ['a b', '/x/a%20b/y'],
    ['1?admin=1#f', '/x/1%3Fadmin%3D1%23f/y'],
    ['%2F', '/x/%252F/y'],
    ['v1.2', '/x/v1.2/y'],
    ['42', '/x/42/y'],
  ])('%j goes into the path as one segment', (id, path) => {
    expect(apiPath`/x/${id}/y`).toBe(path);
  });

  // The order of the checks decides the message: '../../user/profile/me' is reported for its
  // slash, before the dots are looked at. Encoded ids are decoded round by round, so '%252e%252e'
  // passes as '%2e%2e' and is refused as '..' in the round after. Trimming comes first, which
  // reduces ' . ' to '.'.
  it.each<[string, string, string]>([
    ['a slash', 'a/b', 'slash in a path parameter'],
    ['a backslash', 'a\\b', 'slash in a path parameter'],
    ['a parent path', '../../user/profile/me', 'slash in a path parameter'],
    ['two dots alone', '..', 'dot-dot in a path parameter'],
    ['one dot alone', '.', 'dot segment in a path parameter'],
    ['one dot with blanks around it', ' . ', 'dot segment in a path parameter'],
    ['percent-encoded dots', '%2e%2E', 'dot-dot in a path parameter'],
    ['twice-encoded dots', '%252e%252e', 'dot-dot in a path parameter'],
    ['an encoded single dot', '%2E', 'dot segment in a path parameter'],
    ['an encoded newline', 'm1%0AHost:%20x', 'control character in a path parameter'],
    ['a newline', 'm1\nHost: x', 'control character in a path parameter'],
    ['a NUL', 'm1\u0000', 'control character in a path parameter'],
    ['a DEL', 'm1\u007f', 'control character in a path parameter'],
  ])('refuses an id with %s', (_case, id, message) => {
    // `apiPath` throws synchronously, hence the wrapping function. The expected text is matched as
    // a part of the message, which goes on with the path template.
    expect(() => apiPath`/x/${id}/y`).toThrow(message);
  });

  it('encodes every placeholder of an operation, not only the memory item id', async () => {
    const { sent } = rig();
    await api.unlockSecretLoreTaskAnswer({ runId: 'r 1', taskId: 't?2', idempotencyKey: 'k1' });
    await api.deleteRoleMemory2({ roleId: '7', itemId: 'm 1#2', version: 3 });
    expect(sent.map((c) => c.url)).toEqual([
      '/chat/return-harbor/character-lore-runs/r%201/tasks/t%3F2/answer/unlock',
      '/chat/role/7/memory/items/m%201%232/delete',
    ]);
    expect(sent[0]!.headers).toEqual({ 'Idempotency-Key': 'k1' });
  });

  // NaN and blank ids both become empty text before the check. Trimming also strips the break at
  // the end of 'm1\r\n', so in that row the tab inside 'b\t1' is what gets refused.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an empty id', () => api.queryLetterDetail(''), 'empty path parameter'],
    ['a blank id', () => api.getMapConfig('   '), 'empty path parameter'],
    ['a NaN id', () => api.queryPlotHallAllTabs(Number.NaN), 'empty path parameter'],
    [
      'a server category id with a parent path',
      () => api.queryPlotHallCategoryEntries({ roleId: 101, categoryId: '../../user/me', current: 1, size: 12 }),
      'slash in a path parameter',
    ],
    ['a server asset id of two dots', () => api.queryRewardResourceAccessGrant('..'), 'dot-dot in a path parameter'],
    ['a block id with a parent path', () => api.queryImageOriginalUrl({ messageId: 'm1', blockId: '../b1' }), 'slash in a path parameter'],
    ['a message id of two dots', () => api.queryImageOriginalUrl({ messageId: '..', blockId: 'b1' }), 'dot-dot in a path parameter'],
    ['a message id with a line break', () => api.queryImageOriginalUrl({ messageId: 'm1\r\n', blockId: 'b\t1' }), 'control character in a path parameter'],
  ])('refuses %s without sending', async (_name, call, message) => {
    const { sent } = rig();
    // `rejects` needs a promise, so this also holds the catalogue to turning an error thrown while
    // building the path into a rejection.
    await expect(call()).rejects.toThrow(message);
    expect(sent).toHaveLength(0);
  });
});

describe('options', () => {
  it('sends nothing for a token operation while signed out', async () => {
    const { sent } = rig(false);
    await expect(api.getUserInfo()).resolves.toBeNull();
    await expect(api.notificationRead('n1')).resolves.toBeNull();
    await expect(api.markAllSystemMsgRead('n1')).resolves.toEqual({ ok: true, data: null });
    // The single entry comes from the third call, which needs no token; the two that answered null
    // left no trace.
    expect(sent.map((c) => c.url)).toEqual(['/chat/notification/read']);
  });

  it('marks the five sign-in and token calls as no-refresh', async () => {
    const { sent } = rig();
    await api.login({ mobToken: 'm', opToken: 'o', operator: 'CM' });
    await api.codeLogin({ phone: '138-0013 8000', code: '1234' });
    await api.sendCode('+86 138 0013 8000');
    await api.refreshAccessToken('r');
    await api.unbindPushToken({ deviceId: 'd', pushChannel: 'JPUSH', pushToken: 'p' });
    await api.getUserInfo();
    // The profile call at the end is the counterexample: without it, a flag set on every request
    // would pass. Comparing with true turns missing extras into false.
    expect(sent.map((c) => c.extras?.skipAuthRefresh === true)).toEqual([true, true, true, true, true, false]);
    // Only digits survive, so '138-0013 8000' becomes '13800138000'. In the next check '+86' loses
    // its plus sign but keeps the country code.
    expect(sent[1]?.data).toEqual({ phone: '13800138000', code: '1234', deviceId: 'dev-1' });
    expect(sent[2]?.data).toEqual({ phone: '8613800138000' });
  });

  it('leaves deviceId out of the sign-in body before consent', async () => {
    const { sent } = rig(false, '');
    await api.codeLogin({ phone: '13800138000', code: '1' });
    expect(sent[0]?.data).toEqual({ phone: '13800138000', code: '1' });
  });

  it('sends the idempotency key, the cancel signal and the stream-free bodies as given', async () => {
    const { sent } = rig();
    const abort = new AbortController();
    await api.createRechargeOrder({ listingId: 'L', idempotencyKey: 'k-1' });
    await api.createOnetimeSubscriptionOrder({ listingId: 'L', paymentMethodCode: 'ALIPAY', campaignOfferId: '', idempotencyKey: 'k-2' });
    await api.createChatSession({ roleId: '101', presenceMode: 'PRESENT', signal: abort.signal });
    await api.taskCompletionAck({ sessionId: '12', completionIds: [1, 2] });
    await api.taskCompletionAck({ sessionId: 's-12', completionIds: [] });
    expect(sent[0]).toMatchObject({ headers: { 'Idempotency-Key': 'k-1' }, data: { listingId: 'L', campaignOfferId: null } });
    expect(sent[1]).toMatchObject({ headers: { 'Idempotency-Key': 'k-2' }, data: { listingId: 'L', paymentMethodCode: 'ALIPAY', expectedPayAmount: 0 } });
    // `toMatchObject` ignores surplus keys, so the absence of the empty offer id needs its own
    // check.
    expect(sent[1]?.data).not.toHaveProperty('campaignOfferId');
    // Identity matters: aborting the caller's controller reaches the request only if this very
    // signal is passed on.
    expect(sent[2]?.signal).toBe(abort.signal);
    // '12' is all digits and goes out as the number 12, while 's-12' stays text.
    expect(sent[3]?.data).toEqual({ sessionId: 12, completionIds: [1, 2] });
    expect(sent[4]?.data).toEqual({ sessionId: 's-12', completionIds: [] });
  });

  it('builds the version check and answers only a parsed success', async () => {
    rig();
    const parse = jest.fn((data: unknown) => data as { hasUpdate: boolean });
    await expect(api.checkAppVersion('14', parse)).resolves.toBeNull();
    // The default answer is a success with null data, so the parser does run and its own null is
    // what the caller receives.
    expect(parse).toHaveBeenCalledWith(null);
    jest.restoreAllMocks();
    rig(false);
    await expect(api.checkAppVersion('14', parse)).resolves.toBeNull();
  });
});

describe('answers', () => {
  // Each endpoint takes 200; those whose callers also take 0 say so, and the others refuse it.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the configuration bootstrap', () => api.queryAppConfigs(), true],
    ['the role list', () => api.queryRoleList(), true],
    ['the home role status', () => api.getRoleStatus({ roleId: 1, presenceMode: 'REMOTE' }), true],
    ['the intimacy of a role', () => api.getRoleIntimacy(1), true],
    ['the chat history', () => api.queryChatHistory({ sessionId: 's', size: 20, presenceMode: 'REMOTE' }), true],
    ['the main-video overview', () => api.getMainVideoList(), true],
    ['the currency balances', () => api.queryCurrencyBalances(), true],
    ['a hidden-story reward', () => api.getSecretLoreRewardInfo('g1'), true],
    ['the same reward from the mail box', () => api.queryNotificationReward('g1'), false],
    ['a role extra-information lookup', () => api.getRoleExtraInfo(1), false],
    ['the session unread total', () => api.querySeesionMsgUnreadCount(), false],
    ['the SMS sign-in', () => api.codeLogin({ phone: '13800138000', code: '1' }), false],
    ['the token refresh', () => api.refreshAccessToken('r'), false],
    ['the profile', () => api.getUserInfo(), false],
    ['feedback', () => api.submitFeedback({ content: 'x', categoryCodes: [] }), false],
  ])('code 0 from %s is success: %s', async (_name, call, zeroIsSuccess) => {
    rig(true, 'dev-1', { code: 0, message: '成功', data: { n: 1 } });
    // Each row gets the same body, so the endpoint's accept rule alone decides the outcome. A
    // refusal carries the numeric code as the text '0' and drops the data.
    expect(await call()).toEqual(zeroIsSuccess ? { ok: true, data: { n: 1 } } : { ok: false, code: '0', message: '成功' });
  });

  // The check-in and redeem codes take the payment readers' tolerant test (an empty code or none is
  // success); member purchases take the empty text but refuse an answer without a code; coin orders
  // and their queries take code 200 alone.
  const purchase = () => api.createOnetimeSubscriptionOrder({ listingId: 'L', paymentMethodCode: 'ALIPAY', idempotencyKey: 'k' });
  it.each<[string, () => Promise<unknown>, boolean, boolean]>([
    ['a coin order', () => api.createRechargeOrder({ listingId: 'L', idempotencyKey: 'k' }), false, false],
    ['a coin order query', () => api.queryRechargeOrder('o-1'), false, false],
    ['a member purchase', purchase, true, false],
    ['a member purchase query', () => api.queryMemberSubscriptionOrder('p-1'), true, false],
    ['the check-in week', () => api.queryCheckinStatus(), true, true],
    ['a check-in', () => api.checkin(), true, true],
    ['a redeem code', () => api.convertRedeemCode('LANYU-STAR8'), true, true],
  ])('%s: an empty code is success (%s), no code at all is success (%s)', async (_name, call, emptyOk, missingOk) => {
    rig(true, 'dev-1', { code: '', message: '', data: { orderNo: 'o-1' } });
    expect((await call()) as { ok: boolean }).toMatchObject({ ok: emptyOk });
    // The second rig replaces `api`, and `call` picks up the new catalogue because it reads the
    // variable on each run.
    rig(true, 'dev-1', { message: '', data: { orderNo: 'o-1' } });
    expect((await call()) as { ok: boolean }).toMatchObject({ ok: missingOk });
  });

  it('hands a refusal over with its code and message, and a stray body as no envelope', async () => {
    // The text arrives under `msg` here, yet the result must carry it as `message`.
    rig(true, 'dev-1', { code: 'C1016', msg: '含有敏感词' });
    await expect(
      api.sendChatMessage({ clientMessageId: 'c', payload: {}, responseMode: 'BUFFERED', interruptCurrent: true, sessionId: 's', presenceMode: 'REMOTE' }),
    ).resolves.toEqual({
      ok: false,
      code: 'C1016',
      message: '含有敏感词',
    });
    jest.restoreAllMocks();
    rig(true, 'dev-1', '<html>busy</html>');
    await expect(api.getUserInfo()).resolves.toEqual({ ok: false, code: 'no_envelope', message: '' });
  });
});

it("a progress report sent on leaving goes out at once through the transport's keep-alive send; other reports through the client", async () => {
  // The transport made by `rig` has no keep-alive send, so this test builds its own catalogue and
  // borrows only the `sent` list.
  const { sent } = rig(true);
  const outliving: unknown[] = [];
  const client = create();
  jest.spyOn(client, 'request').mockImplementation(async (config: AxiosRequestConfig) => {
    sent.push(config);
    return { data: { code: 200, data: null }, status: 200, statusText: 'OK', headers: {}, config };
  });
  const catalogue = createApi({
    client,
    openStream: () => Promise.reject(new Error('no stream here')),
    accessToken: () => 'a',
    deviceId: () => 'dev-1',
    isAuthRecoverySuppressed: () => false,
    sendOutlivingPage: (method, path, body) => (outliving.push([method, path, body]), Promise.resolve({ code: 200, data: { accepted: true } })),
  });
  // Deliberately not awaited: the record must already exist when the call returns, in the same
  // turn.
  const leaving = catalogue.mainVideoPlayProgress({ playSessionId: 'ps-1', sequence: 1, positionMs: 3710, outlivesPage: true });
  // Handed over before the first await: a closing page may not get another turn.
  expect(outliving).toEqual([['POST', '/chat/mainline/play-sessions/ps-1/progress', { sequence: 1, positionMs: 3710, eventType: 'PLAYING' }]]);
  await expect(leaving).resolves.toEqual({ ok: true, data: { accepted: true } });
  await catalogue.mainVideoPlayProgress({ playSessionId: 'ps-1', sequence: 2, positionMs: 60_000 });
  // The second report leaves the keep-alive count at 1 and appears in `sent` alone, so neither
  // report went out twice.
  expect([outliving.length, sent.map((c) => c.data)]).toEqual([1, [{ sequence: 2, positionMs: 60_000, eventType: 'PLAYING' }]]);
});
