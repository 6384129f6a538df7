import { resultRecord, type ApiResult } from '../../common/api/envelope';
import type { UserCenterBannerItem } from './banner_action';
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../media/server_media_url';
import { sentInteger } from '../server_values/server_values';

/** Missing, null and the word "null" read as empty text. */
function optionalText(v: unknown): string {
  if (v === undefined || v === null) return '';
  const t = (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v)).trim();
  return t.toLowerCase() === 'null' ? '' : t;
}

function sortOrderOf(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : fallback;
  const n = typeof v === 'string' ? sentInteger(v) : undefined;
  return n !== undefined && Number.isSafeInteger(n) ? n : fallback;
}

/** One element of the banner list; none when it is no object or has no image. */
function tryParseUserCenterBanner(raw: unknown, defaultSortOrder: number): UserCenterBannerItem | undefined {
  if (!isJsonMap(raw)) return undefined;
  const imageUrl = serverMediaUrl(optionalText(raw.imageUrl), 'banner imageUrl');
  if (imageUrl === '') return undefined;
  const action = isJsonMap(raw.action) ? raw.action : {};
  const code = optionalText(action.actionCode).toUpperCase();
  return {
    bannerId: optionalText(raw.bannerId),
    imageUrl,
    actionCode: code === '' ? 'NONE' : code,
    params: isJsonMap(action.params) ? { ...action.params } : {},
    sortOrder: sortOrderOf(raw.sortOrder, defaultSortOrder),
  };
}

/** The banners of a list answer, by sort order (ties keep their order); empty for a refusal or no list. */
export function parseUserCenterBannerList(answer: ApiResult<unknown> | null | undefined): UserCenterBannerItem[] {
  const items = resultRecord(answer)?.items;
  if (!Array.isArray(items)) return [];
  const parsed = items.flatMap((raw, index) => tryParseUserCenterBanner(raw, index) ?? []);
  // Array.prototype.sort is stable.
  return parsed.sort((a, b) => a.sortOrder - b.sortOrder);
}

const BANNER_AUTO_PLAY_MS = 3000;
export const BANNER_ADVANCE_MS = 400;

export type BannerAutoPlayConditions = { mounted: boolean; covered: boolean; tabSelected: boolean; count: number };

/**
 * The carousel's auto-play: one periodic timer while the page is mounted and uncovered, its tab is
 * selected and it shows two banners or more. A page change restarts it, so the next advance comes a
 * full period after it.
 */
export class BannerAutoPlay {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly conditions: () => BannerAutoPlayConditions,
    private readonly advance: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  sync(): void {
    const c = this.conditions();
    if (!c.mounted || c.covered || !c.tabSelected || c.count < 2) return this.stop();
    this.timer ??= setInterval(() => this.tick(), BANNER_AUTO_PLAY_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The pager reports a new page (a swipe or an advance). */
  pageChanged(): void {
    this.stop();
    this.sync();
  }

  private tick(): void {
    const c = this.conditions();
    if (!c.mounted) return;
    if (c.count > 1) this.advance();
    else this.stop();
  }
}

/** The banner shown on page `page` of the endless pager. */
export const bannerIndexOfPage = (page: number, count: number) => (count < 1 ? 0 : ((page % count) + count) % count);

/**
 * Which banners have a dot when `room` dots fit on the card: all of them while they fit, else `room`
 * in a row, the shown banner's at the middle where the ends allow.
 */
export function bannerDotWindow(count: number, shown: number, room: number): { first: number; length: number } {
  const length = Math.max(0, Math.min(count, Math.floor(room)));
  const first = Math.min(Math.max(0, shown - Math.floor(length / 2)), count - length);
  return { first, length };
}
