// Every operation of the catalogue with the success rule its callers read it by: each is sent the
// same probe answers, and the ones it takes as success must be those of its rule. An operation
// without a row fails, so a new one has to say how its answers are read.
import { create, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createApi } from './api';

/**
 * Each probe differs in the one thing some rule cares about: number or text, blanks, zero, an
 * empty code against a missing one, and data present or not. The key order matters, because
 * accepted probes are collected in this order and compared as a list.
 */
const PROBES = {
  number200: { code: 200, data: { a: 1 } },
  text200: { code: '200', data: { a: 1 } },
  padded200: { code: ' 200 ', data: { a: 1 } },
  number0: { code: 0, data: { a: 1 } },
  text0: { code: '0', data: { a: 1 } },
  emptyWithData: { code: '', data: { a: 1 } },
  empty: { code: '' },
  noCodeWithData: { data: { a: 1 } },
  noCode: { message: 'x' },
  code500: { code: 500, data: { a: 1 } },
} as const;
/**
 * Taken from the probes themselves, so a misspelled name in a rule's list fails to compile. A new
 * probe joins `anyObject` by itself, but must be added by hand to each other rule that accepts it.
 */
type Probe = keyof typeof PROBES;

// What each rule takes, written out.
const RULES = {
  code200: ['number200', 'text200'],
  text200: ['text200'],
  code200orCodeless: ['number200', 'text200', 'noCodeWithData', 'noCode'],
  code200or0: ['number200', 'text200', 'number0', 'text0'],
  code200orData: ['number200', 'text200', 'emptyWithData', 'noCodeWithData'],
  code200or0orData: ['number200', 'text200', 'number0', 'text0', 'emptyWithData', 'noCodeWithData'],
  code200or0orNone: ['number200', 'text200', 'number0', 'text0', 'emptyWithData', 'empty', 'noCodeWithData', 'noCode'],
  code200orBlankWithData: ['number200', 'text200', 'emptyWithData'],
  code200or0orBlank: ['number200', 'text200', 'number0', 'text0', 'emptyWithData', 'empty'],
  code200or0orAbsent: ['number200', 'text200', 'number0', 'text0', 'noCodeWithData', 'noCode'],
  anyObject: Object.keys(PROBES) as Probe[],
  // The tolerant test, except that an answer with neither a code nor data says nothing.
  memberStatus: ['number200', 'text200', 'number0', 'text0', 'emptyWithData', 'noCodeWithData'],
} satisfies Record<string, Probe[]>;
/**
 * Wider than the decoder's own SuccessRule: `memberStatus` exists only in this table, for an
 * operation whose outcome matches none of the rules by name. The expectations are written out
 * instead of computed with the decoder, so a change to the decoder's switch shows up as a failing
 * row.
 */
type Rule = keyof typeof RULES;

const id = '1';
/**
 * Arguments shared by the two paged role reads, whose bodies take `current` and `size` while
 * `roleId` goes into the path.
 */
const page = { roleId: id, current: 1, size: 5 };

/** Operation → its rule and the arguments it is called with; `null` marks what is no envelope call. */
const TABLE: Record<string, [Rule | null, unknown[]]> = {
  // Account, wallet and membership.
  checkin: ['code200or0orNone', []],
  queryCheckinStatus: ['code200or0orNone', []],
  queryCurrencyBalances: ['code200or0orNone', []],
  queryCurrencyLedger: ['code200or0orNone', [{ current: 1, currencyCode: 'QUV_COIN' }]],
  getRechargeList: ['code200', ['QUV_COIN']],
  createRechargeOrder: ['code200', [{ listingId: 'l', idempotencyKey: 'k' }]],
  queryRechargeOrder: ['code200', ['r-1']],
  queryAccountMemberProducts: ['code200or0orNone', []],
  createOnetimeSubscriptionOrder: ['code200or0orBlank', [{ listingId: 'l', paymentMethodCode: 'ALIPAY', idempotencyKey: 'k' }]],
  queryMemberSubscriptionOrder: ['code200or0orBlank', ['p-1']],
  queryAccountMemberStatus: ['memberStatus', []],
  memberDailyActive: ['code200or0', []],
  queryRechargeOrderIos: ['anyObject', [{ orderNo: 'r', signedTransaction: 'a.b.c', transactionId: '1' }]],
  verifyOnetimePurchaseCode: ['anyObject', [{ signedTransaction: 'a.b.c', transactionId: '1', purchaseId: 'p' }]],
  verifyAutoRenewPurchaseCode: ['anyObject', [{ signedTransaction: 'a.b.c', transactionId: '1' }]],
  // Character pages, intimacy, letters and memories.
  getLevelsStory: ['code200orData', [page]],
  plotHallLetterList: ['code200orData', [page]],
  getHiddenChatFloatTips: ['code200orData', [{ roleId: id, presenceMode: 'REMOTE' }]],
  intimacyProgressTree: ['code200orData', [id]],
  intimacyRewardsExpand: ['code200orData', [{ roleId: id, levelId: id }]],
  getRoleIntimacy: ['anyObject', [id]],
  queryLetterDetail: ['code200orData', [id]],
  queryPlotHallCategoryEntries: ['code200or0orData', [{ roleId: id, categoryId: id, current: 1, size: 10 }]],
  queryPlotHallAllTabs: ['code200or0orData', [id]],
  getRoleExtraInfo: ['code200', [id]],
  queryRoleMemorys: ['code200orBlankWithData', [{ roleId: id, current: 1, pageType: 'p', category: 'c' }]],
  deleteRoleMemory2: ['code200orBlankWithData', [{ roleId: id, itemId: id, version: 1 }]],
  queryRoleList: ['anyObject', []],
  // Harbour map and hidden stories.
  getMapAreas: ['code200', []],
  getMapConfig: ['code200', [id]],
  getRoleInMapPosition: ['code200', [id]],
  querySecretLoreList: ['code200orData', [id]],
  querySecretLoreUnlockInfo: ['code200or0orNone', [id]],
  querySecretLoreCompletionEvents: ['code200or0orNone', [id]],
  querySecretLoreDetail: ['code200or0orNone', [id]],
  createSecretLoreSession: ['code200or0orNone', [id]],
  unlockSecretLoreTaskAnswer: ['code200or0orNone', [{ runId: id, taskId: id, idempotencyKey: 'k' }]],
  getSecretLoreRewardInfo: ['code200or0orNone', [id]],
  querySecretLoreChatHistory: ['code200or0orData', [{ runId: id, size: 20 }]],
  sendSecretLoreChatMessage: ['code200or0orData', [{ runId: id, clientMessageId: 'c', payload: {} }]],
  syncSecretLoreChatMessage: ['code200or0orData', [{ runId: id, messageId: 'm' }]],
  getSecretLoreActiveReply: ['code200or0orData', [id]],
  // Main video and unlocked resources.
  getMainVideoList: ['code200or0', []],
  getMainVideoChaptersDetail: ['code200or0', [id]],
  mainVideoPlaySession: ['code200or0orNone', [{ episodeId: id, startMode: 'RESUME' }]],
  mainVideoPlayProgress: ['anyObject', [{ playSessionId: id, sequence: 1, positionMs: 0 }]],
  resourceAccessGrant: ['code200or0orNone', [{ roleId: id, resourceItemId: 'p' }]],
  queryRewardResourceAccessGrant: ['code200or0orNone', [id]],
  // Chat.
  completeChatAsset: ['code200or0orBlank', [{ assetId: id, sizeBytes: 1, width: 1, height: 1 }]],
  initChatAssetUpload: ['code200or0orBlank', []],
  queryImageOriginalUrl: ['code200or0orNone', [{ messageId: id, blockId: id }]],
  deleteChatMessages: ['code200or0orBlank', [{ sessionId: id, messageIds: ['m'] }]],
  queryChatHistory: ['code200or0orData', [{ sessionId: id, size: 20, presenceMode: 'REMOTE' }]],
  sendChatMessage: [
    'code200or0orData',
    [{ clientMessageId: 'c', payload: {}, responseMode: 'CHUNKED', interruptCurrent: false, sessionId: id, presenceMode: 'REMOTE' }],
  ],
  syncChatMessage: ['code200or0orData', [{ sessionId: id, messageId: 'm' }]],
  createChatSession: ['code200or0orData', [{ roleId: id, presenceMode: 'REMOTE' }]],
  getActiveReply: ['code200or0orData', [id]],
  querySessionList: ['code200', []],
  chatPageSceneSwitch: ['code200or0', [{ sessionId: id, fromPresenceMode: 'REMOTE', toPresenceMode: 'IN_PERSON' }]],
  markAllSessionMsgRead: ['code200or0', [id]],
  taskCompletionAck: ['code200or0orAbsent', [{ sessionId: id, completionIds: [1] }]],
  queryTaskCompletion: ['code200or0orAbsent', [{ sessionId: id, afterCompletionId: null }]],
  querySeesionMsgUnreadCount: ['code200', []],
  getRoleALlStickers: ['anyObject', []],
  getRoleStatus: ['code200or0', [id]],
  getRoleNextStatus: ['code200or0', [{ roleId: id, presenceMode: 'REMOTE' }]],
  // Configuration, user centre, notifications, uploads and sign-in.
  queryAppConfigs: ['code200or0', []],
  appVersionCheck: ['code200', [{}]],
  getUserInfo: ['code200', []],
  updateUserInfo: ['text200', [{}]],
  queryRealnameStatus: ['code200', []],
  realnameVerify: ['code200', [{ realName: 'a', idCardNo: 'b' }]],
  queryUserLevel: ['code200or0orNone', []],
  queryUserLevelRewards: ['code200or0orNone', []],
  queryUserCenterActivity: ['code200', [id]],
  queryUserCenterBanner: ['code200', []],
  convertRedeemCode: ['code200or0orNone', ['LANYU-STAR8']],
  cancelAccount: ['text200', []],
  feedbackCategories: ['code200', []],
  submitFeedback: ['code200', [{ content: 'x', categoryCodes: [] }]],
  bindPushToken: ['code200', [{}]],
  unbindPushToken: ['code200', [{}]],
  querySystemMsgUnreadCount: ['code200', []],
  markAllSystemMsgRead: ['code200', [{ notificationId: 1 }]],
  notificationRead: ['code200', [{ notificationId: 1 }]],
  queryNotification: ['code200', [{}]],
  queryNotificationDetail: ['code200', [id]],
  queryNotificationReward: ['code200', [id]],
  queryNotificationSections: ['code200', []],
  claimNotificationReward: ['code200', [id]],
  claimAllNotificationReward: ['code200', []],
  deleteReadNotification: ['code200', []],
  imagePresign: ['code200', [{}]],
  completeUserImage: ['code200', [{}]],
  initLogUpload: ['code200', [{}]],
  completeLogAsset: ['code200', [{ uploadId: id, sizeBytes: 1, fileName: 'a.zip' }]],
  sendCode: ['code200', ['13800138000']],
  login: ['code200', [{}]],
  codeLogin: ['code200', [{ phone: '13800138000', code: '1234' }]],
  refreshAccessToken: ['code200', ['r']],
  appLifecycle: ['code200', [{}]],
  reportForegroundAfterLogin: ['code200', []],
  sendLifecycleState: ['code200', ['FOREGROUND']],
  // No envelope of their own: a stream, the raw client, the version prompt and the lifecycle plumbing.
  openChatSessionStream: [null, []],
  service: [null, []],
  checkAppVersion: [null, []],
  cancelForegroundHeartbeat: [null, []],
  reportForegroundHeartbeat: [null, []],
  setLifecycleReporter: [null, []],
  lifecycleAccessToken: [null, []],
};

/** Operations whose callers read them by different rules: each caller's rule, passed as the last argument. */
const CALLER_RULES: [string, unknown[], Rule][] = [
  ['getUserInfo', ['text200'], 'text200'],
  ['getUserInfo', ['anyObject'], 'anyObject'],
  ['feedbackCategories', ['text200'], 'text200'],
  ['submitFeedback', [{ content: 'x', categoryCodes: [] }, 'text200'], 'text200'],
  ['queryAppConfigs', ['code200orCodeless'], 'code200orCodeless'],
  ['getRoleExtraInfo', [id, 'text200'], 'text200'],
  ['queryLetterDetail', [id, 'code200'], 'code200'],
];

/**
 * Builds the whole api over a client that answers from memory. Each test calls it afresh, so an
 * answer set in one test cannot reach another.
 */
function catalogue() {
  // Installed before the api is created, so that code asking for the platform finds the in-memory
  // one.
  installMemoryPlatform();
  // Shared by the adapter and `answer`. The adapter reads it when a request runs, so a test must
  // set the answer before it calls an operation.
  let body: unknown;
  const client = create({
    // The HTTP status is 200 for every request, even for the probe with code 500, so what
    // separates success from refusal here is the body alone.
    adapter: async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => ({ data: body, status: 200, statusText: '', headers: {}, config }),
  });
  const api = createApi({
    client,
    // The stream operation has a null rule and is filtered out of the probe runs; a test that did
    // open a stream would get this rejection.
    openStream: () => Promise.reject(new Error('no stream')),
    // Must not be empty: an operation that finds no token can answer null without sending
    // anything, and its row would then collect no probes at all.
    accessToken: () => 'token',
    deviceId: () => 'device',
    isAuthRecoverySuppressed: () => false,
  });
  // The cast allows lookup by operation name, at the price of argument checking: the compiler no
  // longer compares a row's arguments with the operation's signature, so they have to be kept
  // right by hand.
  return { api: api as unknown as Record<string, unknown>, answer: (b: unknown) => (body = b) };
}

it('every operation has a row', () => {
  // Compares names in both directions: an operation without a row fails, and so does a row whose
  // operation is gone. Both lists are sorted because the two objects declare their keys in
  // different orders. Operations with a null rule still need their row here.
  expect(Object.keys(catalogue().api).sort()).toEqual(Object.keys(TABLE).sort());
});

// Rows with a null rule drop out here, and the type guard tells the compiler that the remaining
// ones have a rule to look up.
it.each(Object.entries(TABLE).filter((row): row is [string, [Rule, unknown[]]] => row[1][0] !== null))(
  '%s takes exactly what its rule takes',
  async (name, [rule, args]) => {
    const { api, answer } = catalogue();
    const operation = api[name] as (...a: unknown[]) => Promise<{ ok: boolean } | null>;
    const taken: Probe[] = [];
    // The probes run one after another, each awaited before the next answer is set. Running them
    // in parallel would let a later body overwrite the one an earlier request has yet to read.
    for (const probe of Object.keys(PROBES) as Probe[]) {
      answer(PROBES[probe]);
      // An operation may resolve to null instead of a result, which counts as not taken, just like
      // a refusal. A thrown error is not caught and fails the test.
      if ((await operation(...args))?.ok === true) taken.push(probe);
    }
    // Exact equality catches a rule that is too loose as well as one too strict. For `code200or0`
    // the list must be number200, text200, number0, text0; an extra `empty` or a missing `text0`
    // both fail.
    expect(taken).toEqual(RULES[rule]);
  },
);

// Same probe run as above, but with the caller's rule among the arguments, which shows that the
// parameter really replaces the default. `getRoleExtraInfo`, for example, takes number200 and
// text200 by default, and only text200 when given that rule.
it.each(CALLER_RULES)('%s(%j) takes exactly what its rule takes', async (name, args, rule) => {
  const { api, answer } = catalogue();
  const operation = api[name] as (...a: unknown[]) => Promise<{ ok: boolean } | null>;
  const taken: Probe[] = [];
  for (const probe of Object.keys(PROBES) as Probe[]) {
    answer(PROBES[probe]);
    if ((await operation(...args))?.ok === true) taken.push(probe);
  }
  expect(taken).toEqual(RULES[rule]);
});

it('the App Store coordinator waits for a member purchase on code 200 alone', async () => {
  const { api, answer } = catalogue();
  // The cast names only the parameters this test uses; the second one overrides the default rule,
  // `code200or0orBlank` in the table.
  const query = api.queryMemberSubscriptionOrder as (id: string, rule: 'code200') => Promise<{ ok: boolean }>;
  // Both bodies would pass under that default, the first for its 0 and the second for its empty
  // code. Their SETTLED status changes nothing, since the success test does not look inside
  // `data`.
  answer({ code: 0, data: { status: 'SETTLED' } });
  expect((await query('p-1', 'code200')).ok).toBe(false);
  answer({ code: '', data: { status: 'SETTLED' } });
  expect((await query('p-1', 'code200')).ok).toBe(false);
});

it('the home page reads the session list whatever its code', async () => {
  const { api, answer } = catalogue();
  const list = api.querySessionList as (rule: 'anyObject') => Promise<{ ok: boolean }>;
  // Under the default `code200` this answer would be a refusal; `anyObject` asks only that the
  // body be a JSON object.
  answer({ code: 500, data: [] });
  expect((await list('anyObject')).ok).toBe(true);
});

it('the walkthrough reads the hidden stories by its own rule', async () => {
  const { api, answer } = catalogue();
  const list = api.querySecretLoreList as (roleId: string, rule: 'code200or0orNone') => Promise<{ ok: boolean }>;
  // Zero with data fails the default `code200orData`, because a code of 0 is not a missing code.
  answer({ code: 0, data: [] });
  expect((await list('1', 'code200or0orNone')).ok).toBe(true);
  // With neither code nor data the default refuses as well, so both answers prove that the passed
  // rule is the one applied.
  answer({ message: 'x' });
  expect((await list('1', 'code200or0orNone')).ok).toBe(true);
});
