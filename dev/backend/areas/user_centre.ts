import type { IncomingHttpHeaders } from 'node:http';
import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import type { Handler, Reply, Request, Router } from '../router';

// The user centre: the global level with its rewards, the profile tab's banners (pictures this
// stand-in serves itself) and the activity pages they may open.

const originOf = (headers: IncomingHttpHeaders) => `http://${String(headers.host ?? '127.0.0.1')}`;

const authed =
  (handler: (req: Request, userId: string) => Reply): Handler =>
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
  items: Array.from({ length: LEVEL_OVERVIEW.maxLevel }, (_, i) => ({ level: i + 1, reached: i + 1 <= LEVEL_OVERVIEW.currentLevel, rewards: [{ rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: (i + 1) * 10 }] })),
});

/** Three banners, sent out of order: the list sorts them to check-in, web page, activity. */
const banners = (origin: string) => [
  { bannerId: 'bn-web', title: '港口公告', imageUrl: `${origin}/media/home/banner_harbor.png`, sortOrder: 2, action: { actionCode: 'open_external_link', params: { url: `${origin}/media/home/banner_harbor.png` } } },
  { bannerId: 'bn-checkin', title: '每日签到', imageUrl: `${origin}/media/home/banner_present.png`, sortOrder: 1, action: { actionCode: 'OPEN_CHECKIN', params: {} } },
  { bannerId: 'bn-activity', title: '港口庆典', imageUrl: `${origin}/media/home/banner_grey.png`, sortOrder: 3, action: { actionCode: 'OPEN_ACTIVITY_DETAIL', params: { activityId: 'harbor-fest' } } },
];

export function registerUserCentre(router: Router): void {
  router.add('GET', '/api/user/level/overview', () => ok(LEVEL_OVERVIEW));
  router.add('GET', '/api/user/level/rewards', () => ok(levelRewards()));
  router.add('POST', '/api/user/ops/banner/list', authed((req) => ok({ items: banners(originOf(req.headers)) })));
  router.add('GET', '/api/user/ops/activity/:activityId', authed((req) => {
    const id = req.params.activityId ?? '';
    if (id !== 'harbor-fest') return fail('A404', '活动不存在');
    return ok({ activityId: id, title: '港口庆典', pageUrl: `${originOf(req.headers)}/media/home/banner_grey.png` });
  }));
}
