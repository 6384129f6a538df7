import { GlobalLevelOverview } from '../router/route_extras';
import { isJsonMap } from '../../utils/json_map';
import { serverCount } from '../server_values/server_values';

/** The seven numbers of the level overview, named after the answer's keys. */
export type LevelNumbers = {
  currentLevel: number;
  nextLevel: number;
  maxLevel: number;
  totalExperience: number;
  currentLevelRequiredExperience: number;
  nextLevelRequiredExperience: number;
  experienceToNextLevel: number;
};

const LEVEL_KEYS = [
  'currentLevel',
  'nextLevel',
  'maxLevel',
  'totalExperience',
  'currentLevelRequiredExperience',
  'nextLevelRequiredExperience',
  'experienceToNextLevel',
] as const;

export const ZERO_LEVEL: LevelNumbers = {
  currentLevel: 0,
  nextLevel: 0,
  maxLevel: 0,
  totalExperience: 0,
  currentLevelRequiredExperience: 0,
  nextLevelRequiredExperience: 0,
  experienceToNextLevel: 0,
};

/** Every number of the overview counts up from 0: a negative one, or one past 2^53, is no count and reads as 0. */
export function levelNumbersFrom(data: Readonly<Record<string, unknown>>): LevelNumbers {
  const out: LevelNumbers = { ...ZERO_LEVEL };
  for (const key of LEVEL_KEYS) {
    out[key] = serverCount(data[key], `level ${key}`) ?? 0;
  }
  return out;
}

export const levelOverviewExtra = (n: LevelNumbers) => new GlobalLevelOverview({ ...n });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const atTop = (level: number, max: number) => max > 0 && level >= max;
/** No level is shown above the highest one, when the server names one. */
const atMostHighest = (level: number, max: number) => (max > 0 && level > max ? max : level);

/** The level left of the profile's bar. */
export const shownLevel = (n: LevelNumbers): number => atMostHighest(n.currentLevel, n.maxLevel);

/** The level right of the profile's bar. */
export function shownNextLevel(n: LevelNumbers): number {
  // A next level that is not past the level is none.
  if (n.nextLevel >= 1 && n.nextLevel > n.currentLevel) return atMostHighest(n.nextLevel, n.maxLevel);
  if (n.maxLevel < 1 || n.currentLevel < n.maxLevel) return n.currentLevel < 1 ? 0 : n.currentLevel + 1;
  return n.maxLevel;
}

/** The profile bar's fill, 0..1. */
export function levelProgress(n: LevelNumbers): number {
  if (atTop(n.currentLevel, n.maxLevel)) return 1;
  const span = n.nextLevelRequiredExperience - n.currentLevelRequiredExperience;
  if (span >= 1) return clamp((n.totalExperience - n.currentLevelRequiredExperience) / span, 0, 1);
  if (n.nextLevelRequiredExperience < 1) return 0;
  return clamp(1 - clamp(n.experienceToNextLevel, 0, n.nextLevelRequiredExperience) / n.nextLevelRequiredExperience, 0, 1);
}

/** What the level page shows of an overview. */
export type LevelDetailNumbers = { level: number; nextLevel: number; progress: number; span: number; missing: number; maxLevel: number };

const ZERO_LEVEL_DETAIL: LevelDetailNumbers = { level: 0, nextLevel: 0, progress: 0, span: 0, missing: 0, maxLevel: 0 };

/**
 * The page's level and next level, neither above the highest level; a next level that is not past the
 * level is none: the one after it, or the level itself at the top.
 */
export function boundedLevelDetail(s: LevelDetailNumbers): LevelDetailNumbers {
  const level = atMostHighest(s.level, s.maxLevel);
  const next = s.nextLevel > level ? s.nextLevel : atTop(level, s.maxLevel) ? level : level + 1;
  return { ...s, level, nextLevel: atMostHighest(next, s.maxLevel) };
}

export function levelDetailFromOverview(n: LevelNumbers | undefined): LevelDetailNumbers {
  if (!n) return ZERO_LEVEL_DETAIL;
  const c = n.currentLevelRequiredExperience;
  const next = n.nextLevelRequiredExperience;
  let span: number;
  let progress: number;
  if (next - c >= 1) {
    span = next - c;
    progress = clamp(n.totalExperience - c, 0, span);
  } else if (next >= 1) {
    span = next;
    progress = clamp(next - n.experienceToNextLevel, 0, next);
  } else {
    span = 0;
    progress = n.totalExperience;
  }
  let missing = n.experienceToNextLevel;
  const top = atTop(n.currentLevel, n.maxLevel);
  if (top) {
    missing = 0;
    if (span > 0) progress = span;
  }
  const nextLevel = n.nextLevel >= 1 ? n.nextLevel : top ? n.currentLevel : n.currentLevel + 1;
  return boundedLevelDetail({ level: n.currentLevel, nextLevel, progress, span, missing, maxLevel: n.maxLevel });
}

export function levelDetailProgressFactor(s: LevelDetailNumbers): number {
  if (atTop(s.level, s.maxLevel)) return 1;
  if (s.span < 1) return 0;
  return clamp(s.progress / s.span, 0, 1);
}

export function levelDistanceLine(s: LevelDetailNumbers): string {
  const next = s.nextLevel < 1 ? s.level + 1 : s.nextLevel;
  return s.maxLevel < 1 || s.level < s.maxLevel ? `距离Lv.${next}还差${s.missing}点` : '已达最高等级';
}

export type LevelRewardItem = { level: number; amount: number; reachedCurrent: boolean };

/** The first key whose value reads as a count; one no page can draw is refused and the next key asked. */
export function readIntOf(map: Readonly<Record<string, unknown>>, ...keys: string[]): number | undefined {
  for (const key of keys) {
    const n = serverCount(map[key], `level ${key}`);
    if (n !== undefined) return n;
  }
  return undefined;
}

function firstRewardAmount(rewards: unknown): number {
  if (!Array.isArray(rewards)) return 0;
  for (const r of rewards) {
    const amount = isJsonMap(r) ? readIntOf(r, 'amount') : undefined;
    if (amount !== undefined && amount > 0) return amount;
  }
  return 0;
}

/** The reward rows of a rewards answer's items, lowest level first. */
export function parseLevelRewardItems(items: unknown, level: number): LevelRewardItem[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter(isJsonMap)
    .map((m) => ({ m, level: readIntOf(m, 'level') ?? 0 }))
    .filter((x) => x.level >= 1)
    .map(({ m, level: l }) => ({ level: l, amount: firstRewardAmount(m.rewards), reachedCurrent: m.reached === true && l === level }))
    .sort((a, b) => a.level - b.level);
}

const LEVEL_REWARD_WINDOW = 4;

/** Up to four rows from the user's own level (else from the first). */
export function visibleLevelRewards(items: readonly LevelRewardItem[], level: number): LevelRewardItem[] {
  if (items.length === 0) return [];
  const at = items.findIndex((i) => i.reachedCurrent || i.level === level);
  return items.slice(Math.max(0, at), Math.max(0, at) + LEVEL_REWARD_WINDOW);
}

type LevelRowRole = 'current' | 'next' | 'locked';

export const levelRowRole = (rowLevel: number, s: Pick<LevelDetailNumbers, 'level' | 'nextLevel'>): LevelRowRole =>
  rowLevel === s.level ? 'current' : rowLevel === s.nextLevel || rowLevel === s.level + 1 ? 'next' : 'locked';
