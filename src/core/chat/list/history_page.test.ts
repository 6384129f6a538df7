/*
 * Runs raw answer bodies through the real envelope decoder and hands the result to the history and
 * active-reply readers, so both are checked on what decoding really yields. The history cases
 * cover order, cursor and the three result kinds. The reply cases fix the own world as `REMOTE`
 * and vary the body.
 */
import { dataWithFieldsBeside, decodeEnvelope } from '../../../common/api/envelope';
import { activeReplyFromAnswer } from './active_reply';
import { historyPageFromAnswer } from './history_page';

// Answers as the chat endpoints decode them.
const decoded = (body: unknown) => decodeEnvelope(body, 'code200or0', dataWithFieldsBeside);
const answer = decoded;
/**
 * Padding keeps the stamp at a fixed width: `1` gives `10:00:01`.
 */
const row = (id: string, seconds: number) => ({
  id,
  senderType: 'AI',
  createdAt: `2026-01-01 10:00:${String(seconds).padStart(2, '0')}`,
  content: { schemaVersion: 2, blocks: [{ type: 'text', text: id }] },
});

describe('history page', () => {
  it('turns an oldest-first page newest first and keeps the cursor as sent', () => {
    const page = historyPageFromAnswer(answer({ code: '200', data: { records: [row('1', 1), row('2', 2)], hasMore: true, nextBefore: '1' } }), {
      inPresentWorld: true,
    });
    expect(page).toMatchObject({ kind: 'page', hasMore: true, nextBefore: '1' });
    // The `kind` test narrows the union; for another kind the expression is `false` and the
    // comparison fails.
    expect(page.kind === 'page' && page.records.map((r) => r.id)).toEqual(['2', '1']);
  });

  // The last case claims more pages but has no cursor to ask with, so `hasMore` must come out
  // false.
  it.each([
    [[], { kind: 'malformed' }],
    [
      { code: 'E7', msg: ' 会话不存在 ' },
      { kind: 'refused', code: 'E7', server: '会话不存在' },
    ],
    [
      { code: 200, data: { records: [], hasMore: true, nextBefore: null } },
      { kind: 'page', records: [], hasMore: false, nextBefore: null },
    ],
  ])('reads %j', (body, expected) => {
    expect(historyPageFromAnswer(decoded(body), { inPresentWorld: true })).toEqual(expected);
  });
});

describe('active reply answer', () => {
  it.each([
    [{ code: 500 }, { kind: 'unknown' }],
    [
      { code: 200, data: { active: true, presenceMode: 'in_person', turnId: 't1' } },
      { kind: 'otherWorld', turnId: 't1' },
    ],
    [
      { code: 200, data: { active: true, status: 'generating', turnId: ' t2 ' } },
      { kind: 'active', turnId: 't2' },
    ],
    [
      { code: 200, data: { active: true, status: 'delivered', turnId: 't3' } },
      { kind: 'ended', turnId: 't3' },
    ],
  ])('reads %j', (body, expected) => {
    expect(activeReplyFromAnswer(decoded(body), 'REMOTE')).toEqual(expected);
  });
});
