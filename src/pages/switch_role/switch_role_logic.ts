/**
 * Holds the arithmetic of the role carousel apart from React: which cards there are, which images
 * a card uses, how it looks at a given scroll position and how its pieces fade in. Card indexes
 * count the placeholder, role indexes do not, so a caller has to bound an index by the right
 * length. Everything here is computed from the arguments and fixed tables, with no state kept.
 */
export type CharacterMap = Readonly<Record<string, unknown>>;

/**
 * The name doubles as the key of this card's images in ASSETS_BY_NAME, so the two change together.
 */
const UNKNOWN_PLACEHOLDER: CharacterMap = { charName: '未知', name: '未知', __unknownPlaceholder: true };

/** The roles followed by the one card that cannot be picked; nothing at all without roles. */
export const carouselCharacters = (roles: readonly CharacterMap[]): CharacterMap[] => (roles.length === 0 ? [] : [...roles, UNKNOWN_PLACEHOLDER]);

/**
 * Goes by position: with two roles index 2 is the placeholder, and with none no index is.
 */
export const isPlaceholderIndex = (index: number, roleCount: number) => roleCount > 0 && index === roleCount;

/**
 * Cuts the fraction off and does not round, so callers round first. An empty list gives 0, which
 * is not a valid index into it.
 */
export const clampIndex = (index: number, count: number) => (count <= 0 ? 0 : Math.min(Math.max(Math.trunc(index), 0), count - 1));

const DIR = 'assets/images/switch_role/';
type CardAssets = { namePlate: string; personBg: string; portrait: string };
const DEFAULT_ASSETS: CardAssets = {
  namePlate: `${DIR}switch_role_name.webp`,
  personBg: `${DIR}switch_role_person_bg.webp`,
  portrait: `${DIR}switch_role_deziza.webp`,
};
const ASSETS_BY_NAME: Record<string, CardAssets> = {
  vu: { namePlate: `${DIR}switch_role_name2.webp`, personBg: `${DIR}switch_role_person_bg2.webp`, portrait: `${DIR}switch_role_vezuzud.webp` },
  未知: { namePlate: `${DIR}switch_role_name3.webp`, personBg: `${DIR}switch_role_person_bg3.webp`, portrait: `${DIR}switch_role_unknown.webp` },
};

/**
 * The first of the two fields that is not blank wins, trimmed, so a blank charName falls through
 * to name.
 */
const nameOf = (c: CharacterMap | undefined): string => {
  for (const key of ['charName', 'name']) {
    const v = c?.[key];
    if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
  }
  return '';
};

export const cardAssets = (list: readonly CharacterMap[], index: number): CardAssets =>
  index < 0 || index >= list.length ? DEFAULT_ASSETS : (ASSETS_BY_NAME[nameOf(list[index])] ?? DEFAULT_ASSETS);

/** A card `i` seen from the carousel's fractional page `p`: dimmed, turned away and shrunk with its distance. */
export function cardTransform(i: number, p: number): { opacity: number; rotateYRad: number; scale: number; focused: boolean } {
  // Capped at one page: every card farther away looks like a direct neighbour, with opacity 0.78
  // and scale 0.82.
  const d = Math.min(Math.max(Math.abs(i - p), 0), 1);
  return { opacity: 1 - 0.22 * d, rotateYRad: Math.sign(i - p) * 0.58 * d, scale: 1 - 0.18 * d, focused: Math.abs(i - p) < 0.5 };
}

export const VIEWPORT_FRACTION = 0.66;
export const STAGGER_MS = 320;

/** The stagger's two reveals, ease-out over their part of the 320 ms. */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
/**
 * Clamped before easing, because the curve would fall again past 1. For example 0.21 in 0 to 0.42
 * is half way and gives 0.75.
 */
const interval = (v: number, from: number, to: number) => easeOut(Math.min(Math.max((v - from) / (to - from), 0), 1));
export const backgroundReveal = (v: number) => interval(v, 0, 0.42);
/**
 * Starts at about 90 ms, before the background is finished at about 134 ms, so the two overlap.
 */
export const foregroundReveal = (v: number) => interval(v, 0.28, 1);

/** The action button's label. */
export const actionLabel = (selecting: boolean, showCutText: boolean) => (selecting ? '处理中…' : showCutText ? '切换' : '和Ta聊天');
