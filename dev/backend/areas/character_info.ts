import { ok } from '../envelope';
import type { Router } from '../router';
import type { BackendState } from '../state';

/** What the character page's stand-in remembers: cover loads by name. */
export type CharacterInfoArea = { coverRequests: string[] };

export function characterInfoArea(state: BackendState): CharacterInfoArea {
  state.areas.characterInfo ??= { coverRequests: [] } satisfies CharacterInfoArea;
  return state.areas.characterInfo as CharacterInfoArea;
}

const item = (itemId: number, title: string, contentText: string, unlocked: boolean | number | string) => ({ itemId, title, contentText, unlocked });

/** The identity category first by code (not by place), then five info categories: the tile row scrolls. */
const EXTRA_INFO_CATEGORIES = [
  { categoryId: 11, categoryCode: 'basic', categoryName: '喜好', items: [item(1101, '喜欢的天气', '下雨天', true), item(1102, '喜欢的食物', '', false)] },
  {
    categoryId: 10,
    categoryCode: 'profile',
    categoryName: '硬核身份',
    items: [item(1001, '身份', '归航港的守灯人', true), item(1002, '身高', '181cm', true), item(1003, '生日', '3月14日', true), item(1004, '秘密', '', false)],
  },
  { categoryId: 12, categoryCode: 'habit', categoryName: '习惯', items: [item(1201, '清晨', '在码头散步', true)] },
  { categoryId: 13, categoryCode: 'past', categoryName: '往事', items: [item(1301, '十年前', '', false)] },
  { categoryId: 14, categoryCode: 'dream', categoryName: '', items: [item(1401, '远方', '看极光', 1)] },
  { categoryId: 15, categoryCode: 'secret', categoryName: '秘密', items: [item(1501, '???', '', '0')] },
];

/**
 * Covers the stand-in serves itself: role 101's loads, role 102's first address fails once and the
 * role list then names a working one (the page's one refresh picks it up).
 */
export function serveCharacterCovers(state: BackendState, origin: string): void {
  for (const c of state.characters) {
    const id = String(c.id ?? '');
    if (id === '101') c.coverImageUrl = `${origin}/media/home/character_cover_101.png`;
    if (id === '102') c.coverImageUrl = `  ${origin}/media/character-cover/missing-102.png  `;
  }
}

const STAGES = ['初识', '相知', '熟悉', '信赖', '默契', '依恋', '心动', '牵挂', '守望', '相许', '同行', '永恒'];

/** Twelve level stories, the first three unlocked; level 5's story is blank. */
const LEVEL_STORIES = STAGES.map((stageName, i) => ({
  levelId: `lv-${i + 1}`,
  levelOrder: i + 1,
  stageName,
  backgroundStory: i === 4 ? '' : `第${i + 1}段档案：那年港口的灯塔第一次为你而亮，他在潮声里记下了你的名字。`,
  unlocked: i < 3,
}));

function pageRequest(body: unknown): { current: number; size: number } {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : d);
  return { current: num(b.current, 1), size: num(b.size, 5) };
}

export function registerCharacterInfo(router: Router): void {
  router.add('POST', '/api/chat/role/:roleId/intimacy/levels/page', (req) => {
    const { current, size } = pageRequest(req.body);
    const records = LEVEL_STORIES.slice((current - 1) * size, current * size);
    return ok({ records, current, size, total: LEVEL_STORIES.length, pages: Math.ceil(LEVEL_STORIES.length / size) });
  });

  router.add('GET', '/api/chat/role/:roleId/extra-info', () => ok({ categories: EXTRA_INFO_CATEGORIES }));

  router.add('GET', '/media/character-cover/:name', (req) => {
    characterInfoArea(req.state).coverRequests.push(req.params.name!);
    const role = req.state.characters.find((c) => `missing-${String(c.id)}.png` === req.params.name);
    if (role) role.coverImageUrl = `${(role.coverImageUrl as string).trim().replace(/\/media\/character-cover\/.*$/, '')}/media/home/character_cover_${String(role.id)}.png`;
    return { status: 404, envelope: { code: 404, message: 'no such cover', data: null } };
  });
}
