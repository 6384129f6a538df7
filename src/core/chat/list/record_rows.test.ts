/*
 * Checks how a published list turns into row ids, per-row records and listener calls, on small
 * hand-made lists first and then on long and pseudo-random ones. Each test publishes a starting
 * list, keeps the row list or the heard texts, publishes a follow-up and compares. Object identity
 * matters throughout: toBe on rowIds proves that the same array was kept, while toEqual compares
 * only contents.
 */
import { copyChatRecord, createChatRecord } from '../stream/record_data';
import { ChatRecordRows } from './record_rows';

const rec = (id: string, text = id) => createChatRecord({ id, type: 'text', isSelf: false, text });

describe('ChatRecordRows', () => {
  it('notifies only the row that changed and keeps the row list while only text changes', () => {
    const rows = new ChatRecordRows();
    const a = rec('a');
    const b = rec('b');
    expect(rows.publish([a, b])).toBe(true);
    const ids = rows.rowIds;
    const heardA: string[] = [];
    const heardB: string[] = [];
    rows.subscribe('a', (r) => heardA.push(r.text));
    rows.subscribe('b', (r) => heardB.push(r.text));
    expect(rows.publish([copyChatRecord(a, { text: 'a1' }), b])).toBe(false);
    // A copy with equal fields is not a change.
    expect(rows.publish([copyChatRecord(a, { text: 'a1' }), createChatRecord({ id: 'b', type: 'text', isSelf: false, text: 'b' })])).toBe(false);
    expect(rows.rowIds).toBe(ids);
    expect(heardA).toEqual(['a1']);
    expect(heardB).toEqual([]);
    expect(rows.get('a')?.text).toBe('a1');
  });

  // In every case but the unchanged length ones the row count alone decides; the reordered, side
  // and fold section cases keep two rows and rest on the shape comparison at each position.
  it.each([
    ['added', [rec('c'), rec('a'), rec('b')]],
    ['removed', [rec('a')]],
    ['reordered', [rec('b'), rec('a')]],
    ['changed side', [createChatRecord({ id: 'a', type: 'text', isSelf: true, text: 'a' }), rec('b')]],
    ['changed fold section', [createChatRecord({ id: 'a', type: 'text', isSelf: false, text: 'a', harborFoldSection: 'innerThoughts' }), rec('b')]],
  ])('gives a new row list when a row is %s', (_name, next) => {
    const rows = new ChatRecordRows();
    rows.publish([rec('a'), rec('b')]);
    const before = rows.rowIds;
    expect(rows.publish(next)).toBe(true);
    expect(rows.rowIds).not.toBe(before);
    expect(rows.rowIds).toEqual(next.map((r) => r.id));
  });

  // Subscribing before the row exists is allowed. Removal calls no listener but drops the held
  // record, so the returning row has nothing to be compared with and is heard again although its
  // text is still x.
  it('forgets a removed row and tells its listener again when it returns', () => {
    const rows = new ChatRecordRows();
    const heard: string[] = [];
    rows.subscribe('a', (r) => heard.push(r.text));
    rows.publish([rec('a', 'x')]);
    rows.publish([]);
    expect(rows.get('a')).toBeUndefined();
    rows.publish([rec('a', 'x')]);
    expect(heard).toEqual(['x', 'x']);
  });

  it('takes a record replaced where it stood without a new row list, and a later duplicate of an id changes nothing', () => {
    const rows = new ChatRecordRows();
    const first = rec('a', 'first');
    // The id a is held twice here, and the earlier row supplies its record, so get answers first
    // and not second.
    rows.publish([first, rec('b'), rec('a', 'second')]);
    const ids = rows.rowIds;
    const heard: string[] = [];
    rows.subscribe('a', (r) => heard.push(r.text));
    const list = [first, rec('b'), rec('a', 'later')];
    expect(rows.publish(list)).toBe(false);
    expect(rows.get('a')?.text).toBe('first');
    // Only the leading a is a new object, but its id has two holders, so the whole list is looked
    // at again. Shapes match position by position, which keeps rowIds.
    expect(rows.publish([rec('a', 'edited'), ...list.slice(1)])).toBe(false);
    expect(rows.rowIds).toBe(ids);
    expect(heard).toEqual(['edited']);
    expect(rows.get('a')?.text).toBe('edited');
  });

  it('publishing a page at the newest end of a long list reads only the rows that changed', () => {
    const rows = new ChatRecordRows();
    const held = Array.from({ length: 5_000 }, (_, i) => rec(`m${i}`));
    rows.publish(held);
    // Counts the fields read from the rows already published.
    let reads = 0;
    const counted = held.map((r) => new Proxy(r, { get: (target, key) => ((reads += 1), Reflect.get(target, key)) }));
    // Makes the counting proxies the published objects. This publish does read their fields, since
    // no proxy is identical to the record it wraps, so the counter is reset afterwards.
    rows.publish(counted);
    reads = 0;
    const page = Array.from({ length: 30 }, (_, i) => rec(`n${i}`));
    // The 5,000 old rows are matched from the tail by identity alone, leaving a span of 30 new
    // rows and no field reads on the held ones.
    expect(rows.publish([...page, ...counted])).toBe(true);
    expect(rows.rowIds.length).toBe(5_030);
    expect(reads).toBe(0);
  });

  it('takes a span of rows longer than one splice holds', () => {
    const rows = new ChatRecordRows();
    const held = Array.from({ length: 12_000 }, (_, i) => rec(`m${i}`));
    rows.publish([rec('first'), ...held, rec('last')]);
    // New objects at both ends leave no unchanged start or end, so 12,002 rows go out and 11,992
    // come in as one span.
    const next = [rec('first'), ...held.slice(0, 11_990).reverse(), rec('last')];
    expect(rows.publish(next)).toBe(true);
    expect(rows.rowIds).toEqual(next.map((r) => r.id));
  });

  it('after any sequence of edits holds what a fresh publish of the same list holds', () => {
    let seed = 7;
    // The fixed seed makes a failing sequence repeatable. From 7 the first draw is 1282168116, and
    // modulo 6 edits that gives 0, the insertion at the front.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const rows = new ChatRecordRows();
    const heard = new Map<string, string[]>();
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const id of ids) rows.subscribe(id, (r) => heard.set(id, [...(heard.get(id) ?? []), r.text]));
    let list: ReturnType<typeof rec>[] = [];
    let version = 0;
    // Several edits change the array in place, so the rows must keep their own copy of it. Eight
    // ids drawn at random soon repeat, which brings in lists with duplicate ids. The filter draws
    // anew for each row, so it may remove several rows or none.
    const edits = [
      () => list.unshift(rec(ids[random(ids.length)]!, `v${version}`)),
      () => list.splice(random(list.length + 1), 1),
      () => list.length > 0 && (list[random(list.length)] = copyChatRecord(list[random(list.length)]!, { text: `v${version}` })),
      () => list.push(rec(ids[random(ids.length)]!, `v${version}`)),
      () => list.reverse(),
      () => (list = list.filter((r) => r.id !== ids[random(ids.length)])),
    ];
    for (let step = 0; step < 400; step++) {
      version += 1;
      edits[random(edits.length)]!();
      // Holds the records from before this publish, despite its name; the expected calls are
      // worked out from them below.
      const expectedHeard = new Map(ids.map((id) => [id, rows.get(id)]));
      heard.clear();
      const handedOut = rows.rowIds;
      const handedOutIds = [...handedOut];
      rows.publish(list);
      const fresh = new ChatRecordRows();
      fresh.publish(list);
      expect(rows.rowIds).toEqual(list.map((r) => r.id));
      // A row list handed out never changes under its reader; the published list is what was given.
      expect(handedOut).toEqual(handedOutIds);
      expect(rows.records()).toEqual(list);
      for (const id of ids) {
        expect(rows.get(id)).toBe(fresh.get(id));
        // A row hears its record when it came or its fields changed, and only then.
        const now = fresh.get(id);
        const was = expectedHeard.get(id);
        // With a held twice as v1 then v2, removing the first makes v2 the record of a, so its
        // listener must hear v2 although that row was already listed.
        const shouldHear = now !== undefined && (was === undefined || was.text !== now.text);
        expect(heard.get(id) ?? []).toEqual(shouldHear ? [now.text] : []);
      }
    }
  });
});
