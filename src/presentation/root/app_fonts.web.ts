/**
 * The web's fonts: slices by Unicode range that the stylesheet (made at build time into the site's
 * fonts folder) declares with font-display swap, so text is drawn at once in a fallback face and
 * swapped when its slice arrives. The stylesheet is added by script and so holds back no frame.
 */
const STYLESHEET_ID = 'quv-app-fonts';
const APP_FONTS_STYLESHEET = '/fonts/app_fonts.css';

export function startLoadingAppFonts(log: (line: string) => void): void {
  if (typeof document === 'undefined' || document.getElementById(STYLESHEET_ID)) return;
  const link = document.createElement('link');
  link.id = STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = APP_FONTS_STYLESHEET;
  link.onerror = () => log('[app] fonts failed to load: stylesheet');
  document.head.appendChild(link);
}
