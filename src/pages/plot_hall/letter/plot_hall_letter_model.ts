import type { ApiResult } from '../../../common/api/envelope';
import { resolveLetterDetailRoleId } from '../../../core/push/letter_writer';
import { intimacyPagedApiSuccess } from '../../intimacy_unlock/resource_access_grant_url';
import { collectionInt } from '../plot_hall_collection';
import { PagedList, type ListPage } from '../plot_hall_paged_list';
import { isJsonMap } from '../../../utils/json_map';

const LETTER_PAGE_SIZE = 8;
export const LETTER_TEXTS = {
  empty: '暂无手星笺',
  more: '点击查看更多',
  noMore: '没有更多了',
  invalid: '信件信息无效，请刷新列表',
  unfinished: '信还没写完，请稍后点击重试',
  failed: '加载失败，点击重试',
} as const;

export type PlotHallLetterRow = Readonly<{ letterId: number; contentText: string; contentPreview: string; cornerTip: string }>;

type Json = Record<string, unknown>;

/** A listed letter: its id (0 when none parses), its text as listed and its preview. */
export function letterRowFromJson(json: Json): Omit<PlotHallLetterRow, 'cornerTip'> {
  const rawId = json.letterId ?? json.id;
  const letterId =
    typeof rawId === 'number' && Number.isInteger(rawId) ? rawId : collectionInt(rawId === undefined || rawId === null ? '' : String(rawId), 'letterId', 0);
  const text = json.contentText !== undefined && json.contentText !== null ? json.contentText : (json.letterContent ?? '');
  return { letterId, contentText: String(text), contentPreview: typeof json.contentPreview === 'string' ? json.contentPreview : '' };
}

export const letterPreview = (row: Pick<PlotHallLetterRow, 'contentText' | 'contentPreview'>) =>
  row.contentPreview.trim() !== '' ? row.contentPreview : row.contentText;

/** The tip folder of a character: "vu" writes with "vezuzud", everyone else with "deziza". */
export function plotLetterTipsFolderForCharacter(character: Readonly<Record<string, unknown>>): string {
  const name = character.charName ?? character.name ?? '';
  return String(name).trim() === 'vu' ? 'vezuzud' : 'deziza';
}

/** Corner art for `count` cards: never the same as either of the two cards before it. */
export function assignPlotLetterCornerTipAssets(count: number, folder: string, prev1: string | null, prev2: string | null, random: () => number): string[] {
  const out: string[] = [];
  let p1 = prev1;
  let p2 = prev2;
  for (let i = 0; i < count; i++) {
    const candidates = Array.from({ length: 8 }, (_, k) => `assets/letterTips/${folder}/${k + 1}.png`).filter((c) => c !== p1 && c !== p2);
    const pick = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
    out.push(pick);
    p2 = p1;
    p1 = pick;
  }
  return out;
}

/** A letters page; the requested page stands in for an unreadable `current`, and no `data` object ends the list. */
export function letterPageOf(answer: ApiResult<unknown>, requested: number): ListPage<Omit<PlotHallLetterRow, 'cornerTip'>> | null {
  if (!intimacyPagedApiSuccess(answer) || !answer.ok) return null;
  const data = answer.data;
  if (!isJsonMap(data)) return { rows: [], current: requested, pages: 0, end: true };
  const records = Array.isArray(data.records) ? data.records : [];
  return {
    rows: records.filter(isJsonMap).map((r) => letterRowFromJson({ ...r })),
    current: collectionInt(data.current, 'current', requested),
    pages: collectionInt(data.pages, 'pages', 0),
  };
}

type LetterPagesDeps = {
  /** The character of the moment a page is asked for; none while signed out. */
  roleId(): number | null;
  query(p: { roleId: number; current: number; size: number }): Promise<ApiResult<unknown>>;
  /** The corner art's folder of the moment a page arrives. */
  folder(): string;
  random(): number;
  isMounted(): boolean;
};

/** A character's letters, page by page, each card with corner art that never repeats within three. */
export function letterPages(d: LetterPagesDeps): PagedList<PlotHallLetterRow> {
  return new PagedList<PlotHallLetterRow>({
    size: LETTER_PAGE_SIZE,
    isMounted: d.isMounted,
    fetch: async (page) => {
      const roleId = d.roleId();
      if (roleId === null) return null;
      const listed = letterPageOf(await d.query({ roleId, current: page, size: LETTER_PAGE_SIZE }), page);
      return listed && { ...listed, rows: listed.rows.map((r) => ({ ...r, cornerTip: '' })) };
    },
    decorate: (rows, before) => {
      const tips = assignPlotLetterCornerTipAssets(rows.length, d.folder(), before.at(-1)?.cornerTip ?? null, before.at(-2)?.cornerTip ?? null, d.random);
      return rows.map((r, i) => ({ ...r, cornerTip: tips[i]! }));
    },
  });
}

type LetterOpenResult = { kind: 'open'; content: string; roleId: string | null } | { kind: 'notice'; text: string } | { kind: 'silent' };

/** What a letter's content answer leads to: the reader, a notice on the card, or nothing when the tap is stale. */
export function letterOpenOutcome(answer: ApiResult<unknown>, fallbackRoleId: number, canOpen: boolean): LetterOpenResult {
  if (!canOpen) return { kind: 'silent' };
  if (!answer.ok) return { kind: 'notice', text: LETTER_TEXTS.failed };
  const data = answer.data;
  const text = isJsonMap(data) ? data.contentText : undefined;
  if (text !== undefined && text !== null && typeof text !== 'string') return { kind: 'notice', text: LETTER_TEXTS.failed };
  if (typeof text !== 'string' || text.trim() === '') return { kind: 'notice', text: LETTER_TEXTS.unfinished };
  const roleId = resolveLetterDetailRoleId(data, String(fallbackRoleId));
  return { kind: 'open', content: text, roleId: roleId === null ? null : String(roleId) };
}
