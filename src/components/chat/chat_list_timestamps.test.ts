/*
 * Checks which rows of the chat list carry a time label and how the label reads. The rows are
 * written oldest first and reversed on the way in, and the flags are reversed on the way out, so
 * both columns of the table read in time order.
 */
import { formatChatListTimestamp, visibleChatTimestampRows, type TimestampedRow } from './chat_list_timestamps';

/**
 * Months count from 0, so 2 is March; the times are local, as the formatter reads them.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 2, 7, hh, mm, ss);
const text = (createdAt?: Date): TimestampedRow => ({ type: 'text', createdAt });
const divider: TimestampedRow = { type: 'sceneTransition' };
// Written oldest first for reading; the list is newest first.
const flags = (oldestFirst: TimestampedRow[]) => visibleChatTimestampRows([...oldestFirst].reverse()).reverse();

// In the kept-time case 10:03 is 3 minutes after 10:00 and gets nothing, 10:06 is 6 minutes after
// and becomes the new reference, and 10:09 is only 3 minutes past that.
it.each<[string, TimestampedRow[], boolean[]]>([
  ['one record has a label', [text(at(10, 0))], [true]],
  ['4:59 apart share one label', [text(at(10, 0)), text(at(10, 4, 59))], [true, false]],
  ['5:00 apart get two', [text(at(10, 0)), text(at(10, 5))], [true, true]],
  ['the kept time moves only with a label', [text(at(10, 0)), text(at(10, 3)), text(at(10, 6)), text(at(10, 9))], [true, false, true, false]],
  ['a divider neither gets a label nor resets the rule', [text(at(10, 0)), divider, text(at(10, 2))], [true, false, false]],
  ['a divider as the oldest row leaves the label to the first timed record', [divider, text(at(10, 0)), text(at(10, 1))], [false, true, false]],
  ['a record without a time gets no label', [text(at(10, 0)), text(undefined), text(at(10, 6))], [true, false, true]],
  ['empty list', [], []],
])('%s', (_case, rows, expected) => expect(flags(rows)).toEqual(expected));

// The current date is passed in, so the result does not depend on the day the test runs.
it.each<[Date, Date, string]>([
  [new Date(2026, 2, 7, 9, 5), new Date(2026, 5, 1), '03月07日 09:05'],
  [new Date(2024, 11, 31, 23, 59), new Date(2026, 0, 1), '2024年12月31日  23:59'],
])('%s reads %s', (date, now, expected) => expect(formatChatListTimestamp(date, now)).toBe(expected));
