/** Tap effect styles, in the order of the settings picker. */
export const HOME_TAP_BURST_STYLES = ['none', 'pinkMusicNote', 'iceBlueClock', 'butterfly', 'sakura', 'ripple', 'firework'] as const;
/**
 * Derived from the list, so a style added there won't compile until it also has a label.
 */
export type HomeTapBurstStyle = (typeof HOME_TAP_BURST_STYLES)[number];
export type ParticleTapBurstStyle = 'sakura' | 'ripple' | 'firework';
export type LottieTapBurstStyle = 'pinkMusicNote' | 'iceBlueClock' | 'butterfly';

export const HOME_TAP_BURST_STYLE_LABELS: Readonly<Record<HomeTapBurstStyle, string>> = {
  none: '无特效',
  pinkMusicNote: '粉色音符',
  iceBlueClock: '冰蓝时钟',
  butterfly: '蝶光特效',
  sakura: '桃花特效',
  ripple: '波纹特效',
  firework: '烟花特效',
};

/**
 * Keys must be lowercase, because the lookup lowercases the text first. Ripple has no entry and is
 * reached through the fallback.
 */
const STORED_STYLES: Readonly<Record<string, HomeTapBurstStyle>> = {
  '': 'pinkMusicNote',
  jelly: 'pinkMusicNote', // the name of this effect in older builds
  firework: 'firework',
  sakura: 'sakura',
  butterfly: 'butterfly',
  pinkmusicnote: 'pinkMusicNote',
  iceblueclock: 'iceBlueClock',
  none: 'none',
};

/**
 * Missing text is looked up like an empty one and gives pinkMusicNote; text without an entry gives
 * ripple.
 */
export function tapBurstStyleFromStorage(text: string | null | undefined): HomeTapBurstStyle {
  return STORED_STYLES[(text ?? '').trim().toLowerCase()] ?? 'ripple';
}

/**
 * Apart from the trimming, the label must match exactly; an unknown one gives ripple.
 */
export function tapBurstStyleFromLabel(label: string): HomeTapBurstStyle {
  const trimmed = label.trim();
  return HOME_TAP_BURST_STYLES.find((s) => HOME_TAP_BURST_STYLE_LABELS[s] === trimmed) ?? 'ripple';
}

/**
 * The type guard matters to callers: once "none" and these three are ruled out, the style is known
 * to be a particle style and can index the burst lists.
 */
export const isLottieTapBurstStyle = (s: HomeTapBurstStyle): s is LottieTapBurstStyle => s === 'pinkMusicNote' || s === 'iceBlueClock' || s === 'butterfly';

export const HOME_TAP_BURST_SCOPES = ['home', 'global'] as const;
type HomeTapBurstScope = (typeof HOME_TAP_BURST_SCOPES)[number];
export const HOME_TAP_BURST_SCOPE_LABELS: Readonly<Record<HomeTapBurstScope, string>> = { home: '仅首页', global: '全局' };

/**
 * Whatever isn't "global", missing text included, falls back to the narrower "home".
 */
export const tapBurstScopeFromStorage = (text: string | null | undefined): HomeTapBurstScope =>
  (text ?? '').trim().toLowerCase() === 'global' ? 'global' : 'home';

export const tapBurstScopeFromLabel = (label: string): HomeTapBurstScope => (label.trim() === '全局' ? 'global' : 'home');

/** The home tab's path: with the scope "home" effects play there only. */
const HOME_TAB_PATH = '/main/chat';

/**
 * The path is compared whole, so a page below the home tab's path doesn't play under "home".
 */
export const shouldPlayTapBurstOnPath = (path: string | undefined, scope: HomeTapBurstScope): boolean => scope === 'global' || path === HOME_TAB_PATH;
