/** The app's font families; both are served by Noto Sans SC (the same glyphs as Source Han Sans). */
export const APP_FONT_FAMILY = 'SourceHanSansCN';
export const APP_BOLD_FONT_FAMILY = 'SiYuan-Bold';

export const DESIGN_WIDTH = 402;
export const DESIGN_HEIGHT = 874;

export const appColors = {
  seed: '#2196F3',
  text: '#333333',
  grey: '#666666',
  pageGrey: '#F2F2F4',
  toastBackground: 'rgba(0,0,0,0.82)',
  barrier: 'rgba(0,0,0,0.7)',
  loadingBarrier: 'rgba(0,0,0,0.35)',
  loadingCard: 'rgba(47,50,56,0.576)',
  unreadDot: '#E75E5E',
  floatingFallback: 'rgba(46,27,82,0.2)',
  switchOn: '#F6A7BC',
  switchOff: '#D2D2D2',
  backBackground: 'rgba(87,87,95,0.2)',
} as const;

/** Text styles take the app font unless they name their own family. */
export function withAppFont<T extends { fontFamily?: string }>(style: T): T & { fontFamily: string } {
  return { ...style, fontFamily: style.fontFamily ?? APP_FONT_FAMILY };
}
