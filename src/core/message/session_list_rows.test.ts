/*
 * Checks how session rows are read from a server list, how a row's time is labelled and how the
 * panel size is fitted. Most cases use the fixed `NOW`, because a label depends on the current
 * date. Reading is lenient: a bad field falls back to a default, while an element that is not a
 * map or has no usable id is dropped.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setPrintSink } from '../logging/print';
import { formatSessionTimeLabel, messageListPanelFittedSize, parseSessionRow, parseSessionRows, rowsToSessionMap } from './session_list_rows';

/**
 * Months count from zero, so this is 30 March 2026, 10:00 local time, and 29 March is the date
 * labelled 昨天.
 */
const NOW = new Date(2026, 2, 30, 10, 0);
beforeAll(() => installMemoryPlatform());

describe('a session row', () => {
  // Expected rows are partial and name just the fields a case is about. A blank roleName still
  // beats the title and then falls back to 消息, while a null one lets the title through. The count
  // 123456 is cut by the cap, but 1e308 is refused by the count reader and turns into 0 before the
  // cap applies.
  it.each<[string, unknown, Partial<ReturnType<typeof parseSessionRow>> | undefined]>([
    ['id 0 is kept as text', { id: 0 }, { sessionId: '0', title: '消息' }],
    ['a blank id drops the element', { id: '   ' }, undefined],
    ['no id drops the element', { roleName: 'A' }, undefined],
    ['an object id is no id', { id: { x: 1 } }, undefined],
    ['not a map', 'row', undefined],
    ['a list', [1], undefined],
    ['unread as text', { id: 's', unreadCount: ' 7 ' }, { unreadCount: 7 }],
    ['negative unread', { id: 's', unreadCount: -3 }, { unreadCount: 0 }],
    ['unread above the cap', { id: 's', unreadCount: 123456 }, { unreadCount: 99999 }],
    ['fractional unread is cut', { id: 's', unreadCount: 4.9 }, { unreadCount: 4 }],
    ['unread not a number', { id: 's', unreadCount: 'many' }, { unreadCount: 0 }],
    ['unread as an exponent text', { id: 's', unreadCount: '1e3' }, { unreadCount: 0 }],
    ['unread past 2^53 is none, not the cap', { id: 's', unreadCount: 1e308 }, { unreadCount: 0 }],
    ['blank roleName wins over title', { id: 's', roleName: ' ', title: 'T' }, { title: '消息' }],
    ['no roleName: the title', { id: 's', title: ' T ' }, { title: 'T' }],
    ['null roleName: the title', { id: 's', roleName: null, title: 'T' }, { title: 'T' }],
    ['summary blanks folded', { id: 's', lastMessageSummary: '  a\n\n b \t c  ' }, { summary: 'a b c' }],
    ['avatar trimmed', { id: 's', roleAvatarUrl: ' https://x/a.png ' }, { avatarUrl: 'https://x/a.png' }],
    ['an avatar that is not http(s) is none', { id: 's', roleAvatarUrl: 'javascript:alert(1)' }, { avatarUrl: '' }],
  ])('%s', (_case, element, expected) => {
    const row = parseSessionRow(element, NOW);
    if (expected === undefined) expect(row).toBeUndefined();
    else expect(row).toMatchObject(expected);
  });

  // `parseSessionRows` reads the whole list inside one `readAnswer` and hands its refusal log to
  // every row, which is how 50 equal refusals end as one line with their number.
  it('writes one line for a list whose rows all send an unread count no count is', () => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    try {
      const rows = parseSessionRows(
        Array.from({ length: 50 }, (_, i) => ({ id: `s${i}`, unreadCount: -1 })),
        NOW,
      );
      expect(rows.every((r) => r.unreadCount === 0)).toBe(true);
    } finally {
      // Runs even when an expectation throws, so later tests do not go on printing into `lines`.
      setPrintSink(undefined);
    }
    expect(lines).toEqual(['[server_value] session unreadCount refused: -1 (50 times)']);
  });

  it('keeps the server order and duplicates; the store map takes the later duplicate', () => {
    const rows = parseSessionRows([{ id: 'b', n: 1 }, null, { id: 'a' }, { id: 'b', n: 2 }], NOW);
    expect(rows.map((r) => r.sessionId)).toEqual(['b', 'a', 'b']);
    // The map is filled in row order, so the raw element with n 2 overwrites the one with n 1.
    expect(rowsToSessionMap(rows).b).toEqual({ id: 'b', n: 2 });
    expect(parseSessionRows({ id: 'a' }, NOW)).toEqual([]);
  });
});

describe('the time label', () => {
  // The calendar date picks the form, not the hours passed. A text that cannot be read as a date
  // stays as sent, unless it is longer than four characters and has a colon at index 2: "09:15:00"
  // is then cut to its first five characters.
  it.each<[string, string, string]>([
    ['two minutes ago', '2026-03-30 09:58:00', '09:58'],
    ['yesterday late', '2026-03-29 23:59:00', '昨天 23:59'],
    ['yesterday just after midnight', '2026-03-29T00:30', '昨天 00:30'],
    ['two days ago', '2026-03-28 23:30:00', '03月28日'],
    ['this year', '2026-03-05 08:00:00', '03月05日'],
    ['last year', '2025-12-31 12:00:00', '2025年12月31日'],
    ['the year 1', '0001-01-01 00:00:00', '1年01月01日'],
    ['a later date this year', '2026-04-02 08:00:00', '04月02日'],
    ['a clock time alone', '09:15:00', '09:15'],
    ['a short text', '刚刚', '刚刚'],
    ['words without a colon', 'a while ago', 'a while ago'],
    ['blank', '   ', ''],
  ])('%s', (_case, text, label) => expect(formatSessionTimeLabel(text, NOW)).toBe(label));

  it('takes the previous calendar date after a 23-hour day', () => {
    // In Berlin 29 March 2026 has 23 hours: midnight minus 24 h falls on 28 March 23:00.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Built after the zone is set, because the constructor and the getters behind the label work
      // in local time.
      const now = new Date(2026, 2, 30, 10, 0);
      // Taking 24 hours off midnight would label this row 03月29日 and the next one 昨天 23:30.
      expect(formatSessionTimeLabel('2026-03-29 00:30', now)).toBe('昨天 00:30');
      expect(formatSessionTimeLabel('2026-03-28 23:30', now)).toBe('03月28日');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('takes the previous calendar date at the turn of a month and a year', () => {
    // Day 0 of January is 31 December to the Date constructor. The yesterday check comes before
    // the years are compared, so the label carries no year.
    expect(formatSessionTimeLabel('2025-12-31 20:00', new Date(2026, 0, 1, 0, 5))).toBe('昨天 20:00');
    expect(formatSessionTimeLabel('2026-02-28 20:00', new Date(2026, 2, 1, 9, 0))).toBe('昨天 20:00');
  });
});

// The smaller side ratio sets the scale: 790 by 830 gives min(2, 1) = 1, and 197.5 by 2000 gives
// 0.5, hence the height 415. Bad sides are caught before that, since an infinite width would
// otherwise pass as 395 by 830 and NaN would spread to both sides.
it.each<[{ width: number; height: number }, { width: number; height: number }]>([
  [
    { width: 395, height: 830 },
    { width: 395, height: 830 },
  ],
  [
    { width: 790, height: 830 },
    { width: 395, height: 830 },
  ],
  [
    { width: 197.5, height: 2000 },
    { width: 197.5, height: 415 },
  ],
  [
    { width: 0, height: 830 },
    { width: 0, height: 0 },
  ],
  [
    { width: Infinity, height: 830 },
    { width: 0, height: 0 },
  ],
  [
    { width: NaN, height: 830 },
    { width: 0, height: 0 },
  ],
])('the panel fitted into %j is %j', (size, fitted) => expect(messageListPanelFittedSize(size)).toEqual(fitted));
