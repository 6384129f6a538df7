import { fail, ok, okText } from '../envelope';
import type { Router } from '../router';
import type { BackendState } from '../state';

/** One memory card as the stand-in keeps it. */
export type StandInMemory = {
  cardId: string;
  memoryId: string;
  operationVersion: number;
  pageType: string;
  category: string;
  contentText: string;
  observedAt: string;
};

/** A completed task the chat's missed-completion sync hands out until it is acknowledged. */
export type StandInTaskCompletion = { completionId: number } & Record<string, unknown>;

/**
 * What the character page's stand-in remembers: cover loads by name, memory cards by role, deletions
 * asked for, and task completions (an unlocked extra-info item) a test queues for the chat's sync.
 */
export type CharacterInfoArea = {
  coverRequests: string[];
  memories: Record<string, StandInMemory[]>;
  memoryDeletes: { roleId: string; memoryId: string; version: unknown }[];
  taskCompletions: StandInTaskCompletion[];
};

export function characterInfoArea(state: BackendState): CharacterInfoArea {
  state.areas.characterInfo ??= { coverRequests: [], memories: {}, memoryDeletes: [], taskCompletions: [] } satisfies CharacterInfoArea;
  return state.areas.characterInfo as CharacterInfoArea;
}

const MEMORY_SEEDS: Record<string, Record<string, string[]>> = {
  PREFERENCE: {
    BASIC_INFO: ['你说过你是在海边长大的，听到潮声会觉得安心。', '你的生日在三月，那时港口的樱花刚开。', '你习惯晚睡，常常在深夜给他发消息。', ''],
    DIET_LIKE: Array.from({ length: 23 }, (_, i) => `你喜欢的第${i + 1}样小吃：码头那家铺子的${['鱼丸', '糖糕', '海苔饭团', '桂花酒酿'][i % 4]}。`),
    DIET_RESTRICTION: ['你不吃香菜，点菜时他会替你记得。'],
    HOBBY: ['你喜欢在雨天看老电影，尤其是黑白片。', '你会拍晚霞，相册里存了很多。'],
    INTERACTION_BOUNDARY: [],
  },
  IMPORTANT: {
    SCHEDULE: ['下周三你要去面试，他说会在灯塔下等你的好消息。', '周末你约了朋友去看海。', '月底你想把房间重新布置一遍。'],
    LIFE_IMPRINT: ['你第一次独自旅行，是去北方看雪。'],
    RELATION_MILESTONE: [],
  },
};

/** Every role gets the same cards, seeded on first ask; each card's version starts at 1. */
export function roleMemories(state: BackendState, roleId: string): StandInMemory[] {
  const area = characterInfoArea(state);
  area.memories[roleId] ??= Object.entries(MEMORY_SEEDS).flatMap(([pageType, categories]) =>
    Object.entries(categories).flatMap(([category, texts]) =>
      texts.map((contentText, i) => ({
        cardId: `${roleId}-${category.toLowerCase()}-${i + 1}`,
        memoryId: `mem-${roleId}-${category.toLowerCase()}-${i + 1}`,
        operationVersion: 1,
        pageType,
        category,
        contentText,
        observedAt: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}T10:20:00`,
      })),
    ),
  );
  return area.memories[roleId];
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
  {
    categoryId: 12,
    categoryCode: 'habit',
    categoryName: '习惯',
    // Long enough that the chat's unlock of its last item has to scroll to it.
    items: [
      item(1201, '清晨', '在码头散步', true),
      item(1202, '午后', '把灯塔的窗擦得发亮', true),
      item(1203, '雨天', '坐在檐下听雨', true),
      item(1204, '傍晚', '数归港的船', true),
      item(1205, '深夜', '写航海日志', true),
      item(1206, '休息日', '去旧书店', true),
      item(1207, '紧张时', '摩挲口袋里的贝壳', true),
      item(1208, '出门前', '', false),
      item(1209, '吃饭时', '把青椒挑到一边', true),
      item(1210, '睡前', '给你留一盏灯', true),
    ],
  },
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

  router.add('POST', '/api/chat/role/:roleId/memory/cards/page', (req) => {
    const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const { current, size } = pageRequest({ current: b.current, size: typeof b.size === 'number' ? b.size : 20 });
    const cards = roleMemories(req.state, req.params.roleId!).filter((c) => c.pageType === b.pageType && c.category === b.category);
    const records = cards.slice((current - 1) * size, current * size).map(({ cardId, memoryId, operationVersion, contentText, observedAt }) => ({
      cardId,
      memoryId,
      operationVersion,
      contentText,
      observedAt,
      cardKind: 'FACT',
      title: null,
    }));
    return ok({ records, current, size, total: cards.length, pages: Math.ceil(cards.length / size) });
  });

  // A deletion names the card's version: a stale one is refused, as the server does.
  router.add('POST', '/api/chat/role/:roleId/memory/items/:memoryId/delete', (req) => {
    const version = (req.body as Record<string, unknown> | null)?.version;
    const roleId = req.params.roleId!;
    characterInfoArea(req.state).memoryDeletes.push({ roleId, memoryId: req.params.memoryId!, version });
    const cards = roleMemories(req.state, roleId);
    const at = cards.findIndex((c) => c.memoryId === req.params.memoryId);
    if (at < 0) return fail(404, '记忆不存在');
    if (cards[at]!.operationVersion !== version) return fail(409, '记忆已变更');
    cards.splice(at, 1);
    return ok(null);
  });

  router.add('GET', '/api/chat/role/:roleId/extra-info', () => okText({ categories: EXTRA_INFO_CATEGORIES }));

  // Completions after the one the app names, until they are acknowledged.
  router.add('POST', '/api/chat/session/task-completion/sync', (req) => {
    const after = Number((req.body as Record<string, unknown> | null)?.afterCompletionId ?? 0) || 0;
    return ok({ events: characterInfoArea(req.state).taskCompletions.filter((c) => c.completionId > after) });
  });
  router.add('POST', '/api/chat/session/task-completion/ack', (req) => {
    const ids = (req.body as Record<string, unknown> | null)?.completionIds;
    const acknowledged = new Set(Array.isArray(ids) ? ids : []);
    const area = characterInfoArea(req.state);
    area.taskCompletions = area.taskCompletions.filter((c) => !acknowledged.has(c.completionId));
    return ok(null);
  });

  router.add('GET', '/media/character-cover/:name', (req) => {
    characterInfoArea(req.state).coverRequests.push(req.params.name!);
    const role = req.state.characters.find((c) => `missing-${String(c.id)}.png` === req.params.name);
    if (role)
      role.coverImageUrl = `${(role.coverImageUrl as string).trim().replace(/\/media\/character-cover\/.*$/, '')}/media/home/character_cover_${String(role.id)}.png`;
    return { status: 404, envelope: { code: 404, message: 'no such cover', data: null } };
  });
}
