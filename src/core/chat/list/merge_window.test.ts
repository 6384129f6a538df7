/*
 * Holds two shortcuts to the results of reading the whole list: merging a history page while
 * looking only at the newest records needed, and reconciling harbour fold bubbles the same way.
 * For merges, `TwoWays` carries two copies of one conversation through the same pages and edits
 * and compares them after every merge, so a case needs no expectation of its own. For the fold,
 * `reconciled` runs once with the held counts and once without, and proxies measure how deep each
 * run looked. Both warm the list with two empty merges, since counts exist only from the second
 * merge on.
 */
import { createChatRecord, type ChatRecordData } from '../stream/record_data';
import { heldRecordCounts, mergeHistoryPage, mergeHistoryPageInPlace, type HistoryMergeHooks } from './history_merge';
import { reconcileHarborFold } from './stream_layout';

/**
 * The id and the time are independent: at('250', 400) is record 250 moved past the newest one,
 * 299. `extra` is spread last, so it can override any default, even with undefined.
 */
const at = (id: string, seconds: number, extra: Partial<ChatRecordData> = {}) =>
  createChatRecord({ id, type: 'text', isSelf: false, text: `t${id}`, createdAt: new Date(Date.UTC(2026, 0, 1) + seconds * 1000), ...extra });

/** Newest first: ids n-1 … 0, one a second, even ids the user's. */
const conversation = (n: number) => Array.from({ length: n }, (_, i) => at(String(n - 1 - i), n - 1 - i, { isSelf: (n - 1 - i) % 2 === 0 }));

/**
 * All hooks write to one log, so comparing two logs also compares the order of calls across
 * different hooks.
 */
function recordingHooks(streamingRoots: ReadonlySet<string>) {
  const log: string[] = [];
  const hooks: HistoryMergeHooks = {
    isStreaming: (root) => streamingRoots.has(root),
    hasStreamState: (root) => streamingRoots.has(root),
    stopStreaming: (root) => void log.push(`stop ${root}`),
    idChanged: (a, b) => void log.push(`${a}->${b}`),
    cursorSeen: (id, cursor) => void log.push(`cursor ${id} ${cursor}`),
    streamedChanged: (root) => void log.push(`streamed ${root}`),
  };
  return { hooks, log };
}

/**
 * One conversation merged page by page twice: once into a list that keeps its id set and takes each merge in
 * place, as the chat does (its merges read only the newest records they need), and once as a fresh list
 * every time (every merge reads the whole list). Between merges `edit` changes the list in place, as other
 * code does.
 */
class TwoWays {
  private kept: ChatRecordData[];
  private readonly keptIds: Set<string>;
  private whole: ChatRecordData[];
  private wholeIds: Set<string>;

  constructor(shown: readonly ChatRecordData[]) {
    // Copies, because merges and edits change the arrays in place and the table rows share one
    // `shown`.
    this.kept = [...shown];
    this.whole = [...shown];
    // This one set object stays with the kept list through every merge, which brings it up to
    // date. The other side gets a set of its own, so neither merge can see the other's ids.
    this.keptIds = new Set(shown.map((r) => r.id));
    this.wholeIds = new Set(this.keptIds);
    // The first merge of a list only marks it and the second counts it: both read it whole.
    this.merge([]);
    this.merge([]);
  }

  /**
   * `change` runs once for each list, so it must do the same thing both times: random values are
   * drawn before it, not inside it. It may edit in place and return nothing, or return a new
   * array. The id sets are not told of the edit, just as the merge must cope with in the chat.
   */
  edit(change: (records: ChatRecordData[]) => ChatRecordData[] | void): void {
    this.kept = change(this.kept) ?? this.kept;
    this.whole = change(this.whole) ?? this.whole;
  }

  merge(page: readonly ChatRecordData[], streamingRoots: ReadonlySet<string> = new Set()) {
    const a = recordingHooks(streamingRoots);
    const b = recordingHooks(streamingRoots);
    const kept = mergeHistoryPageInPlace(this.kept, page, this.keptIds, a.hooks);
    // A new set object each time keeps this side a fresh list, with nothing to carry over from the
    // merge before.
    this.wholeIds = new Set(this.wholeIds);
    const whole = mergeHistoryPage(this.whole, page, this.wholeIds, b.hooks);
    expect(kept.records).toEqual(whole.records);
    expect([kept.added, kept.removed, a.log]).toEqual([whole.added, whole.removed, b.log]);
    // Sorted, because a Set iterates in insertion order and the two ways may add ids in a
    // different order.
    expect([...this.keptIds].sort()).toEqual([...this.wholeIds].sort());
    // Each side goes on from its own result, so a later merge also runs on whatever state this one
    // left.
    this.kept = kept.records;
    this.whole = whole.records;
    return kept;
  }
}

describe('a merge that reads only the newest records it needs', () => {
  // Ids '299' down to '0', so a record's index is 299 minus its id: '30' sits at index 269, far
  // below the newest records.
  const shown = conversation(300);
  const none = new Set<string>();
  // newer(285, 30) gives ids 314 down to 285: 300 to 314 are new and 285 to 299 are already shown.
  const newer = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => at(String(from + count - 1 - i), from + count - 1 - i, { messageStatus: 'COMPLETED' }));

  // Most rows hide something deep in the list that a merge reading only the newest records could
  // miss: a second copy of an id, a temporary bubble, a streamed leftover. For 'an id held twice',
  // the copies sit at index 5 and index 201.
  it.each<[string, readonly ChatRecordData[], ChatRecordData[], ReadonlySet<string>]>([
    ['a page at the newest end, half of it shown', shown, newer(285, 30), none],
    ['a page older than everything held', shown, Array.from({ length: 20 }, (_, i) => at(`old${i}`, -1 - i)), none],
    [
      'shown records deep in the list, newer copies, one of them moved in time',
      shown,
      [at('250', 400, { revision: 1 }), at('120', 120, { revision: 2, text: '改' }), at('30', 400, { revision: 1 }), at('7', 7, { revision: -1 })],
      none,
    ],
    [
      'an id held twice, and twice in the page',
      [...shown.slice(0, 5), at('dup', 294), ...shown.slice(5, 200), at('dup', 99, { text: '旧' }), ...shown.slice(200)],
      [at('dup', 294, { revision: 1 }), at('dup', 294, { revision: 2 }), at('x', 500)],
      none,
    ],
    [
      'an id taken away by a client id, then asked for',
      [at('dup', 299, { clientMessageId: 'c9', isSelf: true }), ...shown.slice(0, 150), at('dup', 140), ...shown.slice(150)],
      [at('n9', 299, { clientMessageId: 'c9', isSelf: true, revision: 1 }), at('dup', 299, { revision: 3 })],
      none,
    ],
    [
      'times out of order in the page and in the list',
      [...shown.slice(0, 100), at('late', 350), ...shown.slice(100)],
      [at('a', 10), at('b', 320), at('c', 150), at('late', 20, { revision: 1 }), at('d', 150)],
      none,
    ],
    [
      'temporary bubbles deep in the list',
      [
        ...shown.slice(0, 120),
        at('quv-7', 170, { isSelf: true, text: '在吗', clientMessageId: 'quv-7', sendStatus: 'sending' }),
        at('local_r', 169),
        ...shown.slice(120),
      ],
      [at('600', 170, { isSelf: true, text: '在吗' }), at('601', 169), at('602', 171, { clientMessageId: 'quv-9', isSelf: true })],
      none,
    ],
    [
      "a settled reply's streamed leftovers far from its bubbles",
      [at('m_h1', 299), at('m_h0', 299), ...shown.slice(0, 200), at('m', 60), at('m_c1', 59, { isSelf: true }), ...shown.slice(200)],
      [at('m_h1', 299, { messageStatus: 'COMPLETED' }), at('m_h0', 299, { messageStatus: 'COMPLETED' })],
      none,
    ],
    [
      'a reply being typed out',
      [at('s', 299, { text: '正在' }), ...shown],
      [at('s', 299, { text: '正在说', eventCursor: 4 }), at('s_h0', 299), at('301', 301, { isSelf: true })],
      new Set(['s']),
    ],
  ])('%s gives what reading the whole list gives', (_name, list, page, streaming) => {
    const both = new TwoWays(list);
    both.merge(page, streaming);
    // Again, now from the counts the first merge left.
    both.merge(page, streaming);
  });

  it('keeps its copy of the list in step with a change deep in it, over the merges that follow', () => {
    const both = new TwoWays([...shown.slice(0, 200), at('dup', 99), ...shown.slice(200, 250), at('dup', 49), ...shown.slice(250)]);
    // Takes out the 'dup' at index 200 and leaves the other, which moves from index 251 to 250.
    // The last merge asks for that id again, so counts that missed this change would look for the
    // wrong number of copies.
    both.edit((records) => void records.splice(200, 1));
    both.merge(newer(300, 2));
    both.merge(newer(302, 2));
    both.merge([at('dup', 49, { revision: 1, text: '改' })]);
  });

  it('gives what reading the whole list gives over a long run of merges and changes in place', () => {
    // A fixed seed makes every run draw the same sequence, so a failure can be repeated. Adding or
    // removing a single draw changes all steps after it.
    let seed = 11;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    // A small pool, drawn for about a quarter of the records, makes ids repeat within the list and
    // the pages; 'm' and its 'm_…' ids also bring in bubbles of one reply.
    const ids = ['q', 'r', 'dup', 'local_x', 'quv-1', 'm', 'm_h0', 'm_h1', 'm_sticker'];
    const made = (n: number) => {
      const pick = random(4) === 0 ? ids[random(ids.length)]! : `k${random(400)}`;
      const extra: Partial<ChatRecordData> = { isSelf: random(3) === 0, revision: random(3), messageStatus: random(2) === 0 ? 'COMPLETED' : 'GENERATING' };
      // Times reach up to 39 seconds back from `n`, so pages arrive out of order and overlap what
      // is held.
      return at(pick, n - random(40), random(5) === 0 ? { ...extra, clientMessageId: `c${random(6)}` } : extra);
    };
    const both = new TwoWays(Array.from({ length: 150 }, (_, i) => made(150 - i)));
    let clock = 160;
    for (let step = 0; step < 300; step++) {
      clock += random(4);
      // Both lists have the same length: one random draw serves both.
      const record = made(clock);
      const position = random(1000);
      const id = ids[random(ids.length)];
      // The four edits are: add at the newest end, remove anywhere (nothing when the position
      // equals the length), replace one of the newest eight with a record of a very old time, and
      // drop every copy of an id. The last two return a new array, so the merge also meets a list
      // object it has not seen.
      const edits = [
        (records: ChatRecordData[]) => void records.unshift(record),
        (records: ChatRecordData[]) => void records.splice(position % (records.length + 1), 1),
        (records: ChatRecordData[]) => records.map((r, i) => (i === position % 8 ? at(r.id, 1, { text: '换' }) : r)),
        (records: ChatRecordData[]) => records.filter((r) => r.id !== id),
      ];
      if (random(3) === 0) both.edit(edits[random(edits.length)]!);
      const page = Array.from({ length: 1 + random(12) }, () => made(clock));
      both.merge(page, random(5) === 0 ? new Set([ids[random(ids.length)]!]) : new Set());
    }
  });
});

describe('a harbour page reconciled against the newest records only', () => {
  const shown = conversation(300);
  // Newest first, the reply's own id and then its `_h1` and `_h0` bubbles, each with one part of
  // the text that `unsplit` holds in a single record.
  const folded = (m: string, seconds: number, extra: Partial<ChatRecordData> = {}) => [
    at(m, seconds, { text: '【实时状态】心跳很快', harborFoldSection: 'realtimeStatus', messageStatus: 'COMPLETED', ...extra }),
    at(`${m}_h1`, seconds, { text: '【他的心声】想多陪你一会儿', harborFoldSection: 'innerThoughts', messageStatus: 'COMPLETED', ...extra }),
    at(`${m}_h0`, seconds, { text: '他抬眼看你', messageStatus: 'COMPLETED', ...extra }),
  ];
  const unsplit = (m: string, seconds: number) => at(m, seconds, { text: '他抬眼看你\n【他的心声】想多陪你一会儿【实时状态】心跳很快' });

  /** The list as the chat keeps it (merged before, so counted), the page merged in, then reconciled with or without the counts. */
  function reconciled(list: readonly ChatRecordData[], page: readonly ChatRecordData[], typing: ReadonlySet<string>, counted: boolean) {
    let records = [...list];
    const known = new Set(list.map((r) => r.id));
    const { hooks } = recordingHooks(typing);
    // The two empty pages get the list marked and counted, so the real page is merged from counts
    // and heldRecordCounts has something to give.
    for (const p of [[], [], page]) records = mergeHistoryPageInPlace(records, p, known, hooks).records;
    const held = counted ? heldRecordCounts(records, known) : undefined;
    // Each record notes when it is looked at; moving it along the list does not look at it.
    let read = 0;
    // `read` is the deepest position looked at, counted from the newest end: reading any field of
    // the record at index 2 makes it at least 3. The proxies go on after the merge, so only the
    // fold's reads count.
    const watched: ChatRecordData[] = records.map(
      (r, i) => new Proxy(r, { get: (target, key) => ((read = Math.max(read, i + 1)), Reflect.get(target, key) as unknown) }),
    );
    const result = reconcileHarborFold(watched, page, (root) => typing.has(root), held);
    // Taken before the results are compared, because the comparison reads the records through the
    // same proxies and would raise `read`.
    const reach = read;
    return { ...result, records: [...result.records], read: reach, length: records.length };
  }

  // The last column is how far down the fold has to look, apart from the page's own length. In the
  // deep row '900_c1' follows 3 folded bubbles and 250 shown records, so it is the 254th.
  it.each<[string, readonly ChatRecordData[], ChatRecordData[], ReadonlySet<string>, number]>([
    ['a reply shown unsplit at the newest end', [unsplit('900', 400), ...shown], folded('900', 400), new Set(), 1],
    [
      'bubbles whose fold section the server now knows',
      [...folded('900', 400, { harborFoldSection: undefined }).slice(0, 2), at('900_h0', 400, { text: '他抬眼看你' }), ...shown],
      folded('900', 400),
      new Set(),
      3,
    ],
    // Unfinished in the page, so the merge leaves the streamed bubble to the fold.
    [
      "a reply's streamed bubble that time placed deep in the list",
      [...folded('900', 400), ...shown.slice(0, 250), at('900_c1', 40), ...shown.slice(250)],
      folded('900', 400, { messageStatus: 'GENERATING' }),
      new Set(),
      254,
    ],
    ['a reply being typed out', [unsplit('900', 400), ...shown], folded('900', 400), new Set(['900']), 1],
    ['a page of plain replies', shown, [at('299', 299, { text: '改过', revision: 1 }), at('298', 298)], new Set(), 0],
  ])('%s: what reading the whole list gives, reading only as far as the page reaches', (_name, list, page, typing, reach) => {
    const bounded = reconciled(list, page, typing, true);
    const whole = reconciled(list, page, typing, false);
    expect([bounded.records, bounded.removed, bounded.added]).toEqual([whole.records, whole.removed, whole.added]);
    // For the first row this allows 1 + 3 = 4 records out of more than 300.
    expect(bounded.read).toBeLessThanOrEqual(reach + page.length);
    // Without counts the fold looks as far as the last record, which shows that the proxies do
    // measure and that the bound above is a real saving.
    expect(whole.read).toBe(whole.length);
  });
});
