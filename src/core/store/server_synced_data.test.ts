/*
 * Checks how server answers become an unread total or an intimacy map. Printed lines are captured
 * and filtered by prefix, so each total case proves both the number returned and how many values
 * were refused with a log line.
 */
import { printedLines } from '../logging/print_test_support';
import { intimacyFromAnswer, parseUnreadIntFromApiEnvelope } from './server_synced_data';

const lines = printedLines();
const ok = (data: unknown) => ({ ok: true as const, data });

describe('unread totals', () => {
  it.each<[string, unknown, number, number]>([
    ['a number', 5, 5, 0],
    ['a total past the cap', 2_000_000, 999_999, 0],
    ['an exponent text', '1e3', 0, 1],
    ['a number past 2^53', 1e308, 0, 1],
    ['the first key that reads, past one refused', { unreadCount: '0x10', total: ' 4 ' }, 4, 1],
    ['no key that reads', { other: 3 }, 0, 0],
  ])('%s', (_case, data, total, refused) => {
    expect(parseUnreadIntFromApiEnvelope(ok(data), ['unreadCount', 'total'])).toBe(total);
    expect(lines.filter((l) => l.startsWith('[server_value]'))).toHaveLength(refused);
  });
});

it('takes an intimacy map only with all four numbers as the bar reads them', () => {
  const full = { levelOrder: 2, intimacyPoints: '150', currentLevelMinPoints: 100, currentLevelMaxPoints: 200 };
  expect(intimacyFromAnswer(ok(full))).toEqual(full);
  // One unreadable field rejects the whole map. '0x10' and '1e3' would both pass a plain Number()
  // conversion, so these cases pin the stricter decimal rule.
  expect(intimacyFromAnswer(ok({ ...full, intimacyPoints: '0x10' }))).toBeNull();
  expect(intimacyFromAnswer(ok({ ...full, currentLevelMaxPoints: '1e3' }))).toBeNull();
});
