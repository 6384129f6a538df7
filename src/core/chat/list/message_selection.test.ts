/*
 * Drives multi-select and deletion through a fake host, so what the selection does shows up as
 * logged calls and store states. `setup` wires a record array, a scripted server answer and a
 * switchable session into one host, and returns the logs beside the selection. The tests start or
 * toggle records, run `deleteMessages`, then compare requests, removed ids, toasts and state. The
 * multi-select flag is shared by the whole process and so carries over between tests, unlike the
 * rest, which `setup` builds anew.
 */
import { decodeEnvelope } from '../../../common/api/envelope';
import { AxiosError } from 'axios';
import { createChatRecord, SESSION_TYPING_ID, type ChatRecordData, type ChatRecordInit } from '../stream/record_data';
import { ChatMessageSelection, canDeleteChatRecord, chatMessageSelectionActive, type ChatSelectionHost } from './message_selection';

const rec = (init: Partial<ChatRecordInit> & { id: string }) => createChatRecord({ type: 'text', isSelf: true, text: 'x', ...init });

/**
 * `removeRecords` only logs the ids and leaves `records` as it was, so a test reads removals from
 * `removed`, not from the list. The present world is the default, where each bubble has its own
 * key; `present: false` switches character records to keys by reply.
 */
function setup(records: ChatRecordData[], options: { present?: boolean; answer?: () => Promise<unknown> } = {}) {
  const toasts: string[] = [];
  const removed: string[][] = [];
  const requests: { sessionId: string; messageIds: readonly string[] }[] = [];
  let session = 's1';
  const host: ChatSelectionHost = {
    records: () => records,
    inPresentWorld: () => options.present ?? true,
    deletionEnabled: () => true,
    sessionId: () => session,
    mounted: () => true,
    removeRecords: (ids) => removed.push([...ids]),
    // Logs the request before awaiting the answer, so it is recorded even when the answer rejects.
    // A rejection skips the decoding and reaches the catch of `deleteMessages`, while a refusal
    // comes back as a result with its message.
    deleteChatMessages: async (p) => (requests.push(p), decodeEnvelope(await (options.answer ?? (async () => ({ code: 200, data: true })))(), 'code200or0')),
    confirm: async () => true,
    toast: (t) => toasts.push(t),
    transportText: (_e, fallback) => fallback,
    logError: () => undefined,
    dismissKeyboard: () => undefined,
  };
  return { selection: new ChatMessageSelection(host), toasts, removed, requests, switchSession: (id: string) => (session = id) };
}

describe('chat message selection', () => {
  it.each<[string, ChatRecordData, boolean]>([
    ['a sent own bubble', rec({ id: '10', sendStatus: 'sent' }), true],
    ['the typing row', rec({ id: SESSION_TYPING_ID, isSelf: false, text: '对方正在输入...' }), false],
    ['a world divider', rec({ id: '11', type: 'sceneTransition' }), false],
    ['a media placeholder', rec({ id: '12', type: 'mediaPlaceholder' }), false],
    ['a bubble still sending', rec({ id: '13', sendStatus: 'sending' }), false],
    ['a failed bubble', rec({ id: '14', sendStatus: 'failed' }), false],
    ['a local id', rec({ id: 'local_1' }), false],
    ['an optimistic id', rec({ id: 'quv-123' }), false],
  ])('%s', (_name, record, expected) => {
    expect(canDeleteChatRecord(record, true)).toBe(expected);
    // Switched-off deletion outranks the record: even the sent own bubble, true on the line above,
    // turns false.
    expect(canDeleteChatRecord(record, false)).toBe(false);
  });

  it('ticks a whole harbour reply by its turn and never an inner-thought part alone', () => {
    const reply = [
      rec({ id: '20', isSelf: false, text: '“你好。”', turnId: 't1' }),
      rec({ id: '20_h0', isSelf: false, text: '“在吗？”他问。', turnId: 't1' }),
      rec({ id: '20_h1', isSelf: false, text: '想你', turnId: 't2', harborFoldSection: 'innerThoughts' }),
    ];
    const s = setup(reply, { present: false });
    // Passes the deletion rules as its siblings do, but counts no bubbles, so `canSelect` refuses
    // it and `start` changes nothing.
    s.selection.start(reply[2]!);
    expect(s.selection.state.getState().active).toBe(false);
    s.selection.start(reply[0]!);
    expect(s.selection.isSelected(reply[1]!)).toBe(true);
    expect(s.selection.summary()).toEqual({ messages: 2, bubbles: 2, includesReplies: true });
  });

  // Harbour replies: 21 and 22 of one correlation, 23 (two bubbles) and 24 of neither;
  // 26 and 27 share a turn under two correlations, 26's being 21's.
  const said = (init: Partial<ChatRecordInit> & { id: string }) => rec({ isSelf: false, text: '“好。”', ...init });
  // Ids are trimmed before they become keys, so 21 and 22 both give `reply:c1`. 23 falls back to
  // its own root id and 23_h0 names 23 as its source, so both give `role:23`.
  const harbourReplies = [
    said({ id: '21', correlationId: ' c1 ' }),
    said({ id: '22', correlationId: 'c1' }),
    said({ id: '23' }),
    said({ id: '23_h0', sourceMessageId: '23' }),
    said({ id: '24' }),
    said({ id: '25', correlationId: 'c2' }),
    said({ id: '26', turnId: 't3', correlationId: 'c1' }),
    said({ id: '27', turnId: 't3', correlationId: 'c3' }),
  ];
  // The number is an index into `harbourReplies`, not an id: 6 starts from record 26.
  it.each<[string, number, string[]]>([
    ['without a turn id by its correlation id', 0, ['21', '22']],
    ['without a turn id by its own message', 2, ['23', '23_h0']],
    ['and a turn by its turn before its correlation', 6, ['26', '27']],
  ])('ticks a harbour reply %s', (_case, started, selected) => {
    const s = setup(harbourReplies, { present: false });
    s.selection.start(harbourReplies[started]!);
    expect(harbourReplies.filter((r) => s.selection.isSelected(r)).map((r) => r.id)).toEqual(selected);
  });

  it('deletes every bubble of the selected messages once, then leaves multi-select', async () => {
    const records = [rec({ id: '30_image_1', chatMessageId: '30', type: 'multimodal' }), rec({ id: '30_text_1', chatMessageId: '30' }), rec({ id: '31' })];
    const s = setup(records);
    s.selection.start(records[0]!);
    s.selection.toggle(records[1]!);
    s.selection.toggle(records[2]!);
    await s.selection.deleteMessages(s.selection.selectedRecords());
    expect(s.requests).toEqual([{ sessionId: 's1', messageIds: ['30', '31'] }]);
    expect(s.removed).toEqual([['30', '31']]);
    expect(s.toasts).toEqual(['删除成功']);
    // `cancel` does nothing while `deleting` is set, so `deleteMessages` must clear that first; in
    // the other order `active` would stay true here.
    expect(s.selection.state.getState()).toMatchObject({ active: false, deleting: false });
  });

  it('keeps the selection after a failure and cannot be cancelled while deleting', async () => {
    let fail!: (e: unknown) => void;
    const records = [rec({ id: '40' })];
    const s = setup(records, { answer: () => new Promise((_, reject) => (fail = reject)) });
    s.selection.start(records[0]!);
    // Runs synchronously up to the pending answer, so `fail` is assigned and `deleting` is set
    // before the next line.
    const running = s.selection.deleteMessages(records);
    s.selection.cancel();
    expect(s.selection.state.getState()).toMatchObject({ active: true, deleting: true });
    fail(new AxiosError('timeout'));
    await running;
    expect(s.toasts).toEqual(['删除失败']);
    expect(s.selection.state.getState()).toMatchObject({ active: true, deleting: false });
    expect(s.removed).toEqual([]);
  });

  it('holds the process-wide flag from entering multi-select until it is left or the list is reset', async () => {
    const records = [rec({ id: '60' }), rec({ id: '61' })];
    const s = setup(records);
    const seen: boolean[] = [];
    // Subscribing doesn't replay the current value, and `start` sets a new object each time, so
    // its `true` is reported even if an earlier test left the flag on.
    const off = chatMessageSelectionActive.subscribe((st) => seen.push(st.active));
    s.selection.start(records[0]!);
    s.selection.cancel();
    s.selection.start(records[1]!);
    await s.selection.deleteMessages(s.selection.selectedRecords());
    s.selection.start(records[0]!);
    s.selection.reset();
    off();
    // One pair for each way out: `cancel`, a finished deletion, `reset`.
    expect(seen).toEqual([true, false, true, false, true, false]);
  });

  it('shows the server text of a refusal and drops an answer that arrives after the session changed', async () => {
    const records = [rec({ id: '50' })];
    const refused = setup(records, { answer: async () => ({ code: 'E1', message: ' 消息不存在 ' }) });
    await refused.selection.deleteMessages(records);
    expect(refused.toasts).toEqual(['消息不存在']);
    let answer!: (v: unknown) => void;
    const late = setup(records, { answer: () => new Promise((r) => (answer = r)) });
    const running = late.selection.deleteMessages(records);
    // No `reset` is called, so the generation still matches and only the session id comparison
    // drops the answer.
    late.switchSession('s2');
    answer({ code: 200 });
    await running;
    expect(late.removed).toEqual([]);
    expect(late.toasts).toEqual([]);
  });
});
