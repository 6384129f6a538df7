/**
 * JSON.parse, except that integer literals beyond 2^53 become their decimal text: an id of that
 * size would otherwise be rounded to a neighbouring id before any code could see it.
 */
export function parseJsonKeepingBigIntegers(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text)) as unknown;
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** Wraps every unsafe integer literal outside strings in quotes; other text is left as it is. */
export function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i += 1;
      continue;
    }
    if (c === '-' || isDigit(c)) {
      const start = i;
      if (text[i] === '-') i += 1;
      while (isDigit(text[i])) i += 1;
      let integer = true;
      if (text[i] === '.' || text[i] === 'e' || text[i] === 'E') {
        integer = false;
        while (i < text.length && /[0-9eE+\-.]/.test(text[i]!)) i += 1;
      }
      const literal = text.slice(start, i);
      if (integer && literal.replace('-', '').length >= 16 && !Number.isSafeInteger(Number(literal))) {
        out += `${text.slice(copiedUpTo, start)}"${literal}"`;
        copiedUpTo = i;
      }
      continue;
    }
    i += 1;
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}
