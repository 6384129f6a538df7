import type { AxiosInstance, Method } from 'axios';
import type { ApiTransport, HttpStreamResponse, RequestExtras } from './api_transport';
import { platform } from '../../platform/platform';
import { apiPath, type PathParameter } from './api_path';

/** The decoded body of an answer, normally the envelope (`code`, `message`/`msg`, `data`); never inspected here. */
export type ApiBody = unknown;

type Id = PathParameter;
type Signal = { signal?: AbortSignal };
type Page = { current: number; size: number };

type SendOptions = Signal & {
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  extras?: RequestExtras;
};

const NO_REFRESH: RequestExtras = { skipAuthRefresh: true };

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

let transport: ApiTransport | undefined;

/** The start-up binds the catalogue to its HTTP client; returns the unbind (a later binding stays). */
export function bindApiTransport(next: ApiTransport): () => void {
  transport = next;
  return () => {
    if (transport === next) transport = undefined;
  };
}

function boundTransport(): ApiTransport {
  if (!transport) throw new Error('Api used before the start-up bound its HTTP client');
  return transport;
}

const currentAccessToken = (): string => readOr(() => transport?.accessToken() ?? '', '');
const currentDeviceId = (): string => readOr(() => transport?.deviceId() ?? '', '');
const hasAccessToken = () => currentAccessToken() !== '';

async function send(method: Method, path: string, options: SendOptions = {}): Promise<ApiBody> {
  const response = await Api.service.request({
    method,
    url: path,
    data: options.body,
    params: options.query,
    headers: options.headers,
    signal: options.signal,
    extras: options.extras,
  });
  return response.data as ApiBody;
}

/** Operations marked "token": without an access token they send nothing and answer null. */
async function withToken(run: () => Promise<ApiBody>): Promise<ApiBody | null> {
  return hasAccessToken() ? run() : null;
}

function bodyWithDeviceId(body: Record<string, unknown>): Record<string, unknown> {
  const deviceId = currentDeviceId();
  return deviceId === '' ? { ...body } : { ...body, deviceId };
}

const digitsOnly = (phone: string) => phone.replace(/\D/g, '');

const idempotency = (key: string) => ({ 'Idempotency-Key': key });

/** A session id goes out as a number when its text is an integer. */
function sessionIdValue(sessionId: string): string | number {
  const n = Number(sessionId);
  return /^-?\d+$/.test(sessionId.trim()) && Number.isSafeInteger(n) ? n : sessionId;
}

/** What the lifecycle operations hand their reports to; the application shell installs the retrying one. */
export type LifecycleReporter = {
  report(state: string): Promise<ApiBody | null>;
  reportForegroundHeartbeat(): Promise<void>;
  cancelForegroundHeartbeat(): void;
};

let lifecycleReporter: LifecycleReporter | undefined;

export function setLifecycleReporter(reporter: LifecycleReporter | undefined): void {
  lifecycleReporter = reporter;
}

/** The lifecycle reports' token: the current access token, or null when signed out or while signing out. */
export function lifecycleAccessToken(): string | null {
  const token = currentAccessToken();
  return token === '' || transport?.isAuthRecoverySuppressed() === true ? null : token;
}

export type MemberPurchaseOrder = {
  listingId: string;
  paymentMethodCode: string;
  expectedPayAmount?: number | null;
  campaignOfferId?: string | null;
  idempotencyKey: string;
};

export type ProfilePatch = Partial<{
  nickName: string;
  birthDate: string;
  mbti: string;
  dietaryPreference: unknown;
  dietaryTaboo: unknown;
  hobbies: unknown;
  dailyPetPeeves: unknown;
  experiencePrefs: Record<string, boolean>;
}>;

export type PushTokenBinding = {
  deviceId: string;
  pushToken: string;
  pushChannel: 'APNS' | 'JPUSH' | 'UNKNOWN';
  packageName: string;
  apnsEnv: 'development' | 'production' | 'unknown';
  appVersion: string;
  osVersion: string;
  deviceModel: string;
};

export type FeedbackSubmission = {
  content: string;
  categoryCodes: readonly string[];
  contact?: string;
  imageResourceIds?: readonly string[];
  osVersion?: string;
  deviceModel?: string;
  appVersion?: string;
  clientLogId?: string;
};

const definedOnly = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

/** Every operation answers a promise: an id refused while building the path rejects it instead of throwing. */
function asyncOperations<T extends object>(operations: T): T {
  const out = {} as T;
  for (const key of Object.keys(operations) as (keyof T & string)[]) {
    const descriptor = Object.getOwnPropertyDescriptor(operations, key)!;
    const value: unknown = descriptor.value;
    if (typeof value !== 'function') {
      Object.defineProperty(out, key, descriptor);
      continue;
    }
    const operation = value as (...args: unknown[]) => unknown;
    const wrapped = (...args: unknown[]) => {
      try {
        return Promise.resolve(operation(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
    Object.defineProperty(out, key, { value: wrapped, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The backend: one operation per endpoint, each a single request through the shared client. */
export const Api = asyncOperations({
  get service(): AxiosInstance {
    return boundTransport().client;
  },

  // Account
  checkin: () => send('POST', '/account/checkin/sign', { body: {} }),
  queryCheckinStatus: () => send('GET', '/account/checkin/status'),
  queryCurrencyBalances: () => withToken(() => send('GET', '/account/currencies/balances')),
  queryCurrencyLedger: (p: { current: number; size?: number; currencyCode: string; direction?: 'EXPENSE' | 'INCOME' }) =>
    withToken(() =>
      send('POST', '/account/currency/ledger/page', {
        body: definedOnly({ current: p.current, size: p.size ?? 20, currencyCode: p.currencyCode, direction: p.direction }),
      }),
    ),
  verifyAutoRenewPurchaseCode: (p: { signedTransaction: string; transactionId: string }) =>
    withToken(() => send('POST', '/account/member/auto-renew/ios/verify', { body: { signedTransaction: p.signedTransaction, transactionId: p.transactionId } })),
  memberDailyActive: () => withToken(() => send('POST', '/account/member/daily-active', { body: {} })),
  verifyOnetimePurchaseCode: (p: { signedTransaction: string; transactionId: string; purchaseId: string }) =>
    withToken(() =>
      send('POST', '/account/member/one-time/ios/verify', {
        body: { signedTransaction: p.signedTransaction, transactionId: p.transactionId, purchaseId: p.purchaseId },
      }),
    ),
  queryAccountMemberProducts: () => withToken(() => send('GET', '/account/member/products')),
  createOnetimeSubscriptionOrder: (p: MemberPurchaseOrder) =>
    send('POST', '/account/member/purchases', {
      body: {
        listingId: p.listingId,
        paymentMethodCode: p.paymentMethodCode,
        expectedPayAmount: p.expectedPayAmount ?? 0,
        ...(p.campaignOfferId ? { campaignOfferId: p.campaignOfferId } : {}),
      },
      headers: idempotency(p.idempotencyKey),
    }),
  queryMemberSubscriptionOrder: (purchaseId: Id) => withToken(() => send('GET', apiPath`/account/member/purchases/${purchaseId}`)),
  queryAccountMemberStatus: () => withToken(() => send('GET', '/account/member/status')),
  createRechargeOrder: (p: { listingId: string; campaignOfferId?: string | null; idempotencyKey: string }) =>
    send('POST', '/account/recharge/create', {
      body: { listingId: p.listingId, campaignOfferId: p.campaignOfferId ?? null },
      headers: idempotency(p.idempotencyKey),
    }),
  queryRechargeOrderIos: (p: { orderNo: string; signedTransaction: string; transactionId: string }) =>
    send('POST', '/account/recharge/ios/verify', { body: { orderNo: p.orderNo, signedTransaction: p.signedTransaction, transactionId: p.transactionId } }),
  queryRechargeOrder: (orderNo: Id) => send('GET', apiPath`/account/recharge/query/${orderNo}`),
  getRechargeList: (currencyCode: 'QUV_COIN' | 'STAR_DIAMOND') => send('GET', '/account/recharge/tiers', { query: { currencyCode } }),

  // App and configuration
  appVersionCheck: (body: Record<string, unknown>) => send('POST', '/app/version/check', { body }),
  /** The version check; `parse` reads the answer's `data` (nothing on any failure or without a token). */
  async checkAppVersion<T>(osVersion: string, parse: (data: unknown) => T | null | undefined): Promise<T | null> {
    if (!hasAccessToken()) return null;
    try {
      const settings = platform().buildSettings;
      const versionCode = Number.parseInt(settings.buildNumber, 10);
      const deviceId = currentDeviceId();
      const answer = await Api.appVersionCheck({
        platform: 'ANDROID',
        channel: 'OFFICIAL',
        versionCode: Number.isFinite(versionCode) ? versionCode : 0,
        versionName: settings.versionName,
        osVersion,
        ...(deviceId === '' ? {} : { deviceId }),
      });
      if (typeof answer !== 'object' || answer === null) return null;
      const { code, data } = answer as { code?: unknown; data?: unknown };
      if (String(code) !== '200') return null;
      return parse(data) ?? null;
    } catch {
      return null;
    }
  },
  queryAppConfigs: () => send('GET', '/config/common/bootstrap'),

  // Lifecycle
  /** The sender the lifecycle reporter uses: POST of one state, answering the body. */
  sendLifecycleState: (state: string) => send('POST', '/chat/app/lifecycle', { body: { state } }),
  appLifecycle(body: { state: string }): Promise<ApiBody | null> {
    if (lifecycleReporter) return lifecycleReporter.report(body.state);
    return lifecycleAccessToken() === null ? Promise.resolve(null) : Api.sendLifecycleState(body.state);
  },
  reportForegroundAfterLogin: () => Api.appLifecycle({ state: 'FOREGROUND' }),
  async reportForegroundHeartbeat(): Promise<void> {
    if (lifecycleReporter) return lifecycleReporter.reportForegroundHeartbeat();
    if (lifecycleAccessToken() !== null) await Api.sendLifecycleState('FOREGROUND');
  },
  cancelForegroundHeartbeat: async () => lifecycleReporter?.cancelForegroundHeartbeat(),

  // Chat
  completeChatAsset: (p: { assetId: Id; sizeBytes: number; width: number; height: number }) =>
    send('POST', apiPath`/chat/asset/${p.assetId}/complete`, { body: { sizeBytes: p.sizeBytes, width: p.width, height: p.height } }),
  initChatAssetUpload: () => send('POST', '/chat/asset/upload/init', { body: { assetType: 'IMAGE', mime: 'image/webp' } }),
  getRoleStatus: (p: { roleId: Id; presenceMode: string } & Signal) =>
    withToken(() => send('GET', '/chat/home/overview', { query: { roleId: p.roleId, presenceMode: p.presenceMode }, signal: p.signal })),
  queryLetterDetail: (letterId: Id) => send('GET', apiPath`/chat/letters/${letterId}/content`),
  getMainVideoChaptersDetail: (chapterId: Id) => send('GET', apiPath`/chat/mainline/chapters/${chapterId}`),
  mainVideoPlaySession: (p: { episodeId: Id; startMode: 'RESTART' | 'RESUME' }) =>
    send('POST', apiPath`/chat/mainline/episodes/${p.episodeId}/play-session`, { body: { startMode: p.startMode } }),
  getMainVideoList: () => send('GET', '/chat/mainline/overview'),
  mainVideoPlayProgress: (p: { playSessionId: Id; sequence: number; positionMs: number }) =>
    send('POST', apiPath`/chat/mainline/play-sessions/${p.playSessionId}/progress`, {
      body: { sequence: p.sequence, positionMs: p.positionMs, eventType: 'PLAYING' },
    }),
  queryImageOriginalUrl: (p: { messageId: Id; blockId: Id }) =>
    send('POST', apiPath`/chat/message/${p.messageId}/blocks/${p.blockId}/access`, { body: { variant: 'ORIGINAL' } }),
  deleteChatMessages: (p: { sessionId: string; messageIds: readonly string[] }) =>
    send('POST', '/chat/message/delete', { body: { sessionId: p.sessionId, messageIds: [...p.messageIds] } }),
  queryChatHistory: (p: { sessionId: string; size: number; presenceMode: string; before?: string }) =>
    send('POST', '/chat/message/history', { body: definedOnly({ sessionId: p.sessionId, size: p.size, presenceMode: p.presenceMode, before: p.before }) }),
  sendChatMessage: (
    p: {
      clientMessageId: string;
      payload: unknown;
      responseMode: 'BUFFERED' | 'CHUNKED';
      interruptCurrent: boolean;
      sessionId: string;
      presenceMode: string;
    } & Signal,
  ) =>
    send('POST', '/chat/message/send', {
      body: {
        clientMessageId: p.clientMessageId,
        payload: p.payload,
        responseMode: p.responseMode,
        interruptCurrent: p.interruptCurrent,
        sessionId: p.sessionId,
        presenceMode: p.presenceMode,
      },
      signal: p.signal,
    }),
  syncChatMessage: (p: { sessionId: string; messageId: string }) =>
    send('POST', '/chat/message/sync', { body: { sessionId: p.sessionId, messageId: p.messageId } }),
  queryNotificationDetail: (notificationId: Id) => withToken(() => send('GET', apiPath`/chat/notification/${notificationId}`)),
  queryNotification: (p: { section: string; size?: number; cursor?: string | null }) =>
    withToken(() =>
      send('POST', '/chat/notification/cursor', {
        body: { section: p.section, size: p.size ?? 20, ...(p.cursor ? { cursor: p.cursor } : {}) },
      }),
    ),
  markAllSystemMsgRead: (notificationId: string) => send('POST', '/chat/notification/read', { body: { notificationId } }),
  notificationRead: (notificationId: string) => withToken(() => send('POST', '/chat/notification/read', { body: { notificationId } })),
  deleteReadNotification: (section: string) => withToken(() => send('POST', '/chat/notification/read/hide', { body: { section } })),
  queryNotificationSections: () => withToken(() => send('GET', '/chat/notification/sections')),
  querySystemMsgUnreadCount: () => send('GET', '/chat/notification/unread/count'),
  convertRedeemCode: (code: string) => withToken(() => send('POST', '/chat/redeem-code/redeem', { body: { code } })),
  resourceAccessGrant: (p: { roleId: string; resourceItemId: string }) =>
    send('POST', '/chat/resource/access/grant', { body: { roleId: p.roleId, resourceItemId: p.resourceItemId } }),
  queryRewardResourceAccessGrant: (assetId: Id) => send('POST', apiPath`/chat/resource/assets/${assetId}/open`),
  getMapAreas: () => send('GET', '/chat/return-harbor/bootstrap', { query: { entryCode: 'RETURN_HARBOR' } }),
  querySecretLoreUnlockInfo: (runId: Id) => send('GET', apiPath`/chat/return-harbor/character-lore-runs/${runId}`),
  querySecretLoreCompletionEvents: (runId: Id) =>
    send('POST', apiPath`/chat/return-harbor/character-lore-runs/${runId}/completion-events/sync`, { body: {} }),
  querySecretLoreChatHistory: (p: { runId: Id; size: number; before?: string }) =>
    send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/messages/history`, { body: definedOnly({ size: p.size, before: p.before }) }),
  sendSecretLoreChatMessage: (p: { runId: Id; clientMessageId: string; payload: unknown }) =>
    send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/messages/send`, {
      body: { clientMessageId: p.clientMessageId, payload: p.payload },
    }),
  syncSecretLoreChatMessage: (p: { runId: Id; messageId: string }) =>
    send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/messages/sync`, { body: { messageId: p.messageId } }),
  getSecretLoreActiveReply: (runId: Id) => send('GET', apiPath`/chat/return-harbor/character-lore-runs/${runId}/reply/active`),
  unlockSecretLoreTaskAnswer: (p: { runId: Id; taskId: Id }) =>
    send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/tasks/${p.taskId}/answer/unlock`),
  querySecretLoreDetail: (loreId: Id) => send('GET', apiPath`/chat/return-harbor/character-lores/${loreId}`),
  createSecretLoreSession: (loreId: Id) => send('POST', apiPath`/chat/return-harbor/character-lores/${loreId}/start`),
  getMapConfig: (mapId: Id) => send('GET', apiPath`/chat/return-harbor/maps/${mapId}/config`),
  getRoleInMapPosition: (mapId: Id) => send('GET', apiPath`/chat/return-harbor/maps/${mapId}/view`),
  querySecretLoreList: (roleId: Id) => send('GET', apiPath`/chat/return-harbor/roles/${roleId}/character-lores`),
  getSecretLoreRewardInfo: (grantId: Id) => send('GET', apiPath`/chat/reward/grants/${grantId}`),
  queryNotificationReward: (grantId: Id) => withToken(() => send('GET', apiPath`/chat/reward/grants/${grantId}`)),
  claimNotificationReward: (grantId: Id) => withToken(() => send('POST', apiPath`/chat/reward/grants/${grantId}/claim`, { body: {} })),
  claimAllNotificationReward: (section: string) => withToken(() => send('POST', '/chat/reward/mail/claim-all', { body: { section } })),
  getHiddenChatFloatTips: (p: { roleId: Id; presenceMode: string }) =>
    send('POST', apiPath`/chat/role/${p.roleId}/chat-float`, { body: { presenceMode: p.presenceMode } }),
  queryPlotHallCategoryEntries: (p: { roleId: Id; categoryId: Id } & Page) =>
    send('POST', apiPath`/chat/role/${p.roleId}/collection/categories/${p.categoryId}/entries/page`, { body: { current: p.current, size: p.size } }),
  queryPlotHallAllTabs: (roleId: Id) => send('GET', apiPath`/chat/role/${roleId}/collection/home`),
  getRoleExtraInfo: (roleId: Id) => send('GET', apiPath`/chat/role/${roleId}/extra-info`, { query: { roleId } }),
  getRoleIntimacy: (roleId: Id) => withToken(() => send('GET', apiPath`/chat/role/${roleId}/intimacy`)),
  intimacyProgressTree: (roleId: Id) => send('GET', apiPath`/chat/role/${roleId}/intimacy/benefits/home`),
  intimacyRewardsExpand: (p: { roleId: Id; levelId: Id }) => send('GET', apiPath`/chat/role/${p.roleId}/intimacy/levels/${p.levelId}/benefits`),
  getLevelsStory: (p: { roleId: Id } & Page) =>
    send('POST', apiPath`/chat/role/${p.roleId}/intimacy/levels/page`, { body: { current: p.current, size: p.size } }),
  plotHallLetterList: (p: { roleId: Id } & Page) => send('POST', apiPath`/chat/role/${p.roleId}/letters`, { body: { current: p.current, size: p.size } }),
  queryRoleMemorys: (p: { roleId: Id; current: number; size?: number; pageType: string; category: string }) =>
    send('POST', apiPath`/chat/role/${p.roleId}/memory/cards/page`, {
      body: { current: p.current, size: p.size ?? 20, pageType: p.pageType, category: p.category },
    }),
  deleteRoleMemory2: (p: { roleId: Id; itemId: Id; version: number | string }) =>
    send('POST', apiPath`/chat/role/${p.roleId}/memory/items/${p.itemId}/delete`, { body: { version: p.version } }),
  queryRoleList: (p: Signal = {}) => send('GET', '/chat/role/list', { signal: p.signal }),
  getRoleNextStatus: (p: { roleId: Id; presenceMode: string } & Signal) =>
    withToken(() => send('GET', apiPath`/chat/roles/${p.roleId}/next-state`, { query: { presenceMode: p.presenceMode }, signal: p.signal })),
  createChatSession: (p: { roleId: string | number; presenceMode: string } & Signal) =>
    send('POST', '/chat/session', { body: { roleId: p.roleId, presenceMode: p.presenceMode }, signal: p.signal }),
  getActiveReply: (sessionId: Id) => send('GET', apiPath`/chat/session/${sessionId}/reply/active`),
  /** The chat event stream: the whole response, its body the raw bytes of server-sent events, no receive time-out. */
  openChatSessionStream: (sessionId: Id, p: Signal = {}): Promise<HttpStreamResponse> =>
    boundTransport().openStream(apiPath`/chat/session/${sessionId}/stream`, { signal: p.signal }),
  querySessionList: () => send('GET', '/chat/session/list'),
  chatPageSceneSwitch: (p: { sessionId: string; fromPresenceMode: string; toPresenceMode: string }) =>
    send('POST', '/chat/session/presence/switch', {
      body: { sessionId: p.sessionId, fromPresenceMode: p.fromPresenceMode, toPresenceMode: p.toPresenceMode },
    }),
  markAllSessionMsgRead: (sessionId: string) => send('POST', '/chat/session/read', { body: { sessionId } }),
  taskCompletionAck: (p: { sessionId: string; completionIds: readonly number[] }) =>
    send('POST', '/chat/session/task-completion/ack', { body: { sessionId: sessionIdValue(p.sessionId), completionIds: [...p.completionIds] } }),
  queryTaskCompletion: (p: { sessionId: string; afterCompletionId: number | string | null }) =>
    send('POST', '/chat/session/task-completion/sync', { body: { sessionId: sessionIdValue(p.sessionId), afterCompletionId: p.afterCompletionId } }),
  querySeesionMsgUnreadCount: () => send('GET', '/chat/session/unread/total'),
  getRoleALlStickers: () => send('GET', '/chat/sticker/group-by-role'),

  // User
  cancelAccount: () => send('POST', '/user/account/cancel', { body: {} }),
  login: (p: { mobToken: string; opToken: string; operator: string }) =>
    send('POST', '/user/auth/one-click/login', {
      body: bodyWithDeviceId({ mobToken: p.mobToken, opToken: p.opToken, operator: p.operator }),
      extras: NO_REFRESH,
    }),
  codeLogin: (p: { phone: string; code: string }) =>
    send('POST', '/user/auth/sms/login', { body: bodyWithDeviceId({ phone: digitsOnly(p.phone), code: p.code }), extras: NO_REFRESH }),
  sendCode: (phone: string) => send('POST', '/user/auth/sms/send', { body: { phone: digitsOnly(phone) }, extras: NO_REFRESH }),
  refreshAccessToken: (refreshToken: string) => send('POST', '/user/auth/token/refresh', { body: { refreshToken }, extras: NO_REFRESH }),
  completeLogAsset: (p: { uploadId: Id; sizeBytes: number; fileName: string }) =>
    send('POST', apiPath`/user/client-log/${p.uploadId}/complete`, { body: { sizeBytes: p.sizeBytes, fileName: p.fileName, mime: 'application/zip' } }),
  initLogUpload: (p: { fileName: string; sizeBytes: number }) =>
    send('POST', '/user/client-log/init', { body: { mime: 'application/zip', fileName: p.fileName, sizeBytes: p.sizeBytes } }),
  bindPushToken: (p: PushTokenBinding) => withToken(() => send('POST', '/user/device/push-token/register', { body: { ...p, platform: 'ANDROID' } })),
  unbindPushToken: (p: { deviceId: string; pushChannel: string; pushToken: string }) =>
    send('POST', '/user/device/push-token/unregister', {
      body: { deviceId: p.deviceId, pushChannel: p.pushChannel, pushToken: p.pushToken },
      extras: NO_REFRESH,
    }),
  feedbackCategories: () => send('GET', '/user/feedback/categories'),
  submitFeedback: (p: FeedbackSubmission) =>
    send('POST', '/user/feedback/submit', {
      body: definedOnly({
        content: p.content,
        categoryCodes: [...p.categoryCodes],
        contact: p.contact,
        imageResourceIds: p.imageResourceIds ? [...p.imageResourceIds] : undefined,
        osVersion: p.osVersion,
        deviceModel: p.deviceModel,
        appVersion: p.appVersion,
        clientLogId: p.clientLogId,
      }),
    }),
  queryUserLevel: () => send('GET', '/user/level/overview'),
  queryUserLevelRewards: () => send('GET', '/user/level/rewards'),
  queryUserCenterActivity: (activityId: Id) => withToken(() => send('GET', apiPath`/user/ops/activity/${activityId}`)),
  queryUserCenterBanner: () =>
    withToken(() =>
      send('POST', '/user/ops/banner/list', {
        body: { platform: 'ANDROID', channel: 'OFFICIAL', versionCode: platform().buildSettings.buildNumber },
      }),
    ),
  getUserInfo: () => withToken(() => send('GET', '/user/profile/me')),
  updateUserInfo: (patch: ProfilePatch) => send('PATCH', '/user/profile/me', { body: definedOnly(patch) }),
  queryRealnameStatus: () => send('GET', '/user/realname/status'),
  realnameVerify: (p: { realName: string; idCardNo: string }) =>
    send('POST', '/user/realname/verify', { body: { realName: p.realName, idCardNo: p.idCardNo } }),
  completeUserImage: (p: { resourceId: string; sizeBytes: number }) =>
    send('POST', '/user/upload/image/complete', { body: { scene: 'FEEDBACK', resourceId: p.resourceId, mime: 'image/webp', sizeBytes: p.sizeBytes } }),
  imagePresign: () => send('POST', '/user/upload/image/presign', { body: { scene: 'FEEDBACK', mime: 'image/webp' } }),
});
