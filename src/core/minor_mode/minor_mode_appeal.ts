import { formatMinorModeAppealDate } from './minor_mode_daily_prompt';
import { sentInteger } from '../server_values/server_values';

/** Age-misidentification appeals allowed per local calendar day. */
export const MINOR_MODE_APPEALS_PER_DAY = 3;

type MinorModeAppealCache = { count: number; date: string };

const encodeMinorModeAppealDailyCache = (count: number, date: string): string => JSON.stringify({ date, count });

/** The stored day and count; null for nothing stored, broken JSON, a non-object or a missing date. */
function parseMinorModeAppealDailyCache(text: string | null | undefined): MinorModeAppealCache | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const map = decoded as Record<string, unknown>;
  const date = map.date === undefined || map.date === null ? '' : String(map.date).trim();
  if (date === '') return null;
  const raw = map.count;
  const parsed = typeof raw === 'number' ? (Number.isSafeInteger(raw) ? raw : 0) : (sentInteger(String(raw ?? '')) ?? 0);
  return { count: Math.max(0, parsed), date };
}

/** Appeals already made on the local day of `now`; another day's cache counts none. */
export function minorModeAppealUsedToday(now: Date, cacheText: string | null | undefined): number {
  const cache = parseMinorModeAppealDailyCache(cacheText);
  return cache !== null && cache.date === formatMinorModeAppealDate(now) ? cache.count : 0;
}

type MinorModeAppealTap = { allowed: boolean; cacheText: string | null; usedToday: number };

/** Counts one appeal tap against the day's quota; a refused tap stores nothing. */
export function consumeMinorModeAppealTap(now: Date, cacheText: string | null | undefined): MinorModeAppealTap {
  const used = minorModeAppealUsedToday(now, cacheText);
  if (used >= MINOR_MODE_APPEALS_PER_DAY) return { allowed: false, cacheText: null, usedToday: used };
  return { allowed: true, cacheText: encodeMinorModeAppealDailyCache(used + 1, formatMinorModeAppealDate(now)), usedToday: used + 1 };
}
