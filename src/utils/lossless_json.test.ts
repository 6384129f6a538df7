/*
 * Checks that both parsers give the same values, with integers beyond the safe range kept as
 * decimal text, and that both throw on broken JSON.
 */
import { parseJsonKeepingBigIntegers, parseJsonLosslessly } from './lossless_json';

describe('parseJsonKeepingBigIntegers', () => {
  // 9007199254740991 is the largest safe integer and stays a number; 9007199254740993 becomes
  // text. A fraction or exponent keeps a literal a number, so 2e400 gives Infinity. The rows with
  // escaped quotes and backslashes check that the scan finds where a string really ends.
  it.each<[string, unknown]>([
    ['{"id":9007199254740993}', { id: '9007199254740993' }],
    ['{"id":-9007199254740993}', { id: '-9007199254740993' }],
    ['{"id":9007199254740991}', { id: 9007199254740991 }],
    ['[12345678901234567890, 1.5, 2e400, 1e3]', ['12345678901234567890', 1.5, Infinity, 1000]],
    ['{"t":"9007199254740993 and \\"12345678901234567890\\"","n":1}', { t: '9007199254740993 and "12345678901234567890"', n: 1 }],
    ['{"a\\\\":90071992547409930}', { 'a\\': '90071992547409930' }],
    ['{"x":1.0000000000000000001}', { x: 1 }],
    [
      '{"a":[{"b":[1,{"c":-12345678901234567890}]}],"s":"12345678901234567890"}',
      { a: [{ b: [1, { c: '-12345678901234567890' }] }], s: '12345678901234567890' },
    ],
    ['{"k":"a\\\\","id":9007199254740993,"e":-1.5e-3}', { k: 'a\\', id: '9007199254740993', e: -0.0015 }],
  ])('%s', (text, expected) => {
    expect(parseJsonKeepingBigIntegers(text)).toEqual(expected);
    // The plain parse first, read again only when a number beyond 2^53 turns up: the same values.
    expect(parseJsonLosslessly(text)).toEqual(expected);
  });

  it('still refuses text that is not JSON', () => {
    expect(() => parseJsonKeepingBigIntegers('{"id":')).toThrow(SyntaxError);
    // Here the plain parse throws first, before any second reading.
    expect(() => parseJsonLosslessly('{"id":')).toThrow(SyntaxError);
  });
});
