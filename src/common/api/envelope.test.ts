/*
 * Feeds fixed bodies to the envelope decoder and compares exact outcomes. The first suites ask the
 * success test about one body under one or two rules, the next decode bodies into a result with
 * and without a reader, and the last turns decoded refusals into the text and code they show. The
 * order follows the decoder itself: it asks the success test first, reads `data` only after a
 * success, and its failures are what the refusal helpers take. The tests share no mutable state.
 */
import {
  BAD_DATA_CODE,
  NO_ENVELOPE_CODE,
  dataWithFieldsBeside,
  decodeEnvelope,
  isEnvelopeSuccess,
  refusalCode,
  refusalText,
  type SuccessRule,
} from './envelope';

describe('the success rule', () => {
  // Codes are turned into text but not trimmed, so 200 and "200" meet while " 200 " and "200.0"
  // stay different strings. A missing, null or empty code is refused by both rules even when data
  // is there.
  it.each<[string, unknown, boolean, boolean]>([
    // case, body, success under code200, success under code200or0
    ['number 200', { code: 200 }, true, true],
    ['text "200"', { code: '200' }, true, true],
    ['text " 200 " with blanks', { code: ' 200 ' }, false, false],
    ['text " 0" with a blank', { code: ' 0', data: {} }, false, false],
    ['number 0', { code: 0, data: {} }, false, true],
    ['text "0"', { code: '0', data: {} }, false, true],
    ['number 401', { code: 401 }, false, false],
    ['business code "C1016"', { code: 'C1016' }, false, false],
    ['text "200.0"', { code: '200.0' }, false, false],
    ['missing code with data', { data: { id: 1 } }, false, false],
    ['null code', { code: null, data: {} }, false, false],
    ['empty code', { code: '', data: {} }, false, false],
    ['code as an object', { code: { value: 200 } }, false, false],
    ['a list', [{ code: 200 }], false, false],
    ['text body', '200', false, false],
    ['null body', null, false, false],
  ])('%s', (_case, body, strict, withZero) => {
    expect([isEnvelopeSuccess(body, 'code200'), isEnvelopeSuccess(body, 'code200or0')]).toEqual([strict, withZero]);
  });
});

describe('the rules that also take an answer without a code', () => {
  // An empty code counts as no code here, but a business code does not: C1004 with data is refused
  // by both rules, so data alone cannot rescue a refusal.
  it.each<[string, unknown, boolean, boolean]>([
    // case, body, success under code200orData, success under code200or0orNone
    ['text "200"', { code: '200' }, true, true],
    ['number 200', { code: 200 }, true, true],
    ['0 with data', { code: 0, data: {} }, false, true],
    ['no code with a list', { data: [] }, true, true],
    ['no code, null data', { data: null }, false, true],
    ['an empty map', {}, false, true],
    ['an empty code with data', { code: '', data: { a: 1 } }, true, true],
    ['business code with data', { code: 'C1004', data: { url: 'x' } }, false, false],
    ['a list', [{ code: 200 }], false, false],
  ])('%s', (_case, body, orData, orNone) => {
    expect([isEnvelopeSuccess(body, 'code200orData'), isEnvelopeSuccess(body, 'code200or0orNone')]).toEqual([orData, orNone]);
  });

  // Data matters only when the code is absent: "0" passes without any, while an answer with null
  // data and no code fails.
  it.each<[string, unknown, boolean]>([
    ['0 with data', { code: 0, data: {} }, true],
    ['"0" without data', { code: '0' }, true],
    ['no code with data', { data: {} }, true],
    ['no code, null data', { data: null }, false],
    ['neither', {}, false],
    ['500 with data', { code: 500, data: {} }, false],
  ])('the collection rule: %s', (_case, body, success) => {
    expect(isEnvelopeSuccess(body, 'code200or0orData')).toBe(success);
  });

  it('keeps data of an answer without a code', () => {
    expect(decodeEnvelope({ data: { levels: [] } }, 'code200orData')).toEqual({ ok: true, data: { levels: [] } });
  });
});

describe('decoding an answer', () => {
  // The failure code is text whatever was sent, so 500 becomes '500'. A missing code gives '' and
  // keeps the message, which sets it apart from a body that is no JSON object and gets
  // NO_ENVELOPE_CODE with no message.
  it.each<[string, unknown, SuccessRule, unknown]>([
    ['data as sent', { code: 200, data: { a: 1 } }, 'code200', { ok: true, data: { a: 1 } }],
    ['no data: null', { code: '200' }, 'code200', { ok: true, data: null }],
    ['0 where the endpoint takes it', { code: 0, data: [1] }, 'code200or0', { ok: true, data: [1] }],
    ['0 where it does not', { code: 0, message: 'ok', data: [1] }, 'code200', { ok: false, code: '0', message: 'ok' }],
    ['a refusal with message', { code: 'A0401', message: '验证码错误' }, 'code200', { ok: false, code: 'A0401', message: '验证码错误' }],
    ['a refusal with msg only', { code: 500, msg: '系统繁忙' }, 'code200', { ok: false, code: '500', message: '系统繁忙' }],
    ['a blank message falls back to msg', { code: 500, message: ' ', msg: '系统繁忙' }, 'code200', { ok: false, code: '500', message: '系统繁忙' }],
    ['a text body', '<html>', 'code200or0', { ok: false, code: NO_ENVELOPE_CODE, message: '' }],
    ['a list body', [{ code: 200 }], 'code200or0', { ok: false, code: NO_ENVELOPE_CODE, message: '' }],
    ['an envelope without code keeps its message', { message: 'x', data: {} }, 'code200or0', { ok: false, code: '', message: 'x' }],
  ])('%s', (_case, body, rule, expected) => {
    expect(decodeEnvelope(body, rule)).toEqual(expected);
  });

  it('turns data its reader refuses into a bad_data failure, never a success', () => {
    // Undefined is the reader's way to refuse: 3 passes through, the text '3' does not.
    const readCount = (data: unknown) => (typeof data === 'number' ? data : undefined);
    expect(decodeEnvelope({ code: 200, data: 3 }, 'code200', readCount)).toEqual({ ok: true, data: 3 });
    expect(decodeEnvelope({ code: 200, data: '3' }, 'code200', readCount)).toEqual({ ok: false, code: BAD_DATA_CODE, message: '' });
    // The reader is not asked about a refused envelope, so the server's own code 500 is reported,
    // not BAD_DATA_CODE, though 3 would have been readable.
    expect(decodeEnvelope({ code: 500, data: 3 }, 'code200', readCount)).toEqual({ ok: false, code: '500', message: '' });
  });
});

describe('fields beside data', () => {
  // The envelope's own keys are left out of the merge, so `code` does not leak into the data. With
  // neither data nor other fields the reader returns null, which still counts as success because
  // only undefined refuses.
  it.each<[string, unknown, unknown]>([
    ['an id beside data', { code: 200, data: {}, id: 7 }, { id: 7 }],
    ['data wins over a field beside it', { code: 200, data: { id: 's-1' }, id: 7 }, { id: 's-1' }],
    ['records without data', { code: 200, records: [1] }, { records: [1] }],
    ['nothing beside', { code: 200, data: { a: 1 } }, { a: 1 }],
    ['nothing at all', { code: 200 }, null],
    ['a list stays a list', { code: 200, data: [1], id: 7 }, [1]],
  ])('%s', (_case, body, data) => {
    expect(decodeEnvelope(body, 'code200', dataWithFieldsBeside)).toEqual({ ok: true, data });
  });
});

describe('what a refusal shows', () => {
  const noEnvelope = decodeEnvelope('<html>bad gateway</html>');
  // Decoding keeps the blanks around the message; trimming happens later, in refusalText, and only
  // when no resolver is given.
  const said = decodeEnvelope({ code: 4001, message: ' 余额不足 ' });
  const silent = decodeEnvelope({ code: 4001, message: '  ' });
  // Echoes its three arguments, so the expected text shows exactly what the resolver received,
  // with 'none' for a null server message.
  const resolve = (code: string, fallback: string, server: string | null) => `${code}|${fallback}|${server ?? 'none'}`;

  it.each([
    ['no envelope: the fallback, never a code', noEnvelope, {}, '加载失败', undefined],
    ['no envelope with its own text', noEnvelope, { noEnvelope: '数据异常' }, '数据异常', undefined],
    ['no envelope is never resolved by code', noEnvelope, { resolve }, '加载失败', undefined],
    ["the server's text, trimmed", said, {}, '余额不足', '4001'],
    ['a blank message: the fallback', silent, {}, '加载失败', '4001'],
    ["the server's code and text go to the resolver", said, { resolve }, '4001|加载失败| 余额不足 ', '4001'],
    ['a blank message reaches the resolver as none', silent, { resolve }, '4001|加载失败|none', '4001'],
  ] as const)('%s', (_, result, options, text, code) => {
    // Narrows the union to its failure side for the compiler, and stops the row if a fixture ever
    // decodes as success.
    if (result.ok) throw new Error('expected a refusal');
    expect(refusalText(result, '加载失败', options)).toBe(text);
    expect(refusalCode(result)).toBe(code);
  });
});
