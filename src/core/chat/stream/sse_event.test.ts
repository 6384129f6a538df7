/*
 * Checks how decoded frame objects become typed events and which text a failed reply yields.
 * Expected events are compared whole, so a field that turns up with a value but is not listed
 * fails the case just as a wrong value does. The frames mix missing, mistyped and blank fields to
 * fix which source wins when several could supply a value.
 */
import { failureDisplayMessage, parseChatSessionSsePayload, type ChatSseReplyEvent } from './sse_event';

describe('parseChatSessionSsePayload', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no type', {}, { kind: 'unknown' }],
    ['an unlisted type', { type: 'other' }, { kind: 'unknown' }],
    ['a heartbeat', { type: 'heartbeat', eventId: 1 }, { kind: 'heartbeat' }],
    ['another reply type', { type: 'reply.planned' }, { kind: 'reply', type: 'reply.planned' }],
    [
      'settlement in mixed case',
      { type: 'Character_Lore.Settlement.Completed' },
      { kind: 'business', eventType: 'character_lore.settlement.completed', data: {} },
    ],
    ['a hidden-story type in lower case', { type: 'hidden_story_hint' }, { kind: 'unknown' }],
    [
      'a business event without data',
      { type: 'business_event', eventType: 'X' },
      { kind: 'business', eventType: 'X', data: { type: 'business_event', eventType: 'X' } },
    ],
    ['task.completed', { type: 'task.completed', data: { id: 1 } }, { kind: 'business', eventType: 'TASK_COMPLETED', data: { id: 1 } }],
  ])('reads %s', (_name, frame, expected) => {
    expect(parseChatSessionSsePayload(frame)).toEqual(expected);
  });

  // The message's own `presenceMode` is read first and is not a known mode, so the event has none
  // although `data` says REMOTE. The text 'true' is not the boolean true, so `isLastSegment` stays
  // false.
  it('reads a message frame tolerantly', () => {
    const event = parseChatSessionSsePayload({
      type: 'message.part.delta',
      messageEventSeq: '3',
      data: { message: { id: 9, presenceMode: 'elsewhere', turnId: 't1' }, presenceMode: 'REMOTE', delta: 'hi', reply: { isLastSegment: 'true' } },
    });
    expect(event).toEqual({
      kind: 'message',
      type: 'message.part.delta',
      messageEventSeq: 3,
      message: { id: 9, presenceMode: 'elsewhere', turnId: 't1' },
      messageId: 9,
      delta: 'hi',
      isLastSegment: false,
      turnId: 't1',
    });
  });

  // `errorCode` 0 counts as a value and becomes '0', ahead of the frame's 'F'. The blank `message`
  // is skipped, so `msg` supplies 'boom'.
  it('reads reply fields from data before the frame', () => {
    const event = parseChatSessionSsePayload({
      type: 'reply.failed',
      code: 'F',
      data: { errorCode: 0, message: '  ', msg: 'boom', presenceMode: ' in_person ' },
    });
    expect(event).toEqual({ kind: 'reply', type: 'reply.failed', errorCode: '0', errorMessage: 'boom', presenceMode: 'IN_PERSON' });
  });

  // An error message is shown even beside a reason that gives no text by itself.
  it.each<[Partial<ChatSseReplyEvent>, string | undefined]>([
    [{ reason: 'user_stop' }, undefined],
    [{ reason: 'NEW_USER_MESSAGE' }, undefined],
    [{ reason: ' TIMEOUT ' }, 'TIMEOUT'],
    [{ reason: 'user_stop', errorMessage: ' 出错了 ' }, '出错了'],
  ])('failure text of %j is %s', (fields, expected) => {
    expect(failureDisplayMessage({ kind: 'reply', type: 'reply.failed', ...fields })).toBe(expected);
  });
});
