/**
 * The web's fonts: slices by Unicode range that the stylesheet (made at build time into the site's
 * fonts folder) declares with font-display swap, so text is drawn at once in a fallback face and
 * swapped when its slice arrives. The stylesheet is added by script and so holds back no frame.
 *
 * It is fetched at once but applies only from the first paint on: its rules come after the page's
 * inline face and so would be tried first, and the browser would fetch their slices for the first
 * frame's few glyphs, which the inline face already holds.
 */
import { firstFrame } from '../../core/app/first_frame';

const STYLESHEET_ID = 'quv-app-fonts';
const APP_FONTS_STYLESHEET = '/fonts/app_fonts.css';
// Written into the page by the web export (scripts/build_web_fonts.ts): for each family, the unicode-range
// of each slice the first page draws from.
const FIRST_PAGE_FONTS_META = 'quv-first-page-fonts';

/** A unicode-range as its spans, whichever way it is written ("U+4E00-4E2F, U+20" or "u+20,u+4e00-4e2f"). */
function rangeKey(range: string): string {
  return range
    .split(',')
    .map((part) =>
      part
        .trim()
        .replace(/^u\+/i, '')
        .split('-')
        // eslint-disable-next-line no-restricted-syntax -- a font file's hex digits
        .map((hex) => parseInt(hex, 16)),
    )
    .map(([from, to]) => `${from}-${to ?? from}`)
    .sort()
    .join(',');
}

/**
 * Loads the stylesheet's faces the first page draws from, as its first frame is drawn: so they are in
 * before the page's lines are laid out, and not sooner, so their bytes never hold the first paint back.
 */
function loadFirstPageFaces(log: (line: string) => void): void {
  const named = document.querySelector(`meta[name="${FIRST_PAGE_FONTS_META}"]`)?.getAttribute('content');
  if (!named) return;
  let ranges: unknown;
  try {
    ranges = JSON.parse(named);
  } catch {
    log("[app] fonts: the first page's faces are not readable");
    return;
  }
  if (typeof ranges !== 'object' || ranges === null) return;
  const wanted = new Map(
    Object.entries(ranges as Record<string, unknown>).map(([family, list]) => [
      family,
      new Set(Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string').map(rangeKey) : []),
    ]),
  );
  document.fonts.forEach((face) => {
    if (face.status !== 'unloaded' || !wanted.get(face.family.replace(/^"|"$/g, ''))?.has(rangeKey(face.unicodeRange))) return;
    face.load().catch(() => log(`[app] fonts failed to load: ${face.family} for the first page`));
  });
}

export function startLoadingAppFonts(log: (line: string) => void): void {
  if (typeof document === 'undefined' || document.getElementById(STYLESHEET_ID)) return;
  const link = document.createElement('link');
  link.id = STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = APP_FONTS_STYLESHEET;
  // A medium the screen is not: fetched, at low priority, but its faces not yet declared.
  link.media = 'print';
  // Its faces are declared once it is in and the first frame is on the screen, whichever comes last.
  const declared = new Promise<boolean>((resolve) => {
    link.onload = () => resolve(true);
    link.onerror = () => {
      log('[app] fonts failed to load: stylesheet');
      resolve(false);
    };
  });
  document.head.appendChild(link);
  void Promise.all([declared, firstFrame.whenDrawn()]).then(([ok]) => {
    link.media = 'all';
    if (ok) loadFirstPageFaces(log);
  });
}
