/*
 * Answers signed-in users' requests for the collection home, category pages, letters and assets.
 * Entries are not stored: a page request builds its category's list from the category id and the
 * index, and opening an asset builds the same list again and looks the id up in it. Page and open
 * therefore agree as long as storyCount stays the same. Addresses are functions of an origin,
 * filled in from the request's Host header when the reply is made.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import type { Reply, Request, Router } from '../router';
import type { BackendState } from '../state';
import { STAND_IN_LETTERS } from './letters';

// The story hall of every character: its collection home (video, wallpaper and audio tabs with their
// categories), the entries of each category page by page, the letters list, and the assets behind
// the entries. Assets open to media this stand-in serves itself: clips with moving frames
// (/media/clips), tones (/media/voice) and pictures (/media/home).

export type HallAsset = { kind: 'video' | 'image' | 'audio'; url: (origin: string) => string; coverUrl?: (origin: string) => string };
/**
 * All three builders leave unlockHint empty exactly when unlocked is true.
 */
type Entry = {
  entryId: string;
  assetId: string;
  displayName: string;
  subtitle: string;
  unlocked: boolean;
  unlockHint: string;
  cover: (origin: string) => string;
};

export type CollectionsArea = {
  /** How many story videos the default video category holds (the benches ask for more). */
  storyCount: number;
  /** Every open and grant request, for tests. */
  opened: string[];
};

export function collectionsArea(state: BackendState): CollectionsArea {
  // The first call creates the area and later ones return the same object, so a changed storyCount
  // and the opened log last as long as the state does.
  state.areas.collections ??= { storyCount: 8, opened: [] } satisfies CollectionsArea;
  return state.areas.collections as CollectionsArea;
}

const originOf = (headers: IncomingHttpHeaders) => `http://${String(headers.host ?? '127.0.0.1')}`;
const picture = (name: string) => (origin: string) => `${origin}/media/home/${name}.png`;

const HOME = {
  defaultContentType: 'VIDEO',
  defaultCategoryId: 'story',
  contentTabs: [
    {
      contentType: 'VIDEO',
      categories: [
        { categoryId: 'story', categoryCode: 'INTIMACY', displayName: '心动时刻', defaultSelected: true },
        { categoryId: 'hidden', categoryCode: 'HIDDEN_STORY', displayName: '隐藏剧情', defaultSelected: false },
      ],
    },
    {
      contentType: 'WALLPAPER',
      categories: [
        { categoryId: 'wall', categoryCode: 'INTIMACY', displayName: '亲密壁纸', defaultSelected: true },
        { categoryId: 'member_wall', categoryCode: 'MEMBER', displayName: '会员壁纸', defaultSelected: false },
      ],
    },
    { contentType: 'AUDIO', categories: [{ categoryId: 'voice', categoryCode: 'INTIMACY', displayName: '晚安语音', defaultSelected: true }] },
  ],
};

/**
 * The titles repeat after the eighth story, with the number added: the ninth entry (i = 8) is 初遇港湾
 * 9.
 */
const STORY_TITLES = ['初遇港湾', '灯塔之约', '雨中书店', '潮汐来信', '夜航星图', '渡船日记', '海雾迷途', '归港之时'];

function storyEntries(area: CollectionsArea, categoryId: string): Entry[] {
  // Only the default category follows storyCount; the hidden one has a fixed three entries.
  const count = categoryId === 'story' ? area.storyCount : 3;
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    // The first max(5, count - 3) stories are open: of 8, numbers 1 to 5; of 20, numbers 1 to 17.
    // The hidden category opens just its first.
    const unlocked = categoryId === 'story' ? i < Math.max(5, count - 3) : i === 0;
    return {
      entryId: `${categoryId}-${n}`,
      assetId: `hall-video-${categoryId}-${n}`,
      displayName: `${STORY_TITLES[i % STORY_TITLES.length]}${i >= STORY_TITLES.length ? ` ${n}` : ''}`,
      subtitle: '海风把故事吹到了你的身边，点开看看这一段只属于你们的回忆。',
      unlocked,
      unlockHint: unlocked ? '' : `亲密度达到 ${n} 级解锁`,
      cover: picture(`story_${categoryId}_${n}`),
    };
  });
}

/**
 * Every fourth wallpaper is locked: i = 3, 7 and 11, which are entries 4, 8 and 12.
 */
const wallpaperEntries = (categoryId: string): Entry[] =>
  Array.from({ length: 14 }, (_, i) => ({
    entryId: `${categoryId}-${i + 1}`,
    assetId: `hall-image-${categoryId}-${i + 1}`,
    displayName: `壁纸 ${i + 1}`,
    subtitle: '',
    unlocked: i % 4 !== 3,
    unlockHint: i % 4 === 3 ? '亲密度提升可解锁' : '',
    cover: picture(`wallpaper_${categoryId}_${i + 1}`),
  }));

const audioEntries = (categoryId: string): Entry[] =>
  Array.from({ length: 12 }, (_, i) => ({
    entryId: `${categoryId}-${i + 1}`,
    assetId: `hall-audio-${categoryId}-${i + 1}`,
    displayName: `晚安，第 ${i + 1} 夜`,
    subtitle: '',
    unlocked: i !== 2,
    unlockHint: i === 2 ? '亲密度达到 3 级解锁' : '',
    cover: picture(`audio_${i + 1}`),
  }));

/**
 * An unknown category gives an empty list, so its page route answers with no records instead of a
 * 404.
 */
function entriesOf(area: CollectionsArea, categoryId: string): Entry[] {
  if (categoryId === 'story' || categoryId === 'hidden') return storyEntries(area, categoryId);
  if (categoryId === 'wall' || categoryId === 'member_wall') return wallpaperEntries(categoryId);
  if (categoryId === 'voice') return audioEntries(categoryId);
  return [];
}

// The walkthrough's rewards name their assets "v-", "w-" and "a-" followed by the story: a clip, a picture, a tone.
function rewardAsset(id: string): HallAsset | undefined {
  // The story part may have 1 to 40 letters, digits, dashes or underscores. Capitals and dashes
  // are folded for the file name, so v-lore-1 becomes reward_lore_1.
  const m = /^([vwa])-([A-Za-z0-9_-]{1,40})$/.exec(id);
  if (!m) return undefined;
  const slug = `reward_${m[2]!.toLowerCase().replace(/-/g, '_')}`;
  if (m[1] === 'v') return { kind: 'video', url: (o) => `${o}/media/clips/${slug}-4s.webm`, coverUrl: picture(slug) };
  if (m[1] === 'a') return { kind: 'audio', url: (o) => `${o}/media/voice/${slug}-4s.mp3` };
  return { kind: 'image', url: picture(slug) };
}

/** The asset behind an entry id or asset id of this stand-in's collection, or none. */
export function hallAsset(area: CollectionsArea, id: string): HallAsset | undefined {
  // A reward needs no entry behind it: a well-formed id resolves without a lookup.
  const reward = rewardAsset(id);
  if (reward) return reward;
  // The prefix is optional, so story-2 and hall-video-story-2 name the same entry. The pattern
  // only picks the category; comparing the whole id below is what turns away a wrong kind, such as
  // hall-audio-story-2, or a number past the end.
  const m = /^(?:hall-(video|image|audio)-)?([a-z_]+)-(\d+)$/.exec(id);
  if (!m) return undefined;
  const entries = entriesOf(area, m[2]!);
  const entry = entries.find((e) => e.assetId === id || e.entryId === id);
  if (!entry) return undefined;
  // Asset ids read hall-kind-category-number, so the second part is the kind. Changing that format
  // in a builder breaks this split.
  const kind = entry.assetId.split('-')[1] as 'video' | 'image' | 'audio';
  const slug = entry.assetId.replace(/-/g, '_');
  if (kind === 'video') return { kind: 'video', url: (o) => `${o}/media/clips/${slug}-4s.webm`, coverUrl: entry.cover };
  if (kind === 'audio') return { kind: 'audio', url: (o) => `${o}/media/voice/${slug}-4s.mp3` };
  return { kind: 'image', url: entry.cover };
}

/**
 * Numeric strings are accepted too; zero, negative, fractional and non-numeric values give the
 * fallback.
 */
const num = (v: unknown, fallback: number) => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : fallback);
const bodyOf = (req: Request) => (typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {});

function paged<T>(all: T[], req: Request, defaultSize: number) {
  const b = bodyOf(req);
  const current = num(b.current, 1);
  const size = num(b.size, defaultSize);
  // Pages count from 1: page 2 of 14 items at size 12 is slice(12, 24), the last two. A page past
  // the end has no records, and an empty list still reports one page.
  const pages = Math.max(1, Math.ceil(all.length / size));
  return { records: all.slice((current - 1) * size, current * size), current, size, total: all.length, pages };
}

/**
 * The suffix is random on each call, so tests match the address only as far as "?sig=".
 */
const signed = (url: string) => `${url}?sig=${Math.random().toString(36).slice(2, 10)}`;

function openAsset(req: Request, id: string): Reply {
  const area = collectionsArea(req.state);
  // Logged before the lookup, so ids that end in a 404 are in the log as well.
  area.opened.push(id);
  const asset = hallAsset(area, id);
  if (!asset) return fail(404, '资源不存在');
  const origin = originOf(req.headers);
  const original = { url: signed(asset.url(origin)) };
  return ok({ assetId: id, contents: [{ original, ...(asset.coverUrl ? { cover: { url: asset.coverUrl(origin) } } : {}) }] });
}

/**
 * Twelve ids, 801 and then 901 to 911, kept as strings because they are compared with the letterId
 * of the known letters; the reply turns them into numbers.
 */
const LETTER_IDS = ['801', ...Array.from({ length: 11 }, (_, i) => String(901 + i))];

export function registerCollections(router: Router): void {
  const authed = (handler: (req: Request) => Reply) => (req: Request) => {
    // requireUser gives either a user or a finished reply; in the second case the handler does not
    // run.
    const user = requireUser(req);
    return 'reply' in user ? user.reply : handler(req);
  };
  router.add(
    'GET',
    '/api/chat/role/:roleId/collection/home',
    authed(() => ok(HOME)),
  );
  router.add(
    'POST',
    '/api/chat/role/:roleId/collection/categories/:categoryId/entries/page',
    authed((req) => {
      const origin = originOf(req.headers);
      const entries = entriesOf(collectionsArea(req.state), req.params.categoryId!).map((e) => ({
        entryId: e.entryId,
        assetId: e.assetId,
        displayName: e.displayName,
        subtitle: e.subtitle,
        unlockState: e.unlocked ? 'UNLOCKED' : 'LOCKED',
        unlockHint: e.unlockHint,
        cover: { url: e.cover(origin) },
      }));
      return ok(paged(entries, req, 10));
    }),
  );
  router.add(
    'POST',
    '/api/chat/role/:roleId/letters',
    authed((req) => {
      const roleId = Number(req.params.roleId);
      const letters = LETTER_IDS.map((letterId, i) => {
        const known = STAND_IN_LETTERS.find((l) => l.letterId === letterId);
        const contentText = known?.contentText ?? `第 ${i + 1} 封信：今天的海风很温柔，想起了你。`;
        // The second, fifth, eighth and eleventh letters (i = 1, 4, 7, 10) have an empty preview,
        // so a client must cope with one.
        return { letterId: Number(letterId), roleId, contentText: contentText.slice(0, 60), contentPreview: i % 3 === 1 ? '' : contentText.slice(0, 80) };
      });
      return ok(paged(letters, req, 8));
    }),
  );
  router.add(
    'POST',
    '/api/chat/resource/assets/:assetId/open',
    authed((req) => openAsset(req, req.params.assetId!)),
  );
  router.add(
    'POST',
    '/api/chat/resource/access/grant',
    authed((req) => {
      const b = bodyOf(req);
      if (b.roleId === undefined || b.resourceItemId === undefined) return fail(400, '缺少参数');
      return openAsset(req, String(b.resourceItemId));
    }),
  );
}
