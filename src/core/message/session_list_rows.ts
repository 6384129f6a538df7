import { parseBackendDateTime } from '../datetime/backend_date';
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../media/server_media_url';
import { readAnswer, serverCount, type RefusalLog } from '../server_values/server_values';

/** One chat session of the message tab, read from an element of the session list. */
export type SessionListRow = {
  readonly sessionId: string;
  readonly title: string;
  readonly avatarUrl: string;
  readonly summary: string;
  readonly timeLabel: string;
  readonly unreadCount: number;
  readonly raw: Readonly<Record<string, unknown>>;
};

const DEFAULT_ROW_TITLE = '消息';
const MAX_UNREAD_COUNT = 99_999;

/** Scalars as text; objects and lists are no text (a server object must not show as "[object Object]"). */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return '';
}

const readUnreadCount = (v: unknown, refuse?: RefusalLog): number => Math.min(MAX_UNREAD_COUNT, serverCount(v, 'session unreadCount', undefined, refuse) ?? 0);

function readTitle(e: Record<string, unknown>): string {
  // A present roleName decides, even when blank: the session title is not consulted then.
  const title = e.roleName !== undefined && e.roleName !== null ? textOf(e.roleName).trim() : textOf(e.title).trim();
  return title === '' ? DEFAULT_ROW_TITLE : title;
}

const two = (n: number) => String(n).padStart(2, '0');
const sameDate = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The row's time: today as hour:minute, the previous calendar date as "昨天 " and hour:minute, this
 * year as month and day, else with the year. Unreadable texts are shown as sent, a clock time cut to hh:mm.
 */
export function formatSessionTimeLabel(text: string, now: Date): string {
  const t = text.trim();
  if (t === '') return '';
  const at = parseBackendDateTime(t);
  if (at === null) {
    if (t.length <= 4) return t;
    return t.charAt(2) === ':' ? t.slice(0, 5) : t;
  }
  const hm = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameDate(at, now)) return hm;
  // The calendar's previous date, not 24 h before midnight (a daylight-saving day has 23 or 25 hours).
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDate(at, yesterday)) return `昨天 ${hm}`;
  const md = `${two(at.getMonth() + 1)}月${two(at.getDate())}日`;
  return at.getFullYear() === now.getFullYear() ? md : `${at.getFullYear()}年${md}`;
}

/** One element of the list, or none when it is not a map or has no session id. */
export function parseSessionRow(element: unknown, now: Date, refuse?: RefusalLog): SessionListRow | undefined {
  if (!isJsonMap(element)) return undefined;
  const sessionId = textOf(element.id).trim();
  if (sessionId === '') return undefined;
  return {
    sessionId,
    title: readTitle(element),
    avatarUrl: serverMediaUrl(textOf(element.roleAvatarUrl).trim(), 'session list roleAvatarUrl'),
    summary: textOf(element.lastMessageSummary).replace(/\s+/g, ' ').trim(),
    timeLabel: formatSessionTimeLabel(textOf(element.lastMessageTime), now),
    unreadCount: readUnreadCount(element.unreadCount, refuse),
    raw: { ...element },
  };
}

/** The rows of the list's `data`, in the server's order (duplicates kept); anything but a list gives none. */
export function parseSessionRows(data: unknown, now: Date): SessionListRow[] {
  if (!Array.isArray(data)) return [];
  const rows: SessionListRow[] = [];
  readAnswer((refuse) => {
    for (const element of data) {
      const row = parseSessionRow(element, now, refuse);
      if (row) rows.push(row);
    }
  });
  return rows;
}

/** What the store keeps of the rows, by session id; a later row with the same id wins. */
export function rowsToSessionMap(rows: readonly SessionListRow[]): Record<string, Readonly<Record<string, unknown>>> {
  const map: Record<string, Readonly<Record<string, unknown>>> = {};
  for (const row of rows) map[row.sessionId] = row.raw;
  return map;
}

/** Whether the row's last message came from the present world (its tag then reads "现世"). */
export const rowIsPresentWorld = (row: SessionListRow): boolean => textOf(row.raw.lastMessagePresenceMode) === 'REMOTE';

/** The largest 395 : 830 size inside `size`; a non-finite or non-positive side gives the zero size. */
export function messageListPanelFittedSize(size: { width: number; height: number }): { width: number; height: number } {
  const { width, height } = size;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(width / 395, height / 830);
  return { width: 395 * scale, height: 830 * scale };
}
