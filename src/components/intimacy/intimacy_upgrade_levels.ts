/** The old level shown: at least 1 and below the new one; out-of-order levels fall back to one below the new, within 1 to 200. */
export function displayOldLevel(oldLevel: number, newLevel: number): number {
  const o = Math.max(oldLevel, 1);
  return o < newLevel ? o : Math.min(200, Math.max(1, newLevel - 1));
}

/** The new level shown: always above the old one shown. */
export function displayNewLevel(oldLevel: number, newLevel: number): number {
  const shownOld = displayOldLevel(oldLevel, newLevel);
  return newLevel > shownOld ? newLevel : shownOld + 1;
}

/** The unlock page for the role, replaying from the old level; a blank name is left out. */
export function intimacyUnlockLocation(roleId: string, fromLevel: number, charName: string | null): string {
  const name = charName?.trim() ?? '';
  const query = [`roleId=${encodeURIComponent(roleId)}`, `fromLevel=${fromLevel}`, ...(name === '' ? [] : [`charName=${encodeURIComponent(name)}`])];
  return `/intimacyUnlock?${query.join('&')}`;
}
