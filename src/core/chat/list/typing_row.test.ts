/*
 * Runs ChatTypingRow against a small in-memory list, index 0 being the newest end. `applied`
 * collects the segments let in and `due` gets an entry when a fade timer runs out, so the tests
 * can tell the two moments apart.
 */
import { createChatRecord, SESSION_TYPING_ID, type ChatRecordData } from '../stream/record_data';
import { ChatTypingRow, SESSION_TYPING_FADE_MS } from './typing_row';

function setup() {
  let records: ChatRecordData[] = [createChatRecord({ id: '1', type: 'text', isSelf: true, text: '在吗' })];
  const applied: unknown[] = [];
  const due: number[] = [];
  const row = new ChatTypingRow({
    records: () => records,
    insertNewest: (row) => void records.unshift(row),
    moveToNewest: (index) => void records.unshift(...records.splice(index, 1)),
    removeWhere: (leaves) => void (records = records.filter((r) => !leaves(r))),
    dropSlide: () => undefined,
    applyHeld: (s) => applied.push(s),
    fadeDue: () => due.push(1),
  });
  return {
    row,
    ids: () => records.map((r) => r.id),
    applied,
    due,
    insertNewest: (id: string) => records.unshift(createChatRecord({ id, type: 'text', isSelf: false, text: id })),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('typing row', () => {
  it('stays at the newest end, fades for 220 ms and lets the held last segment in only then', () => {
    const t = setup();
    t.row.show();
    t.insertNewest('2');
    // The inserted '2' took index 0, so the row must be moved back in front of it.
    t.row.pin();
    expect(t.ids()).toEqual([SESSION_TYPING_ID, '2', '1']);
    expect(t.row.hold({ id: '3' })).toBe(true);
    // False because the fade already runs; the newer snapshot still replaces the held one.
    expect(t.row.hold({ id: '3', text: 'newer' })).toBe(false);
    jest.advanceTimersByTime(SESSION_TYPING_FADE_MS - 1);
    expect(t.due).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(t.due).toEqual([1]);
    // The timer only reports through `fadeDue`; the row and the held segment wait for the host to
    // act, here with `hide(true)`.
    expect(t.applied).toEqual([]);
    t.row.hide(true);
    expect(t.ids()).toEqual(['2', '1']);
    expect(t.applied).toEqual([{ id: '3', text: 'newer' }]);
  });

  it('a new reply reverses a fade and applies what was held first', () => {
    const t = setup();
    t.row.show();
    t.row.hold({ id: '5' });
    t.row.show();
    expect(t.row.fadingOut).toBe(false);
    expect(t.applied).toEqual([{ id: '5' }]);
    jest.advanceTimersByTime(SESSION_TYPING_FADE_MS);
    // `show` cancelled the timer, so the old fade never reports.
    expect(t.due).toEqual([]);
  });
});
