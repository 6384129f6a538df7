import { isPositiveRoleId, parseFlexibleIdText, type RoleId } from '../role/role_ids';
import { isJsonMap } from '../../utils/json_map';

/**
 * The letter's writer: the answer's `data.roleId` (its `charId` only when `roleId` is absent or null)
 * when positive, else the caller's role. A `roleId` of 0 or a word therefore never reaches `charId`.
 */
export function resolveLetterDetailRoleId(data: unknown, fallback: RoleId | null): RoleId | null {
  if (isJsonMap(data)) {
    const id = parseFlexibleIdText(data.roleId ?? data.charId);
    if (isPositiveRoleId(id)) return id;
  }
  return isPositiveRoleId(fallback) ? fallback : null;
}

/** The letter's text from the answer's data: `contentText` in text form (a number as its digits), trimmed. */
export function letterContentText(data: unknown): string {
  const content = isJsonMap(data) ? data.contentText : undefined;
  if (typeof content === 'string') return content.trim();
  return typeof content === 'number' && Number.isFinite(content) ? String(content) : '';
}
