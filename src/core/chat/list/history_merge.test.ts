/*
 * Checks how newest-first history pages are merged into the records a list shows. Placement by
 * time is compared with inserting records one by one, which serves as the reference. The other
 * cases follow a page record through replacing, re-keying, moving or dropping a shown one, with
 * hooks that report nothing as streaming unless a case overrides them. The last cases put a
 * cut-off reply back together, once through the merge and once through the separate re-fold.
 */
import { insertChatRecordByTime } from '../stream/message_records';
import { createChatRecord, SESSION_TYPING_ID, SESSION_TYPING_TEXT, type ChatRecordData } from '../stream/record_data';
import { insertChatRecordsByTime, mergeHistoryPage, type HistoryMergeHooks } from './history_merge';
import { reconcileHarborFold } from './stream_layout';

/**
 * A larger `seconds` means a newer record. The text defaults to the id, so a different text in a
 * result shows which copy won; `extra` is spread last and overrides any of these.
 */
const at = (id: string, seconds: number, extra: Partial<ChatRecordData> = {}) =>
  createChatRecord({ id, type: 'text', isSelf: false, text: id, createdAt: new Date(Date.UTC(2026, 0, 1, 10, 0, 0) + seconds * 1000), ...extra });

/**
 * Seeded, so a failing round fails again with the same data. Results lie in [0, 1): seed 5 gives
 * about 0.569 first, which makes the first id "569".
 */
function lcg(seed: number) {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * `log` takes id changes alone, as "old->new"; the other hooks do nothing.
 */
const hooks = (log: string[] = []): HistoryMergeHooks => ({
  isStreaming: () => false,
  hasStreamState: () => false,
  stopStreaming: () => undefined,
  idChanged: (a, b) => void log.push(`${a}->${b}`),
  cursorSeen: () => undefined,
  streamedChanged: () => undefined,
});

describe('history merge', () => {
  it('places a batch exactly where inserting one by one would, ties included', () => {
    const rand = lcg(5);
    for (let round = 0; round < 30; round++) {
      const list: ChatRecordData[] = [];
      for (let i = 0; i < 40; i++) insertChatRecordByTime(list, at(String(Math.floor(rand() * 1000)), Math.floor(rand() * 20)));
      // 25 additions over 20 possible seconds must share some times, so ties are met in every
      // round. Their ids start at 1000, apart from those of the list.
      const additions = Array.from({ length: 25 }, () => at(String(1000 + Math.floor(rand() * 1000)), Math.floor(rand() * 20)));
      // Pages come newest first: the same additions already in order take the road without a sort.
      const inOrder: ChatRecordData[] = [];
      for (const r of additions) insertChatRecordByTime(inOrder, r);
      for (const batch of [additions, inOrder]) {
        // The one-by-one insertion changes its array, so it works on a copy; `list` has to be the
        // same for the second batch.
        const oneByOne = [...list];
        for (const r of batch) insertChatRecordByTime(oneByOne, r);
        expect(insertChatRecordsByTime(list, batch).map((r) => r.id)).toEqual(oneByOne.map((r) => r.id));
      }
    }
  });

  it('places records among the others, past the typing row whatever its time, as inserting one by one does', () => {
    // A reconnect's page dates the own message (shown with the phone's later time) by the service's clock,
    // after the typing row that went up before the reply: it goes below its reply, not below the typing row.
    const typingRow = at(SESSION_TYPING_ID, 52, { text: SESSION_TYPING_TEXT });
    const shown = [typingRow, at('100016', 54, { text: '他' }), at('100015', 53.9, { isSelf: true, text: '第5句' })];
    const page = [at('100016', 54, { text: '他抬眼看你' }), at('100015', 53, { isSelf: true, text: '第5句' }), at('100014', 50, { isSelf: true })];
    const streaming = { ...hooks(), isStreaming: (root: string) => root === '100016', hasStreamState: (root: string) => root === '100016' };
    const merged = mergeHistoryPage(shown, page, new Set(shown.map((r) => r.id)), streaming);
    // The own message moves from 53.9 to 53 and is placed anew together with 100014. Compared by
    // time with the typing row at 52 it would land above that row; since the row is passed over,
    // the first record compared is 100016 at 54, and 53 goes below it.
    expect(merged.records.map((r) => r.id)).toEqual([SESSION_TYPING_ID, '100016', '100015', '100014']);
    const oneByOne = [typingRow, at('2', 40)];
    for (const r of [at('3', 60), at('1', 30)]) insertChatRecordByTime(oneByOne, r);
    expect(insertChatRecordsByTime([typingRow, at('2', 40)], [at('3', 60), at('1', 30)]).map((r) => r.id)).toEqual(oneByOne.map((r) => r.id));
  });

  it('matches ids that name properties of plain objects like any other id', () => {
    // A lookup keyed on a plain object would find inherited members under these names and take an
    // unseen id for a known one.
    const shown = [at('constructor', 30), at('__proto__', 20), at('toString', 10)];
    const page = [at('__proto__', 20, { text: '新', revision: 1 }), at('constructor', 30), at('hasOwnProperty', 40)];
    const merged = mergeHistoryPage(shown, page, new Set(shown.map((r) => r.id)), hooks());
    expect(merged.records.map((r) => [r.id, r.text])).toEqual([
      ['hasOwnProperty', 'hasOwnProperty'],
      ['constructor', 'constructor'],
      ['__proto__', '新'],
      ['toString', 'toString'],
    ]);
    expect(merged.added).toBe(1);
  });

  it('replaces shown records by newer copies, re-keys an optimistic bubble and moves a record whose time changed', () => {
    const shown = [
      at('3', 30),
      createChatRecord({
        id: 'quv-1',
        clientMessageId: 'quv-1',
        type: 'text',
        isSelf: true,
        text: '在吗',
        sendStatus: 'sent',
        createdAt: new Date(Date.UTC(2026, 0, 1, 10, 0, 20)),
      }),
      at('1', 10),
    ];
    const page = [
      at('4', 40),
      at('3', 5, { text: '改过', revision: 2 }),
      createChatRecord({ id: '2', clientMessageId: 'quv-1', type: 'text', isSelf: true, text: '在吗', createdAt: new Date(Date.UTC(2026, 0, 1, 10, 0, 20)) }),
    ];
    // Starts empty although three records are shown: the merge asks this set only about page
    // records that match no shown one, here just "4".
    const known = new Set<string>();
    const log: string[] = [];
    const merged = mergeHistoryPage(shown, page, known, hooks(log));
    // Record 3 falls from second 30 to 5 and so moves to the end, while the bubble re-keyed to 2
    // keeps second 20 and its place.
    expect(merged.records.map((r) => [r.id, r.text])).toEqual([
      ['4', '4'],
      ['2', '在吗'],
      ['1', '1'],
      ['3', '改过'],
    ]);
    // Records 4 and 3 are both placed by time, but 3 only moved, so it is subtracted from the
    // count.
    expect(merged.added).toBe(1);
    expect(log).toEqual(['quv-1->2']);
    expect(known.has('4')).toBe(true);
  });

  it('keeps the shown text of a reply being typed out and adds no second copy of it', () => {
    const typing = at('9', 30, { text: '正在' });
    const merged = mergeHistoryPage([typing], [at('9', 30, { text: '正在说完的话', eventCursor: 5 }), at('9_h0', 30)], new Set(), {
      ...hooks(),
      // Root 9 covers 9_h0 as well: the part matches no shown record and is skipped while its
      // reply is typed out, and 9 takes the page's copy with the shown text put back.
      isStreaming: (root) => root === '9',
    });
    expect(merged.records.map((r) => [r.id, r.text])).toEqual([['9', '正在']]);
  });

  describe('a harbour reply whose stream was cut before its end', () => {
    // The stream laid the reply out newest first as [m, m_h0]; this finished copy numbers every part, so it holds no "m".
    // The streamed last part "m" was stamped on arrival, so time placed it apart from the others.
    const finished = [
      at('m_h2', 20, { text: '【实时状态】心跳很快', harborFoldSection: 'realtimeStatus', messageStatus: 'COMPLETED' }),
      at('m_h1', 20, { text: '【他的心声】想多陪你一会儿', harborFoldSection: 'innerThoughts', messageStatus: 'COMPLETED' }),
      at('m_h0', 20, { text: '他抬眼看你', messageStatus: 'COMPLETED' }),
    ];
    // Built anew for each use. The unrelated "n" at 40 separates the two streamed bubbles of the
    // reply at 50 and 35.
    const shown = () => [
      at('m', 50, { text: '他抬', messageStatus: 'GENERATING' }),
      at('n', 40),
      at('m_h0', 35, { text: '他抬眼看你', messageStatus: 'GENERATING' }),
      at('k', 10),
    ];

    it('shows the finished bubbles once and drops the streamed ones the page does not hold', () => {
      const known = new Set(shown().map((r) => r.id));
      const merged = mergeHistoryPage(shown(), finished, known, hooks());
      // m_h0 moves from 35 to 20 and joins the two new parts there, between n at 40 and k at 10.
      expect(merged.records.map((r) => r.id)).toEqual(['n', 'm_h2', 'm_h1', 'm_h0', 'k']);
      expect(merged.removed).toEqual(['m']);
      // An id left in the set would keep a later page from adding that record again.
      expect(known.has('m')).toBe(false);
    });

    it('drops a streamed part the finished copy does not hold, as it drops the reply under its own id', () => {
      const withSticker = [at('m_sticker', 52, { stickerId: 's1', messageStatus: 'GENERATING' }), ...shown()];
      const merged = mergeHistoryPage(withSticker, finished, new Set(), hooks());
      // The sticker goes because its root is settled, "m" because the page holds that reply under
      // part ids. Removed ids are listed in the order shown, newest first.
      expect(merged.removed).toEqual(['m_sticker', 'm']);
    });

    it('keeps the streamed bubbles while the reply is still typed out or the page copy is unfinished', () => {
      const typing = mergeHistoryPage(shown(), finished, new Set(), { ...hooks(), isStreaming: (root) => root === 'm' });
      expect(typing.records.map((r) => r.id)).toContain('m');
      // GENERATING is no terminal status, so the reply is not settled and no shown bubble counts
      // as left over.
      const unfinished = finished.map((r) => createChatRecord({ ...r, messageStatus: 'GENERATING' }));
      expect(mergeHistoryPage(shown(), unfinished, new Set(), hooks()).removed).toEqual([]);
    });

    it('re-folds every shown bubble of the reply, not only the first run of them', () => {
      const { records } = reconcileHarborFold(shown(), finished, () => false);
      // Unlike the merge, which places the parts by their time below n, the re-fold leaves the
      // whole reply in front, where "m" was.
      expect(records.map((r) => r.id)).toEqual(['m_h2', 'm_h1', 'm_h0', 'n', 'k']);
    });

    it('re-folds a reply in front of a conversation longer than one call can spread', () => {
      // Spreading this many records into the arguments of one call can exceed the engine's limit
      // and throw a RangeError.
      const older = Array.from({ length: 200_000 }, (_, i) => at(`o${i}`, 0));
      const { records } = reconcileHarborFold([...shown(), ...older], finished, () => false);
      // Of the four records in front, m and m_h0 give way to three finished parts: 4 - 2 + 3 = 5.
      expect(records.length).toBe(older.length + 5);
      expect(records.slice(0, 6).map((r) => r.id)).toEqual(['m_h2', 'm_h1', 'm_h0', 'n', 'k', 'o0']);
    });
  });
});
