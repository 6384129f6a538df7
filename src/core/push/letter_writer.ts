import { isPositiveRoleId, parseFlexibleIdText, type RoleId } from '../role/role_ids';

/**
 * The letter's writer: the answer's `data.roleId` (its `charId` only when `roleId` is absent or null)
 * when positive, else the caller's role. A `roleId` of 0 or a word therefore never reaches `charId`.
 */
export function resolveLetterDetailRoleId(data: unknown, fallback: RoleId | null): RoleId | null {
  if (typeof data === 'object' && data !== null) {
    const map = data as Record<string, unknown>;
    const id = parseFlexibleIdText(map.roleId ?? map.charId);
    if (isPositiveRoleId(id)) return id;
  }
  return isPositiveRoleId(fallback) ? fallback : null;
}

/** The letter's text from the answer's data: `contentText` in text form (a number as its digits), trimmed. */
export function letterContentText(data: unknown): string {
  const content = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).contentText : undefined;
  if (typeof content === 'string') return content.trim();
  return typeof content === 'number' && Number.isFinite(content) ? String(content) : '';
}
