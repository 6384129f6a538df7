import { ChatListRecords } from './records';
import { createChatRecord, type ChatRecordData } from '../stream/record_data';

const rec = (id: string, extra: Partial<ChatRecordData> = {}) => createChatRecord({ id, type: 'text', isSelf: false, text: id, ...extra });

describe('ChatListRecords', () => {
  it('appends an older page behind the shown records, skipping ids it holds, and never lowers a position', () => {
    const list = new ChatListRecords();
    list.replaceWith([rec('m3', { eventCursor: 7 }), rec('m2', { eventCursor: 4 })]);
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
    list.replaceId('local_1', 'm10');
    expect(list.ids.has('local_1')).toBe(false);
    expect([...list.slides.view().keys()].sort()).toEqual(['m10', 'm9_b1', 'm9_b2']);
    expect(list.removeByDeletionId(new Set(['m9']))).toBe(true);
    expect(list.records.map((r) => r.id)).toEqual(['local_1']);
    expect([...list.slides.view().keys()]).toEqual(['m10']);
    expect(list.removeByDeletionId(new Set(['m9']))).toBe(false);
  });

  it('finds the earliest time among the bubbles of one message only', () => {
    const list = new ChatListRecords();
    list.replaceWith([rec('m1_b2', { createdAt: new Date(3000) }), rec('m1_b1', { createdAt: new Date(2000) }), rec('m11', { createdAt: new Date(1000) })]);
    expect(list.earliestCreatedAtForRoot(' m1 ')?.getTime()).toBe(2000);
    expect(list.earliestCreatedAtForRoot('')).toBeUndefined();
  });

  it('is published again after every hand-out to be changed, also when its holder changes it after a commit in the same run; a read is no hand-out', async () => {
    const list = new ChatListRecords();
    list.replaceWith([rec('a')]);
    expect(list.takeChanged()).toEqual([rec('a')]);
    await Promise.resolve();
    // Looked at once more after the run that took it ended; then nobody took it since.
    expect(list.takeChanged()).toEqual([rec('a')]);
    expect(list.takeChanged()).toBeUndefined();
    expect(list.records.map((r) => r.id)).toEqual(['a']);
    expect(list.takeChanged()).toBeUndefined();
    const held = list.edit();
    expect(list.takeChanged()).toBe(held);
    held.unshift(rec('b'));
    expect(list.takeChanged()?.map((r) => r.id)).toEqual(['b', 'a']);
    await Promise.resolve();
    expect(list.takeChanged()?.map((r) => r.id)).toEqual(['b', 'a']);
    expect(list.takeChanged()).toBeUndefined();
    list.replaceAt(0, rec('c'));
    expect(list.takeChanged()?.map((r) => r.id)).toEqual(['c', 'a']);
    await Promise.resolve();
    list.takeChanged();
    expect(list.removeWhere((r) => r.id === 'x')).toEqual([]);
    expect(list.takeChanged()).toBeUndefined();
    expect(list.removeWhere((r) => r.id === 'c').map((r) => r.id)).toEqual(['c']);
    expect(list.takeChanged()?.map((r) => r.id)).toEqual(['a']);
  });
});
