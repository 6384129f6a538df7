/** Taps of the about page's footer: six with gaps of at most 1 s unlock the log tools. */
const ABOUT_UNLOCK_TAPS = 6;
const MAX_GAP_MS = 1000;

type FooterTapResult = { toast: string | null; unlock: boolean };

export class FooterTapSeries {
  private count = 0;
  private last: number | null = null;

  tap(now: number): FooterTapResult {
    if (this.last !== null && now - this.last > MAX_GAP_MS) this.count = 0;
    this.last = now;
    this.count += 1;
    const n = this.count;
    const toast = n >= 3 ? `连续点击6次打开缓存与日志等功能，已点击${n}次` : null;
    if (n < ABOUT_UNLOCK_TAPS) return { toast, unlock: false };
    this.count = 0;
    this.last = null;
    return { toast, unlock: true };
  }
}

/** "1.0.3+2026111301"; the version alone without a build number; nothing without a version. */
export const versionForDisplay = (version: string, build: string) => (version === '' ? '' : build === '' ? version : `${version}+${build}`);

const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The first non-blank of the phone keys. */
export function phoneFromUserMap(user: Readonly<Record<string, unknown>>): string {
  for (const key of ['phone', 'mobile', 'mobilePhone', 'phoneNumber']) {
    const t = text(user[key]);
    if (t !== '') return t;
  }
  return '';
}
