import type { ApiResult } from '../../common/api/envelope';
import { createObservableFlag } from '../../common/observable_flag';
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../../core/media/server_media_url';
import { sentText, serverInteger } from '../../core/server_values/server_values';

/** One category of a content tab; `categoryId` is never empty. */
export type PlotHallCategory = Readonly<{
  categoryId: string;
  /** Upper-cased; "MEMBER" and "INTIMACY" carry behaviour. */
  categoryCode: string;
  displayName: string;
  defaultSelected: boolean;
  isMember: boolean;
}>;

type PlotHallContentType = 'VIDEO' | 'WALLPAPER' | 'AUDIO';

type PlotHallContentTab = Readonly<{ contentType: PlotHallContentType; categories: readonly PlotHallCategory[] }>;

export type PlotHallCollectionHome = Readonly<{
  defaultContentType: string;
  defaultCategoryId: string;
  contentTabs: readonly PlotHallContentTab[];
}>;

export type PlotHallCollectionEntry = Readonly<{
  entryId: string;
  assetId: string;
  displayName: string;
  subtitle: string;
  coverUrl: string;
  unlocked: boolean;
  unlockHint: string;
}>;

type PlotHallCategoryEntriesPage = Readonly<{ records: readonly PlotHallCollectionEntry[]; current: number; pages: number; total: number }>;

const NO_CATEGORIES: readonly PlotHallCategory[] = Object.freeze([]);

export const EMPTY_COLLECTION_HOME: PlotHallCollectionHome = Object.freeze({ defaultContentType: '', defaultCategoryId: '', contentTabs: Object.freeze([]) });
const EMPTY_ENTRIES_PAGE: PlotHallCategoryEntriesPage = Object.freeze({ records: Object.freeze([]), current: 1, pages: 0, total: 0 });

const CONTENT_TYPES: ReadonlySet<string> = new Set(['VIDEO', 'WALLPAPER', 'AUDIO']);

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json | undefined => (isJsonMap(v) ? (v as Json) : undefined);
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The value under `key`, else under `fallbackKey` only when the first is missing or null (an empty text stays). */
const textOr = (a: Json | undefined, key: string, b: Json | undefined, fallbackKey: string) => {
  const first = a?.[key];
  return sentText(first === undefined || first === null ? b?.[fallbackKey] : first);
};

/** An integer field named `field` of the story hall's answers; the fallback when there is none. */
export const collectionInt = (v: unknown, field: string, fallback = 0): number => serverInteger(v, `plot hall ${field}`) ?? fallback;

function parseCategory(raw: Json): PlotHallCategory | undefined {
  const categoryId = sentText(raw.categoryId);
  if (categoryId === '') return undefined;
  const categoryCode = sentText(raw.categoryCode).toUpperCase();
  return {
    categoryId,
    categoryCode,
    displayName: sentText(raw.displayName),
    defaultSelected: raw.defaultSelected === true,
    isMember: categoryCode === 'MEMBER',
  };
}

function parseContentTab(raw: Json): PlotHallContentTab | undefined {
  const contentType = sentText(raw.contentType).toUpperCase();
  if (!CONTENT_TYPES.has(contentType)) return undefined;
  const categories = asList(raw.categories).flatMap((c) => {
    const map = asMap(c);
    const parsed = map && parseCategory(map);
    return parsed ? [parsed] : [];
  });
  return { contentType: contentType as PlotHallContentType, categories };
}

/** The collection home of a decoded answer; null for a refusal, the empty home for a success without an object. */
export function parsePlotHallCollectionHome(result: ApiResult<unknown>): PlotHallCollectionHome | null {
  if (!result.ok) return null;
  const data = asMap(result.data);
  if (!data) return EMPTY_COLLECTION_HOME;
  const contentTabs = asList(data.contentTabs).flatMap((t) => {
    const map = asMap(t);
    const parsed = map && parseContentTab(map);
    return parsed ? [parsed] : [];
  });
  return { defaultContentType: sentText(data.defaultContentType).toUpperCase(), defaultCategoryId: sentText(data.defaultCategoryId), contentTabs };
}

function parseEntry(raw: Json): PlotHallCollectionEntry {
  const cover = asMap(raw.cover);
  const params = asMap(asMap(raw.action)?.params);
  return {
    entryId: sentText(raw.entryId),
    assetId: textOr(raw, 'assetId', params, 'assetId'),
    displayName: textOr(raw, 'displayName', raw, 'name'),
    subtitle: sentText(raw.subtitle),
    coverUrl: serverMediaUrl(sentText(cover?.url), 'collection cover url'),
    unlocked: textOr(raw, 'unlockState', cover, 'unlockState').toUpperCase() === 'UNLOCKED',
    unlockHint: textOr(raw, 'unlockHint', cover, 'unlockHint'),
  };
}

/** One page of a category's entries; null for a refusal, the empty page for a success without an object. */
export function parsePlotHallCategoryEntriesPage(result: ApiResult<unknown>): PlotHallCategoryEntriesPage | null {
  if (!result.ok) return null;
  const data = asMap(result.data);
  if (!data) return EMPTY_ENTRIES_PAGE;
  const records = asList(data.records).flatMap((r) => {
    const map = asMap(r);
    return map ? [parseEntry(map)] : [];
  });
  return { records, current: collectionInt(data.current, 'current', 1), pages: collectionInt(data.pages, 'pages'), total: collectionInt(data.total, 'total') };
}

export function tabFor(home: PlotHallCollectionHome, contentType: string): PlotHallContentTab | null {
  const wanted = contentType.trim().toUpperCase();
  return home.contentTabs.find((t) => t.contentType.toUpperCase() === wanted) ?? null;
}

export const categoriesFor = (home: PlotHallCollectionHome, contentType: string): readonly PlotHallCategory[] =>
  tabFor(home, contentType)?.categories ?? NO_CATEGORIES;

/** The first category marked default, else 0. */
export function defaultCategoryIndex(categories: readonly PlotHallCategory[]): number {
  const i = categories.findIndex((c) => c.defaultSelected);
  return i < 0 ? 0 : i;
}

/** What a tap on a locked story video says, by the selected category's code. */
export function plotHallLockedVideoTips(categoryCode: string | null | undefined): string {
  switch ((categoryCode ?? '').trim().toUpperCase()) {
    case 'INTIMACY':
      return '可以和他聊天亲密度升级解锁。';
    case 'MEMBER':
      return '开通会员即可查看。';
    default:
      return '可以在他的主页"关于他-心约"下方进入，完成攻略。';
  }
}

/** True while the hall shows a members-only wallpaper category, hence its member background; only the hall body writes it. */
export const plotHallVipBackground = createObservableFlag(false);
