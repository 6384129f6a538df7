import { isPositiveRoleId, parseFlexibleIdText, type RoleId } from '../role/role_ids';

/** The letter's writer: a positive `data.roleId` or `data.charId` of the answer, else the caller's role. */
export function resolveLetterDetailRoleId(data: unknown, fallback: RoleId | null): RoleId | null {
  if (typeof data === 'object' && data !== null) {
    const map = data as Record<string, unknown>;
    for (const key of ['roleId', 'charId']) {
      const id = parseFlexibleIdText(map[key]);
      if (isPositiveRoleId(id)) return id;
    }
  }
  return isPositiveRoleId(fallback) ? fallback : null;
}
