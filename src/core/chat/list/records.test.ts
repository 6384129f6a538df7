/*
 * Checks the record list in two ways: small hand-built lists with exact expected results, then
 * long random runs that test rules meant to hold after every operation. The hand-built cases read
 * back order, ids, event positions, entry slides and the publishing mark. Asking for changes
 * clears that mark, so the order of calls inside a case matters.
 */
import { ChatListRecords } from './records';
import { copyChatRecord, createChatRecord, SESSION_TYPING_ID, type ChatRecordData } from '../stream/record_data';

/**
 * The id doubles as the text, and `extra` is spread last so that a case can override any default.
 */
const rec = (id: string, extra: Partial<ChatRecordData> = {}) => createChatRecord({ id, type: 'text', isSelf: false, text: id, ...extra });

describe('ChatListRecords', () => {
  it('appends an older page behind the shown records, skipping ids it holds, and never lowers a position', () => {
    const list = new ChatListRecords();
    list.replaceWith([rec('m3', { eventCursor: 7 }), rec('m2', { eventCursor: 4 })]);
    // `appendOlder` skips the held m2 before looking at its cursor, so position 4 stands; m1 is
    // new and brings its position 1.
    list.appendOlder([rec('m2', { eventCursor: 2 }), rec('m1', { eventCursor: 1 })]);
    expect(list.records.map((r) => r.id)).toEqual(['m3', 'm2', 'm1']);
    expect(list.records[1]!.eventCursor).toBe(4);
    expect([...list.cursors]).toEqual([
      ['m3', 7],
      ['m2', 4],
      ['m1', 1],
    ]);
    list.raiseCursor('m3', 5);
    expect(list.cursors.get('m3')).toBe(7);
    // The next older page holds nothing shown: its newest record goes in first.
    list.appendOlder([rec('m0b'), rec('m0a')]);
    expect(list.records.map((r) => r.id)).toEqual(['m3', 'm2', 'm1', 'm0b', 'm0a']);
  });

  it('moves a pending entry slide with an id change and drops the slides of deleted messages', () => {
    const list = new ChatListRecords();
    list.replaceWith([rec('local_1', { isSelf: true }), rec('m9_b1', { sourceMessageId: 'm9' }), rec('m9_b2', { sourceMessageId: 'm9' })]);
    for (const r of list.records) list.slides.register(r.id);
    // The ids differ, so `replaceAt` swaps them in the id set and hands the slide registered for
    // local_1 over to m10.
    list.replaceAt(0, rec('m10', { isSelf: true }));
    expect(list.ids.has('local_1')).toBe(false);
    expect([...list.slides.view().keys()].sort()).toEqual(['m10', 'm9_b1', 'm9_b2']);
    // The set names the message, not its bubbles: both m9 records match through their
    // `sourceMessageId`, and their slides go with them.
    expect(list.removeByDeletionId(new Set(['m9']))).toBe(true);
    expect(list.records.map((r) => r.id)).toEqual(['m10']);
    expect([...list.slides.view().keys()]).toEqual(['m10']);
    expect(list.removeByDeletionId(new Set(['m9']))).toBe(false);
  });

  it('finds the earliest time among the bubbles of one message only', () => {
    const list = new ChatListRecords();
    // m11 is the oldest and begins with "m1" but not with "m1_", so a bare prefix match would
    // answer 1000 instead of 2000.
    list.replaceWith([rec('m1_b2', { createdAt: new Date(3000) }), rec('m1_b1', { createdAt: new Date(2000) }), rec('m11', { createdAt: new Date(1000) })]);
    expect(list.earliestCreatedAtForRoot(' m1 ')?.getTime()).toBe(2000);
    expect(list.earliestCreatedAtForRoot('')).toBeUndefined();
  });

  it('is published again after every change and only then: a read or a removal that takes nothing is none', () => {
    const list = new ChatListRecords();
    // Each call uses up the mark, so a second call without a change in between answers undefined.
    const published = () => list.takeChanged()?.map((r) => r.id);
    list.replaceWith([rec('a')]);
    expect(published()).toEqual(['a']);
    expect(published()).toBeUndefined();
    expect(list.records.map((r) => r.id)).toEqual(['a']);
    expect(published()).toBeUndefined();
    list.insertNewest(rec('b'));
    expect(published()).toEqual(['b', 'a']);
    list.replaceAt(0, rec('c'));
    expect(published()).toEqual(['c', 'a']);
    // With nothing picked, `removeWhere` returns before it replaces the list, so no mark is set.
    expect(list.removeWhere((r) => r.id === 'x')).toEqual([]);
    expect(published()).toBeUndefined();
    expect(list.removeWhere((r) => r.id === 'c').map((r) => r.id)).toEqual(['c']);
    expect(published()).toEqual(['a']);
  });

  it('keeps its id set equal to the ids it holds, and publishes, through any run of its operations', () => {
    // Fixed seeds give the same sequence of random numbers on every run.
    for (const seed of [1, 2, 3, 4, 5]) {
      const random = lcg(seed);
      const pick = (n: number) => Math.floor(random() * n);
      let fresh = 0;
      // One counter serves all prefixes, so a new id never collides with an earlier one of the
      // same run.
      const id = (prefix = 'm') => `${prefix}${fresh++}`;
      // Only 60 different seconds are possible, so records with equal times turn up often.
      const time = () => new Date(Date.UTC(2026, 0, 1) + pick(60) * 1000);
      const list = new ChatListRecords();
      let published: readonly ChatRecordData[] = [];
      const shown = () => list.records;
      // On an empty list this is 0, which is no valid index; steps that need a record check the
      // length first.
      const any = () => pick(shown().length);
      /** A span of the list: [start, end). */
      const span = (): [number, number] => {
        const start = any();
        // One to three records, cut off at the list's end: with 5 records, start 4 and a pick of
        // 2, the end is min(5, 7) = 5.
        return [start, Math.min(shown().length, start + 1 + pick(3))];
      };
      const steps: [string, () => void][] = [
        [
          'insert by time',
          () => list.insertByTime(rec(id(), { createdAt: time(), sendStatus: random() < 0.3 ? 'sending' : undefined, isSelf: random() < 0.3 })),
        ],
        ['typing row', () => shown().some((r) => r.id === SESSION_TYPING_ID) || list.insertNewest(rec(SESSION_TYPING_ID, { createdAt: new Date() }))],
        ['own bubble', () => list.insertBehindTyping(rec(id('quv-'), { isSelf: true, sendStatus: 'sending', createdAt: new Date() }))],
        ['to the newest end', () => shown().length > 0 && list.moveToNewest(any())],
        [
          'replace, same id',
          () => {
            const at = any();
            if (at < shown().length) list.replaceAt(at, copyChatRecord(shown()[at]!, { text: 'changed', desynced: random() < 0.5 }));
          },
        ],
        ['replace, new id', () => shown().length > 0 && list.replaceAt(any(), rec(id(), { createdAt: time() }))],
        ['replace by time', () => shown().length > 0 && list.replaceByTime(any(), rec(id(), { createdAt: time() }))],
        ['replace a span, other length', () => shown().length > 0 && list.replaceRange(...span(), [rec(id()), rec(id())])],
        [
          'replace a span, ids turned round',
          () => {
            if (shown().length === 0) return;
            const [start, end] = span();
            // Equal lengths take the in-place branch, where all changed ids leave the set before
            // any is added. Turning [a, b] into [b, a] one record at a time would delete a, add b,
            // delete b, add a, and lose b from the set.
            list.replaceRange(
              start,
              end,
              shown()
                .slice(start, end)
                .reverse()
                .map((r) => rec(r.id)),
            );
          },
        ],
        ['redate a span', () => shown().length > 0 && list.redateRange(...span(), time())],
        ['mark sent', () => list.markSendingUserBubblesSent()],
        ['mark a reply synced', () => shown().length > 0 && list.markReplySynced(shown()[any()]!.id)],
        ['remove some', () => list.removeWhere(() => random() < 0.2)],
        [
          'remove deleted',
          () =>
            list.removeByDeletionId(
              new Set(
                shown()
                  .filter(() => random() < 0.2)
                  .map((r) => r.id),
              ),
            ),
        ],
        ['older page', () => list.appendOlder([...shown().filter(() => random() < 0.2), rec(id(), { createdAt: time() })])],
        [
          'newest page',
          () => {
            // A shown record again, newer; an own bubble under the server's id, which re-keys it.
            const again = shown()
              .filter((r) => r.id !== SESSION_TYPING_ID && random() < 0.3)
              .map((r) =>
                r.id.startsWith('quv-')
                  ? rec(id(), { isSelf: true, clientMessageId: r.id, createdAt: r.createdAt, revision: 2 })
                  : rec(r.id, { createdAt: r.createdAt, revision: 2 }),
              );
            const page = [...again, rec(id(), { createdAt: time() }), rec(id(), { createdAt: time() })];
            // `idChanged` and `cursorSeen` are not passed here because `mergeNewest` supplies them
            // itself.
            list.mergeNewest(page, { isStreaming: () => false, hasStreamState: () => false, stopStreaming: () => undefined, streamedChanged: () => undefined });
          },
        ],
        [
          'harbour page',
          () => {
            const root = id('h');
            // The unfinished reply is shown under its root id first, so the page's two parts have
            // a record to take over.
            list.insertByTime(rec(root, { text: '他抬', messageStatus: 'GENERATING', createdAt: time() }));
            const done = { messageStatus: 'COMPLETED', createdAt: time() };
            list.reconcileHarborFold(
              [rec(`${root}_h1`, { text: '【他的心声】想你', harborFoldSection: 'innerThoughts', ...done }), rec(`${root}_h0`, { text: '他抬眼', ...done })],
              () => false,
            );
          },
        ],
        ['first page', () => random() < 0.2 && list.replaceWith([rec(id(), { createdAt: time() }), rec(id(), { createdAt: time() })])],
        ['clear', () => random() < 0.05 && list.clear()],
      ];
      for (let i = 0; i < 400; i++) {
        const [name, run] = steps[pick(steps.length)]!;
        run();
        const held = shown().map((r) => r.id);
        // Sorted because the set does not follow display order. `held` is an array, so an id held
        // twice would make it longer than the set and fail here.
        expect({ name, ids: [...list.ids].sort() }).toEqual({ name, ids: [...held].sort() });
        // Compared by identity, since an edited record is a new object even under the same id.
        const changed = held.length !== published.length || shown().some((r, j) => r !== published[j]);
        // Checked in one direction only: a changed list must be marked, while a mark without a
        // visible change is allowed, as `mapEach` sets one even when every record stays.
        if (changed) expect({ name, published: list.takeChanged() === shown() }).toEqual({ name, published: true });
        // A copy is needed because many operations edit the array in place; a kept reference would
        // be compared with itself.
        published = [...shown()];
      }
    }
  });
});

/**
 * A linear congruential generator: the state stays below 2 ** 31, so results lie in [0, 1) and
 * `pick(n)` stays below n. Seed 1 gives 1103527590 / 2 ** 31, about 0.514, which `pick(60)` turns
 * into 30.
 */
function lcg(seed: number) {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}
