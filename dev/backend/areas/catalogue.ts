/*
 * Registers mostly canned answers for account, app, chat and user endpoints, with just enough
 * memory for flows that span several requests. Orders, read marks, claimed grants and an upload
 * counter sit in one area of the backend state, created on first use. A handler typically passes
 * the sign-in check, then the check for required fields, then builds its envelope; chat assets and
 * reward grants go through helpers or owners defined elsewhere. Since the first matching route
 * wins, the place of each registration matters.
 */
import { randomUUID } from 'node:crypto';
import { requireUser } from '../auth_state';
import { fail, ok, okText } from '../envelope';
import type { Handler, Reply, Request, Router } from '../router';
import type { BackendState } from '../state';
import { registerChatImageAccess } from './chat_image_access';
import { registerStickers } from './stickers';
import { CHAT_ASSET_PATH, chatAssetAccessUrl, createChatAsset, findChatAsset, putChatAsset } from '../chat_assets';

// Plausible answers for every endpoint no richer area serves. Registered last: the router is first-match.

type CatalogueArea = {
  profiles: Record<string, Record<string, unknown>>;
  orders: Record<string, { orderNo: string; status: string; listingId: string }>;
  /**
   * Keyed by notificationId alone, as claimedGrants is by grant id: the marks belong to the state,
   * not to one user.
   */
  readNotifications: Record<string, boolean>;
  claimedGrants: Record<string, boolean>;
  uploads: number;
};

/**
 * Fills in whichever fields are absent on every access, so a state holding only part of the area
 * works as well as an empty one. The object returned is the one kept in the state: writes to it
 * last.
 */
export const catalogueArea = (state: BackendState): CatalogueArea => {
  const a = (state.areas.catalogue ??= {}) as Partial<CatalogueArea>;
  a.profiles ??= {};
  a.orders ??= {};
  a.readNotifications ??= {};
  a.claimedGrants ??= {};
  a.uploads ??= 0;
  return a as CatalogueArea;
};
const area = (req: Request): CatalogueArea => catalogueArea(req.state);

/**
 * A raw upload (a Buffer), a plain string, null or no body reads as an empty object, so handlers
 * can look up fields without a guard.
 */
const body = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
/**
 * Numbers become strings, so an id sent as 2 or as " 2 " gives the same "2"; other types give ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
/**
 * A single page whatever the count: three records give total 3 and pages 1.
 */
const page = <T>(records: T[], current = 1, size = 20) => ({ records, current, size, total: records.length, pages: 1 });
/**
 * Keeps the first 19 characters of the ISO string, which drops the milliseconds and the Z, so the
 * text is UTC without saying so. Negative days lie in the past.
 */
const isoDaysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19);

/** Endpoints that answer only a signed-in user. */
const authed =
  (handler: (req: Request, userId: string) => Reply | Promise<Reply>): Handler =>
  (req) => {
    const user = requireUser(req);
    // requireUser gives either a ready refusal under `reply` or the user's id; on a refusal the
    // handler doesn't run and so changes no state.
    return 'reply' in user ? user.reply : handler(req, user.userId);
  };

/**
 * Returns undefined when nothing is missing, so a handler can write `required(...) ?? ok(...)`.
 * Only undefined, null and '' count as missing: 0, false and an empty array pass. For a body with
 * just an orderNo, the iOS recharge check answers 400 and lists signedTransaction, transactionId.
 */
const required = (req: Request, ...names: string[]): Reply | undefined => {
  const b = body(req);
  const missing = names.filter((n) => b[n] === undefined || b[n] === null || b[n] === '');
  return missing.length > 0 ? fail(400, `缺少参数: ${missing.join(', ')}`) : undefined;
};

const uploadTarget = (req: Request) => {
  // Raised before the id is made, so the first target is up-1. Image and client-log uploads draw
  // from the same counter.
  area(req).uploads += 1;
  const id = `up-${area(req).uploads}`;
  // The .invalid domain is reserved and never resolves, so a client that really uploads to this
  // address fails at the name lookup.
  return {
    id,
    uploadUrl: `https://uploads.example.invalid/${id}?X-Amz-Signature=${randomUUID().replace(/-/g, '')}`,
    headers: { 'Content-Type': 'image/webp' },
  };
};

/**
 * The id doubles as the age in days: notification 2 was created two days ago. Just MAIL carries a
 * reward, so notification 1 has grant g-1 there and null in any other section.
 */
const notification = (id: number, section: string) => ({
  notificationId: String(id),
  section,
  title: section === 'MAIL' ? '来自港口的信' : '系统通知',
  summary: '欢迎来到归航港。',
  read: false,
  createdAt: isoDaysFromNow(-id),
  rewardGrantId: section === 'MAIL' ? `g-${id}` : null,
});

/** A mail's reward grant. */
/** Areas that own some grants answer for them first (the mail's rewards). */
export const grantOwners: Array<{ answer(req: Request): Reply | undefined; claim(req: Request): Reply | undefined }> = [];
/**
 * Asks every owner before picking the first answer, so `claim` runs on all of them even when an
 * earlier one has replied. An owner must therefore return undefined, and leave its state alone,
 * for a grant that isn't its own.
 */
const ownedGrant = (req: Request, step: 'answer' | 'claim') => grantOwners.map((o) => o[step](req)).find((r) => r !== undefined);

/**
 * Falls back to a fixed reward of 20 coins for any grant id without an owner; claimed turns true
 * once the claim route below has recorded that id.
 */
export const rewardGrantAnswer = (req: Request) =>
  ownedGrant(req, 'answer') ??
  ok({ grantId: req.params.grantId, claimed: area(req).claimedGrants[req.params.grantId ?? ''] === true, rewards: [{ currencyCode: 'QUV_COIN', amount: 20 }] });

export function registerCatalogue(router: Router): void {
  // Both helpers put /api in front of the path; the object store's routes call the router directly
  // because their path constant is already complete.
  const get = (path: string, h: Handler) => router.add('GET', `/api${path}`, h);
  const post = (path: string, h: Handler) => router.add('POST', `/api${path}`, h);

  // Account
  get(
    '/account/currencies/balances',
    authed(() =>
      ok([
        { currencyCode: 'QUV_COIN', balance: 120 },
        { currencyCode: 'STAR_DIAMOND', balance: 0 },
      ]),
    ),
  );
  post(
    '/account/member/auto-renew/ios/verify',
    authed((req) => required(req, 'signedTransaction', 'transactionId') ?? ok({ verified: true })),
  );
  post(
    '/account/member/one-time/ios/verify',
    authed((req) => required(req, 'signedTransaction', 'transactionId', 'purchaseId') ?? ok({ verified: true })),
  );
  post(
    '/account/recharge/create',
    authed((req) => {
      const missing = required(req, 'listingId');
      if (missing) return missing;
      // Numbered from the count of stored orders: r-1, then r-2. This stays unique because no
      // order is removed here; deleting one would let a number come up again and overwrite a live
      // order.
      const orderNo = `r-${Object.keys(area(req).orders).length + 1}`;
      area(req).orders[orderNo] = { orderNo, status: 'PENDING', listingId: text(body(req).listingId) };
      return ok({ orderNo, status: 'PENDING' });
    }),
  );
  post(
    '/account/recharge/ios/verify',
    authed((req) => required(req, 'orderNo', 'signedTransaction', 'transactionId') ?? ok({ orderNo: text(body(req).orderNo), status: 'PAID' })),
  );
  get(
    '/account/recharge/query/:orderNo',
    authed((req) => {
      // Just orders made by the create route are known; any other number, or an empty one, answers
      // 404.
      const order = area(req).orders[req.params.orderNo ?? ''];
      return order ? ok({ orderNo: order.orderNo, status: order.status }) : fail(404, '订单不存在');
    }),
  );
  get('/account/recharge/tiers', (req) => {
    const currencyCode = req.query.get('currencyCode') ?? 'QUV_COIN';
    // Worked for the second tier of QUV_COIN: price 30 and i = 1 give listingId QUV_COIN-2, amount
    // 300 and bonus 10. The first tier has no bonus.
    return ok([6, 30, 98].map((price, i) => ({ listingId: `${currencyCode}-${i + 1}`, currencyCode, amount: price * 10, price, bonus: i * 10 })));
  });

  // App
  post('/app/version/check', (req) =>
    ok({ hasUpdate: false, forceUpdate: false, latestVersionName: text(body(req).versionName) || '1.0.0', downloadUrl: '', releaseNotes: '' }),
  );
  // Any state besides the two listed, a missing one included, answers 400.
  post(
    '/chat/app/lifecycle',
    authed((req) => (['FOREGROUND', 'BACKGROUND'].includes(text(body(req).state)) ? ok(null) : fail(400, 'state 无效'))),
  );

  // Chat
  post('/chat/asset/:assetId/complete', (req) => {
    // Last step of an upload: init creates the asset and its address, PUT stores the bytes, and
    // this call marks it completed. An unknown id gives 404, and completing before the bytes have
    // arrived gives 400.
    const asset = findChatAsset(req.state, req.params.assetId ?? '');
    if (!asset) return fail(404, '资源不存在');
    if (!asset.bytes) return fail(400, '文件未上传');
    const b = body(req);
    // A missing or non-numeric size becomes 0 instead of NaN, which JSON would turn into null.
    asset.width = Number(b.width) || 0;
    asset.height = Number(b.height) || 0;
    asset.completed = true;
    return ok({ assetId: asset.id, auditStatus: 'PASS', accessUrl: chatAssetAccessUrl(req, asset) });
  });
  post('/chat/asset/upload/init', (req) => {
    const b = body(req);
    // WebP images are the one kind accepted; anything else is refused before an asset is created.
    if (text(b.assetType) !== 'IMAGE' || text(b.mime) !== 'image/webp') return fail(400, '不支持的资源类型');
    const { asset, uploadUrl } = createChatAsset(req);
    return ok({ assetId: asset.id, uploadUrl, uploadHeaders: { 'Content-Type': asset.contentType } });
  });
  // The object store behind the pre-signed addresses: answers bare statuses, not envelopes.
  router.add('PUT', `${CHAT_ASSET_PATH}/:assetId`, (req) => {
    const status = putChatAsset(req, req.params.assetId ?? '');
    // `raw` hands over the Node response itself, so the uploading client sees the bare status that
    // storing the bytes produced.
    return { raw: (res) => res.writeHead(status).end() };
  });
  router.add('GET', `${CHAT_ASSET_PATH}/:assetId`, (req) => {
    const asset = findChatAsset(req.state, req.params.assetId ?? '');
    // Bytes uploaded but not yet completed stay hidden: until the complete call, the address
    // answers 404 as if the asset didn't exist.
    const bytes = asset?.completed ? asset.bytes : undefined;
    return {
      // The assertion holds because bytes are set only when the asset was found.
      raw: (res) => (bytes ? res.writeHead(200, { 'Content-Type': asset!.contentType, 'Content-Length': bytes.length }).end(bytes) : res.writeHead(404).end()),
    };
  });
  get(
    '/chat/home/overview',
    authed((req) =>
      ok({
        roleId: req.query.get('roleId'),
        presenceMode: req.query.get('presenceMode'),
        status: 'IDLE',
        statusText: '在窗边看书',
        ambientVideoUrl: '',
        ambientFirstFrameUrl: '',
        ambientBgmUrl: '',
      }),
    ),
  );
  get('/chat/letters/:letterId/content', (req) =>
    ok({ letterId: req.params.letterId, title: '写给你的信', content: '<p>今天的海风很温柔。</p>', createdAt: isoDaysFromNow(-1) }),
  );
  get('/chat/mainline/chapters/:chapterId', (req) =>
    ok({
      chapterId: req.params.chapterId,
      title: '第一章',
      episodes: [{ episodeId: 'e-1', title: '初见', durationMs: 60_000, unlocked: true, completed: false }],
    }),
  );
  post('/chat/mainline/episodes/:episodeId/play-session', (req) => ok({ playSessionId: `ps-${req.params.episodeId}`, videoUrl: '', startPositionMs: 0 }));
  get('/chat/mainline/overview', () => ok({ chapters: [{ chapterId: 'c-1', title: '第一章', completed: false, unlocked: true }], allCompleted: false }));
  post('/chat/mainline/play-sessions/:playSessionId/progress', () => ok(null));
  registerChatImageAccess(router);
  post(
    '/chat/message/delete',
    (req) => required(req, 'sessionId', 'messageIds') ?? ok({ deleted: (body(req).messageIds as unknown[] | undefined)?.length ?? 0 }),
  );
  get(
    '/chat/notification/:notificationId',
    authed((req) => ok({ ...notification(Number(req.params.notificationId) || 1, 'SYSTEM'), content: '<p>欢迎来到归航港。</p>' })),
  );
  post(
    '/chat/notification/cursor',
    authed((req) => {
      const section = text(body(req).section) || 'SYSTEM';
      // The same two records come back for any section, with the stored read marks laid over the
      // fixed `read: false`.
      return ok({
        records: [notification(1, section), notification(2, section)].map((n) => ({ ...n, read: area(req).readNotifications[n.notificationId] === true })),
        nextCursor: '',
        hasMore: false,
      });
    }),
  );
  post('/chat/notification/read', (req) => {
    // The id goes through `text`, so 1 and "1" mark the same record, matching the string ids the
    // list hands out.
    area(req).readNotifications[text(body(req).notificationId)] = true;
    return ok(null);
  });
  post(
    '/chat/notification/read/hide',
    authed(() => ok(null)),
  );
  get(
    '/chat/notification/sections',
    authed(() =>
      ok([
        { section: 'SYSTEM', title: '通知', unreadCount: 1 },
        { section: 'MAIL', title: '邮件', unreadCount: 1 },
      ]),
    ),
  );
  // Equals the two sections' counts above, one each. All three are fixed and don't drop when a
  // notification is read.
  get('/chat/notification/unread/count', () => ok(2));
  post('/chat/resource/access/grant', (req) => required(req, 'roleId', 'resourceItemId') ?? ok({ granted: true, url: '' }));
  post('/chat/resource/assets/:assetId/open', (req) =>
    ok({ assetId: req.params.assetId, url: `https://cdn.example.invalid/rewards/${req.params.assetId}`, opened: true }),
  );
  get('/chat/return-harbor/bootstrap', () => ok({ entryCode: 'RETURN_HARBOR', areas: [{ mapId: 'map-1', name: '归航港', unlocked: true }] }));
  // Shared by the run lookup and the lore start, so both give one shape. Starting lore-1 yields
  // run-lore-1, and asking for that run later returns the same tasks, still open.
  const run = (runId: string | undefined) => ({
    runId,
    loreId: 'lore-1',
    status: 'IN_PROGRESS',
    tasks: [{ taskId: 't-1', title: '找到灯塔的钥匙', completed: false, answerUnlocked: false }],
  });
  get('/chat/return-harbor/character-lore-runs/:runId', (req) => ok(run(req.params.runId)));
  post('/chat/return-harbor/character-lore-runs/:runId/completion-events/sync', () => ok({ events: [] }));
  post('/chat/return-harbor/character-lore-runs/:runId/messages/history', () => ok({ records: [], hasMore: false }));
  post(
    '/chat/return-harbor/character-lore-runs/:runId/messages/send',
    (req) => required(req, 'clientMessageId', 'payload') ?? ok({ messageId: `lm-${randomUUID()}`, clientMessageId: body(req).clientMessageId }),
  );
  post('/chat/return-harbor/character-lore-runs/:runId/messages/sync', (req) => ok({ messageId: text(body(req).messageId), status: 'COMPLETED' }));
  get('/chat/return-harbor/character-lore-runs/:runId/reply/active', () => ok(null));
  post('/chat/return-harbor/character-lore-runs/:runId/tasks/:taskId/answer/unlock', (req) =>
    ok({ taskId: req.params.taskId, answer: '钥匙在旧船坞的木箱里。' }),
  );
  get('/chat/return-harbor/character-lores/:loreId', (req) =>
    ok({ loreId: req.params.loreId, title: '守灯人的秘密', description: '沈夜不愿提起的过去。', unlocked: true }),
  );
  post('/chat/return-harbor/character-lores/:loreId/start', (req) => ok(run(`run-${req.params.loreId}`)));
  get('/chat/return-harbor/maps/:mapId/config', (req) => ok({ mapId: req.params.mapId, width: 2048, height: 2048, backgroundUrl: '', points: [] }));
  get('/chat/return-harbor/maps/:mapId/view', (req) => ok({ mapId: req.params.mapId, roles: [{ roleId: '102', x: 1024, y: 980 }] }));
  get('/chat/return-harbor/roles/:roleId/character-lores', (req) =>
    ok([{ loreId: 'lore-1', roleId: req.params.roleId, title: '守灯人的秘密', unlocked: true }]),
  );
  get('/chat/reward/grants/:grantId', rewardGrantAnswer);
  post(
    '/chat/reward/grants/:grantId/claim',
    authed((req) => {
      // An owner's answer, a refusal included, ends the request here, so claims on owned grants
      // aren't recorded in this area.
      const owned = ownedGrant(req, 'claim');
      if (owned) return owned;
      const id = req.params.grantId ?? '';
      // The first claim records the id; a repeated one gets R1002, so a client's handling of a
      // double claim can be tried.
      if (area(req).claimedGrants[id]) return fail('R1002', '奖励已领取');
      area(req).claimedGrants[id] = true;
      return ok({ grantId: id, claimed: true });
    }),
  );
  post(
    '/chat/reward/mail/claim-all',
    authed(() => ok({ claimedCount: 1 })),
  );
  post('/chat/role/:roleId/chat-float', () => ok({ tips: [] }));
  post('/chat/role/:roleId/collection/categories/:categoryId/entries/page', (req) =>
    ok(page([{ entryId: `${req.params.categoryId}-1`, title: '海边的约定', unlocked: true, coverUrl: '' }])),
  );
  get('/chat/role/:roleId/collection/home', (req) =>
    ok({
      roleId: req.params.roleId,
      tabs: [
        { categoryId: 'story', title: '剧情' },
        { categoryId: 'letter', title: '信件' },
      ],
    }),
  );
  get(
    '/chat/role/:roleId/intimacy',
    authed(() => ok({ levelOrder: 1, levelName: '初识', intimacyPoints: 12, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 })),
  );
  get('/chat/role/:roleId/intimacy/benefits/home', () =>
    ok({
      levels: [
        { levelId: 'lv-1', levelOrder: 1, name: '初识', unlocked: true },
        { levelId: 'lv-2', levelOrder: 2, name: '熟悉', unlocked: false },
      ],
    }),
  );
  get('/chat/role/:roleId/intimacy/levels/:levelId/benefits', (req) => ok({ levelId: req.params.levelId, benefits: [{ title: '专属语音', unlocked: false }] }));
  post('/chat/role/:roleId/letters', () => ok(page([{ letterId: 'letter-1', title: '写给你的信', read: false, createdAt: isoDaysFromNow(-1) }])));
  post('/chat/role/:roleId/memory/cards/page', () => ok(page([{ itemId: 'mem-1', version: 1, content: '你说过喜欢下雨天。', category: 'PREFERENCE' }])));
  // A version of 0 counts as given; only a missing, null or empty one is refused.
  post('/chat/role/:roleId/memory/items/:itemId/delete', (req) => required(req, 'version') ?? ok({ itemId: req.params.itemId, deleted: true }));
  // Roles and sessions come from the shared backend state, not from fixed values, so changes made
  // to them elsewhere show up here.
  get('/chat/role/list', (req) => ok(req.state.characters));
  get(
    '/chat/roles/:roleId/next-state',
    authed((req) => ok({ roleId: req.params.roleId, presenceMode: req.query.get('presenceMode'), nextStateAt: isoDaysFromNow(1) })),
  );
  get('/chat/session/list', (req) => ok(req.state.sessions));
  get('/chat/session/unread/total', () => ok(0));
  registerStickers(router);

  // User
  post('/user/client-log/:uploadId/complete', (req) => ok({ clientLogId: req.params.uploadId }));
  post('/user/client-log/init', (req) => {
    const t = uploadTarget(req);
    // Takes only the id and address from the target: a log is a zip archive, so the image headers
    // made there don't fit.
    return ok({ uploadId: t.id, uploadUrl: t.uploadUrl, headers: { 'Content-Type': 'application/zip' } });
  });
  post(
    '/user/device/push-token/register',
    authed((req) => required(req, 'deviceId', 'pushToken') ?? ok(null)),
  );
  post('/user/device/push-token/unregister', () => ok(null));
  get('/user/feedback/categories', () =>
    okText([
      { code: 'BUG', name: '功能异常' },
      { code: 'SUGGESTION', name: '产品建议' },
      { code: 'OTHER', name: '其他' },
    ]),
  );
  // An empty categoryCodes list passes the check, since only undefined, null and '' are refused.
  post('/user/feedback/submit', (req) => required(req, 'content', 'categoryCodes') ?? okText({ feedbackId: `fb-${randomUUID()}` }));
  post('/user/upload/image/complete', (req) => required(req, 'resourceId') ?? ok({ resourceId: text(body(req).resourceId), url: '' }));
  post('/user/upload/image/presign', (req) => {
    const t = uploadTarget(req);
    return ok({ resourceId: t.id, uploadUrl: t.uploadUrl, headers: t.headers });
  });
}
