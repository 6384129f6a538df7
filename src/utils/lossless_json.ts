/**
 * JSON.parse, except that integer literals beyond 2^53 become their decimal text: an id of that
 * size would otherwise be rounded to a neighbouring id before any code could see it.
 */
export function parseJsonKeepingBigIntegers(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text)) as unknown;
}

/**
 * The same result as `parseJsonKeepingBigIntegers`, for text where such integers are rare (stream
 * payloads): the plain parse runs first, and only a document holding a number beyond 2^53 is read
 * again. Walking the parsed values costs less than scanning the text for long digit runs.
 */
export function parseJsonLosslessly(text: string): unknown {
  const plain = JSON.parse(text) as unknown;
  return holdsUnsafeNumber(plain) ? parseJsonKeepingBigIntegers(text) : plain;
}

function holdsUnsafeNumber(value: unknown): boolean {
  if (typeof value === 'number') return !(value <= Number.MAX_SAFE_INTEGER && value >= Number.MIN_SAFE_INTEGER);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsUnsafeNumber(item)) return true;
    return false;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) if (holdsUnsafeNumber(map[key])) return true;
  return false;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const isDigitCode = (c: number) => c >= 0x30 && c <= 0x39;
// What may follow the integer part of a number literal: fraction, exponent and their signs.
const isNumberTailCode = (c: number) => isDigitCode(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === MINUS;

/** Where the string whose body starts at `from` ends (just past its closing quote). */
function endOfString(text: string, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/** Wraps every unsafe integer literal outside strings in quotes; other text is left as it is. */
function quoteUnsafeIntegers(text: string): string {
  const length = text.length;
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = endOfString(text, i + 1);
      continue;
    }
    if (c !== MINUS && !isDigitCode(c)) {
      i += 1;
      continue;
    }
    const start = i;
    if (c === MINUS) i += 1;
    const digitsStart = i;
    while (i < length && isDigitCode(text.charCodeAt(i))) i += 1;
    const digits = i - digitsStart;
    const next = text.charCodeAt(i);
    if (next === 0x2e || next === 0x65 || next === 0x45) {
      while (i < length && isNumberTailCode(text.charCodeAt(i))) i += 1;
      continue;
    }
    if (digits >= 16) {
      const literal = text.slice(start, i);
      // eslint-disable-next-line no-restricted-syntax -- the JSON reader itself, below the boundary
      if (!Number.isSafeInteger(Number(literal))) {
        out += `${text.slice(copiedUpTo, start)}"${literal}"`;
        copiedUpTo = i;
      }
    }
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}
