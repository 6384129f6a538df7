/**
 * Role ids arrive under different keys and as numbers or texts. They are kept as canonical decimal
 * text so an id above 2^53 keeps every digit; `roleIdForWire` turns one back into a number only
 * when that number is exact.
 */
export type RoleId = string;

export type CharacterMap = Readonly<Record<string, unknown>>;

const DECIMAL = /^[+-]?\d+$/;

function canonicalDecimal(text: string): string | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const negative = trimmed.startsWith('-');
  const digits = trimmed.replace(/^[+-]/, '').replace(/^0+(?=\d)/, '');
  return negative && digits !== '0' ? `-${digits}` : digits;
}

/**
 * An integer from a number or a decimal text, or null. Numbers are truncated towards zero; a value
 * that is not exactly representable (beyond 2^53) is null rather than a rounded neighbour.
 */
export function parseFlexibleInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? truncated + 0 : null;
  }
  // eslint-disable-next-line no-restricted-syntax -- the role id rule itself: ids are digit texts, read exactly here
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : null;
  if (typeof value !== 'string') return null;
  const canonical = canonicalDecimal(value);
  if (canonical === null) return null;
  // eslint-disable-next-line no-restricted-syntax -- the role id rule itself: ids are digit texts, read exactly here
  const n = Number(canonical);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * An integer id as canonical decimal text, or null. Texts of any length keep their digits; a number
 * is accepted only while it is exact (a rounded id would name another record).
 */
export function parseFlexibleIdText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? String(truncated + 0) : null;
  }
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'string') return null;
  return canonicalDecimal(value);
}

/** True when the id text names a role at all (1 or more). */
export function isPositiveRoleId(id: RoleId | null | undefined): id is RoleId {
  return id !== null && id !== undefined && DECIMAL.test(id) && !id.startsWith('-') && /[1-9]/.test(id);
}

/** A role id as the role list takes one, or why it does not. */
type ListedRoleId = { ok: true; id: RoleId } | { ok: false; why: 'not a role id' | 'id lost precision in transit' | 'id beyond the exact integer range' };

/**
 * The role list's rule for a sent role id: a whole number from 1 up to 2^53. Every request about a
 * role carries its id as an exact number, so a role past 2^53 could not be asked for.
 */
export function listedRoleId(value: unknown): ListedRoleId {
  const id = parseFlexibleIdText(value);
  if (!isPositiveRoleId(id)) {
    const lost = typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value);
    return { ok: false, why: lost ? 'id lost precision in transit' : 'not a role id' };
  }
  // eslint-disable-next-line no-restricted-syntax -- the role id rule itself: ids are digit texts, read exactly here
  if (!Number.isSafeInteger(Number(id))) return { ok: false, why: 'id beyond the exact integer range' };
  return { ok: true, id };
}

/** The id as the server wants it in a body or a query: a number when exact, else the text. */
export function roleIdForWire(id: RoleId): number | string {
  // eslint-disable-next-line no-restricted-syntax -- the role id rule itself: ids are digit texts, read exactly here
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}

function firstParsable(map: Readonly<Record<string, unknown>>, keys: readonly string[]): RoleId | null {
  for (const key of keys) {
    const id = parseFlexibleIdText(map[key]);
    if (id !== null) return id;
  }
  return null;
}

/** The role id of a character map: `charId`, then `roleId`, then `id`; an unparsable key is skipped. */
export function parseRoleIdFromCharacterMap(map: CharacterMap | null | undefined): RoleId | null {
  if (map === null || map === undefined || typeof map !== 'object') return null;
  return firstParsable(map, ['charId', 'roleId', 'id']);
}

/** The role id of a session row: `roleId`, `role_id`, then `charId`; never the session's own `id`. */
export function parseRoleIdFromSessionLikeMap(map: Readonly<Record<string, unknown>> | null | undefined): RoleId | null {
  if (map === null || map === undefined || typeof map !== 'object') return null;
  return firstParsable(map, ['roleId', 'role_id', 'charId']);
}

/** The first character whose role id equals the given one (a number or decimal text). */
export function findCharacterByRoleId(list: readonly CharacterMap[], roleId: RoleId | number | null | undefined): CharacterMap | null {
  const wanted = parseFlexibleIdText(roleId);
  if (wanted === null) return null;
  return list.find((c) => parseRoleIdFromCharacterMap(c) === wanted) ?? null;
}
