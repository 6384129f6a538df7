import type { ApiResult } from '../../common/api/envelope';
import { NO_ENVELOPE_CODE } from '../../common/api/envelope';
import { formatBackendDateZhYmd } from '../datetime/backend_date';
import { isJsonMap } from '../../utils/json_map';

export type MemoryPageType = 'preference' | 'important';
export type MemoryCategory = 'basicInfo' | 'dietLike' | 'dietRestriction' | 'hobby' | 'interactionBoundary' | 'schedule' | 'lifeImprint' | 'relationMilestone';

const MEMORY_PAGE_TYPE_WIRE: Readonly<Record<MemoryPageType, string>> = { preference: 'PREFERENCE', important: 'IMPORTANT' };

const MEMORY_CATEGORY_WIRE: Readonly<Record<MemoryCategory, string>> = {
  basicInfo: 'BASIC_INFO',
  dietLike: 'DIET_LIKE',
  dietRestriction: 'DIET_RESTRICTION',
  hobby: 'HOBBY',
  interactionBoundary: 'INTERACTION_BOUNDARY',
  schedule: 'SCHEDULE',
  lifeImprint: 'LIFE_IMPRINT',
  relationMilestone: 'RELATION_MILESTONE',
};

/** A page type's categories in tab order: the position is the tab index on its editing page. */
export const MEMORY_CATEGORIES: Readonly<Record<MemoryPageType, readonly MemoryCategory[]>> = {
  preference: ['basicInfo', 'dietLike', 'dietRestriction', 'hobby', 'interactionBoundary'],
  important: ['schedule', 'lifeImprint', 'relationMilestone'],
};

/** One memory card: what the character remembers about the user. */
export type RoleMemory = {
  readonly cardId: string;
  /** Empty when the server sent none: such a card cannot be deleted. */
  readonly memoryId: string;
  readonly operationVersion: number;
  readonly contentText: string;
  /** The display date (2025年3月7日), empty when absent or no date. */
  readonly observedAt: string;
};

export type RoleMemoryPage = { readonly records: readonly RoleMemory[]; readonly current: number; readonly hasMore: boolean };

/** A failure whose message is shown to the user as it is. */
export class RoleMemoryException extends Error {
  override name = 'RoleMemoryException';
}

/** Page data that breaks the format; callers treat it like any other failure. */
class RoleMemoryFormatError extends Error {
  override name = 'FormatException';
}

export const MEMORY_TEXTS = {
  noRole: '未获取到角色信息',
  badResponse: '记忆响应格式异常',
  loadFailed: '加载记忆失败，请重试',
  deleteFailed: '删除记忆失败，请重试',
  badDeleteArgs: '记忆删除参数异常',
} as const;

type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON integer (no fraction, no exponent form the wire could not have sent as one) of at least 0. */
function nonNegativeInt(map: JsonMap, key: string, failure: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new RoleMemoryFormatError(failure);
  return v;
}

function textOf(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RoleMemoryFormatError(`Invalid memory ${key}`);
  return v.trim();
}

// Read (and so validated) in this order; the record keeps only some of them.
const TEXT_KEYS = ['observedAt', 'memoryId', 'cardKind', 'contentText', 'title', 'categoryName'] as const;

function roleMemoryFromJson(map: JsonMap): RoleMemory {
  const cardId = textOf(map, 'cardId');
  if (cardId === '') throw new RoleMemoryFormatError('Missing memory cardId');
  const operationVersion = nonNegativeInt(map, 'operationVersion', 'Invalid memory operationVersion');
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, textOf(map, key)])) as Record<(typeof TEXT_KEYS)[number], string>;
  return { cardId, memoryId: texts.memoryId, operationVersion, contentText: texts.contentText, observedAt: formatBackendDateZhYmd(texts.observedAt) };
}

export function roleMemoryPageFromJson(map: JsonMap): RoleMemoryPage {
  const records = map.records;
  if (!Array.isArray(records)) throw new RoleMemoryFormatError('Missing memory records');
  const current = nonNegativeInt(map, 'current', 'Invalid memory current');
  const pages = nonNegativeInt(map, 'pages', 'Invalid memory pages');
  nonNegativeInt(map, 'size', 'Invalid memory size');
  nonNegativeInt(map, 'total', 'Invalid memory total');
  const cards = records.map((r: unknown) => {
    if (!isJsonMap(r)) throw new RoleMemoryFormatError('Invalid memory record');
    return roleMemoryFromJson(r);
  });
  return { records: Object.freeze(cards), current, hasMore: cards.length > 0 && current < pages };
}

/** The two memory endpoints of the catalogue. */
type RoleMemoryApi = {
  queryRoleMemorys(p: { roleId: number; current: number; size: number; pageType: string; category: string }): Promise<ApiResult<unknown>>;
  deleteRoleMemory2(p: { roleId: number; itemId: string; version: number }): Promise<ApiResult<unknown>>;
};

const MEMORY_PAGE_SIZE = 20;

/** The memory envelope: 200, or an empty code with data; an absent code is a refusal. */
function checkEnvelope(result: ApiResult<unknown>, failure: string): void {
  if (result.ok) return;
  throw new RoleMemoryException(result.code === NO_ENVELOPE_CODE ? MEMORY_TEXTS.badResponse : failure);
}

/** Reads and deletes a role's memory cards; holds no state. */
export class RoleMemoryRepository {
  constructor(private readonly api: RoleMemoryApi) {}

  async fetch(roleId: number, pageType: MemoryPageType, category: MemoryCategory, page: number): Promise<RoleMemoryPage> {
    if (!(roleId >= 1)) throw new RoleMemoryException(MEMORY_TEXTS.noRole);
    const result = await this.api.queryRoleMemorys({
      roleId,
      current: page,
      size: MEMORY_PAGE_SIZE,
      pageType: MEMORY_PAGE_TYPE_WIRE[pageType],
      category: MEMORY_CATEGORY_WIRE[category],
    });
    checkEnvelope(result, MEMORY_TEXTS.loadFailed);
    const data = result.ok ? result.data : undefined;
    if (!isJsonMap(data)) throw new RoleMemoryFormatError('Missing memory page');
    return roleMemoryPageFromJson(data);
  }

  async delete(roleId: number, memory: RoleMemory): Promise<void> {
    const memoryId = memory.memoryId.trim();
    if (!(roleId >= 1) || memoryId === '' || !(memory.operationVersion >= 0)) throw new RoleMemoryException(MEMORY_TEXTS.badDeleteArgs);
    checkEnvelope(await this.api.deleteRoleMemory2({ roleId, itemId: memoryId, version: memory.operationVersion }), MEMORY_TEXTS.deleteFailed);
  }
}
