/*
 * Checks what the log record of a stream frame holds: which frames give no record, and which
 * values are masked by their key or by their content. Each case lists only the part of the body it
 * cares about.
 */
import { chatSseResponseLogData } from './sse_log_data';

// An expected body of undefined means that the frame gives no record at all.
it.each<[string, Record<string, unknown>, unknown]>([
  ['a heartbeat with blanks and capitals is not logged', { type: ' Heart_Beat ' }, undefined],
  [
    'separators and case of keys are ignored',
    { type: 'x', data: { phone_number: '1', 'Id-Card': '2', sessionToken: 't', payParams: { a: 1 } } },
    { data: { phone_number: '***', 'Id-Card': '***', sessionToken: '***', payParams: '***' } },
  ],
  ['a key phonenumbers is kept', { type: 'x', phonenumbers: 3 }, { phonenumbers: 3 }],
  [
    'signed query values inside texts are masked',
    { type: 'x', url: 'https://b/x.png?x-oss-signature=abc&w=1' },
    { url: 'https://b/x.png?x-oss-signature=***&w=1' },
  ],
  [
    'message text is masked whole, ids stay',
    { type: 'message.part.delta', messageId: 'msg-1876543210', delta: 'hi there' },
    { messageId: 'msg-1876543210', delta: '***' },
  ],
  [
    'any 18-character identity-shaped text is masked, whatever its check character',
    { type: 'x', note: 'id 110101199003070012', ref: '11010519491231002x' },
    { note: 'id ***', ref: '***' },
  ],
])('%s', (_case, frame, body) => {
  const record = chatSseResponseLogData(frame, 's1');
  // `objectContaining` lets the body carry further keys, such as `type`, which the cases do not
  // list.
  if (body === undefined) expect(record).toBeUndefined();
  else expect(record).toEqual({ sessionId: 's1', eventType: frame.type, body: expect.objectContaining(body) });
});
