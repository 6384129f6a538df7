import type { IncomingHttpHeaders } from 'node:http';
import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import { postLedger } from '../ledger';
import { Router, type Handler, type Reply, type Request } from '../router';
import type { BackendState } from '../state';
import { registerOnboarding } from './onboarding';

// The user centre: the global level with its rewards, the profile tab's banners (pictures this
// stand-in serves itself) and the activity pages they may open; the check-in week, the redeem
// codes, and the memory tips the profile carries after a preference changes.

const originOf = (headers: IncomingHttpHeaders) => `http://${String(headers.host ?? '127.0.0.1')}`;

const authed =
  (handler: (req: Request, userId: string) => Reply | Promise<Reply>): Handler =>
  (req) => {
    const user = requireUser(req);
    return 'reply' in user ? user.reply : handler(req, user.userId);
  };

/** Level 3 of 10, a quarter of the way to level 4. */
export const LEVEL_OVERVIEW = {
  currentLevel: 3,
  nextLevel: 4,
  maxLevel: 10,
  totalExperience: 250,
  currentLevelRequiredExperience: 200,
  nextLevelRequiredExperience: 400,
  experienceToNextLevel: 150,
};

const levelRewards = () => ({
  currentLevel: LEVEL_OVERVIEW.currentLevel,
  maxLevel: LEVEL_OVERVIEW.maxLevel,
  items: Array.from({ length: LEVEL_OVERVIEW.maxLevel }, (_, i) => ({
    level: i + 1,
    reached: i + 1 <= LEVEL_OVERVIEW.currentLevel,
    rewards: [{ rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: (i + 1) * 10 }],
  })),
});

/** Three banners, sent out of order: the list sorts them to check-in, web page, activity. */
const banners = (origin: string) => [
  {
    bannerId: 'bn-web',
    title: '港口公告',
    imageUrl: `${origin}/media/home/banner_harbor.png`,
    sortOrder: 2,
    action: { actionCode: 'open_external_link', params: { url: `${origin}/media/home/banner_harbor.png` } },
  },
  {
    bannerId: 'bn-checkin',
    title: '每日签到',
    imageUrl: `${origin}/media/home/banner_present.png`,
    sortOrder: 1,
    action: { actionCode: 'OPEN_CHECKIN', params: {} },
  },
  {
    bannerId: 'bn-activity',
    title: '港口庆典',
    imageUrl: `${origin}/media/home/banner_grey.png`,
    sortOrder: 3,
    action: { actionCode: 'OPEN_ACTIVITY_DETAIL', params: { activityId: 'harbor-fest' } },
  },
];

type UserCentreArea = {
  /** Local dates (yyyy-mm-dd) each user checked in on. */
  checkins: Record<string, string[]>;
  /** Codes each user redeemed, with the record id of the first redeem. */
  redeemed: Record<string, Record<string, string>>;
  /** The tips the next profile read carries, per user. */
  tips: Record<string, Record<string, unknown>>;
};

export const userCentreArea = (state: BackendState): UserCentreArea => {
  const a = (state.areas.user_centre ??= {}) as Partial<UserCentreArea>;
  a.checkins ??= {};
  a.redeemed ??= {};
  a.tips ??= {};
  return a as UserCentreArea;
};

const isMap = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const bodyOf = (req: Request): Record<string, unknown> => (isMap(req.body) && !Buffer.isBuffer(req.body) ? req.body : {});
const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The coins of each day of the week, Monday first. */
export const CHECKIN_DAILY_COINS = [10, 10, 15, 15, 20, 20, 30];
/** The bonus of a check-in the day after another. */
export const CHECKIN_STREAK_BONUS = 5;

/** Monday of the week of `now`, and today's place in it (0..6). */
function weekOf(now: Date): { days: Date[]; today: number } {
  const today = (now.getDay() + 6) % 7;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - today);
  return { days: Array.from({ length: 7 }, (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)), today };
}

/** Today's reward: its daily coins, and the streak bonus when yesterday was checked in too. */
export function checkinRewardFor(signedDates: readonly string[], now: Date): { dailyCoin: number; streakBonusCoin: number } {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return { dailyCoin: CHECKIN_DAILY_COINS[weekOf(now).today]!, streakBonusCoin: signedDates.includes(localDate(yesterday)) ? CHECKIN_STREAK_BONUS : 0 };
}

/** The week as the server sends it: tomorrow carries no coins of its own (they come as `tomorrowReward`). */
function checkinStatus(signedDates: readonly string[], now: Date) {
  const { days, today } = weekOf(now);
  const signedToday = signedDates.includes(localDate(now));
  return {
    weekDays: days.map((date, i) => ({
      weekday: i + 1,
      date: localDate(date),
      isToday: i === today,
      signed: signedDates.includes(localDate(date)),
      ...(i === today + 1 ? {} : { dailyCoin: CHECKIN_DAILY_COINS[i] }),
    })),
    todayReward: checkinRewardFor(signedDates, now),
    tomorrowReward: { dailyCoin: CHECKIN_DAILY_COINS[(today + 1) % 7] },
    signedToday,
    canSign: !signedToday,
  };
}

/** The codes this stand-in knows; each user may redeem each once, a second time answers a replay. */
const redeemGrants = (origin: string): Record<string, Array<Record<string, unknown>>> => ({
  'LANYU-STAR8': [
    { itemCode: 'coin-50', rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: 50 },
    { itemCode: 'gem-10', rewardType: 'CURRENCY', currencyCode: 'STAR_DIAMOND', amount: 10 },
    {
      itemCode: 'wp-harbour',
      rewardType: 'ASSET_UNLOCK',
      assetId: 'wp-harbour',
      display: { displayName: '港口晨光壁纸' },
      presentation: { assetType: 'WALLPAPER', cover: { url: `${origin}/media/home/banner_present.png` } },
    },
  ],
  'SEA-BREEZE5': [{ itemCode: 'coin-20', rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: 20 }],
});

const PREFERENCE_LABELS: Record<string, string> = {
  mbti: 'MBTI',
  dietaryPreference: '饮食偏好',
  dietaryTaboo: '饮食禁忌',
  hobbies: '兴趣爱好',
  dailyPetPeeves: '日常雷点',
};
/** Past this many characters a preference no longer fits the characters' memory. */
export const PREFERENCE_MEMORY_CHARS = 50;
const PREFERENCE_MAX_CHARS = 100;

/**
 * The profile reads and writes, over the onboarding area's: a changed preference leaves tips for
 * the next read (update the characters' memory, or its storage is full), and a preference text
 * longer than the page allows is refused. Registered before that area, as the router is first-match.
 */
export function registerPreferences(router: Router): void {
  const inner = new Router();
  registerOnboarding(inner);
  const innerGet = inner.match('GET', '/api/user/profile/me')!.handler;
  const innerPatch = inner.match('PATCH', '/api/user/profile/me')!.handler;
  router.add(
    'GET',
    '/api/user/profile/me',
    authed(async (req, userId) => {
      const reply = await innerGet(req);
      const tips = userCentreArea(req.state).tips[userId];
      if (!tips || !('data' in reply) || !isMap(reply.data)) return reply;
      return { ...reply, data: { ...reply.data, updateInfoTips: tips } };
    }),
  );
  router.add(
    'PATCH',
    '/api/user/profile/me',
    authed(async (req, userId) => {
      const patch = bodyOf(req);
      const changed = Object.keys(patch).filter((k) => k in PREFERENCE_LABELS);
      for (const key of changed) {
        const v = patch[key];
        if (typeof v !== 'string' || (key !== 'mbti' && [...v].length > PREFERENCE_MAX_CHARS))
          return fail('U4001', `${PREFERENCE_LABELS[key]}不能超过${PREFERENCE_MAX_CHARS}个字`);
      }
      const reply = await innerPatch(req);
      const key = changed[0];
      if (key !== undefined && 'code' in reply && reply.code === '200') {
        const text = String(patch[key]).trim();
        const tips = userCentreArea(req.state).tips;
        if ([...text].length > PREFERENCE_MEMORY_CHARS)
          tips[userId] = { tipsType: 'storageLimit', limitType: key, tipsContent: `角色们能记住的${PREFERENCE_LABELS[key]}已满，升级SVIP后可记住更多。` };
        else if (text !== '') tips[userId] = { tipsType: 'update', tipsContent: `你的${PREFERENCE_LABELS[key]}更新为「${text}」，要让角色们记住吗？` };
      }
      return reply;
    }),
  );
}

export function registerUserCentre(router: Router): void {
  router.add(
    'GET',
    '/api/account/checkin/status',
    authed((req, userId) => ok(checkinStatus(userCentreArea(req.state).checkins[userId] ?? [], new Date()))),
  );
  router.add(
    'POST',
    '/api/account/checkin/sign',
    authed((req, userId) => {
      const now = new Date();
      const signed = (userCentreArea(req.state).checkins[userId] ??= []);
      if (signed.includes(localDate(now))) return ok({ signed: false, alreadySigned: true });
      const reward = checkinRewardFor(signed, now);
      signed.push(localDate(now));
      postLedger(req.state, {
        userId,
        currencyCode: 'QUV_COIN',
        amount: reward.dailyCoin + reward.streakBonusCoin,
        changeType: 'CHECKIN',
        changeTypeName: '每日签到',
      });
      return ok({ signed: true, alreadySigned: false, reward });
    }),
  );
  router.add(
    'POST',
    '/api/chat/redeem-code/redeem',
    authed((req, userId) => {
      const raw = bodyOf(req).code;
      const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
      if (code === '') return fail('R1000', '请输入兑换码');
      const items = redeemGrants(originOf(req.headers))[code];
      if (!items) return fail('R1001', '兑换码无效');
      const mine = (userCentreArea(req.state).redeemed[userId] ??= {});
      const replay = mine[code] !== undefined;
      mine[code] ??= `rr-${Object.keys(mine).length + 1}`;
      return ok({ redeemRecordId: mine[code], idempotentReplay: replay, rewardGrant: { items } });
    }),
  );
  router.add('GET', '/api/user/level/overview', () => ok(LEVEL_OVERVIEW));
  router.add('GET', '/api/user/level/rewards', () => ok(levelRewards()));
  router.add(
    'POST',
    '/api/user/ops/banner/list',
    authed((req) => ok({ items: banners(originOf(req.headers)) })),
  );
  router.add(
    'GET',
    '/api/user/ops/activity/:activityId',
    authed((req) => {
      const id = req.params.activityId ?? '';
      if (id !== 'harbor-fest') return fail('A404', '活动不存在');
      return ok({ activityId: id, title: '港口庆典', pageUrl: `${originOf(req.headers)}/media/home/banner_grey.png` });
    }),
  );
}
