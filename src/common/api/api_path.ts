/** An id that cannot go into a request path; the request is not sent. */
export class InvalidPathParameterError extends Error {
  constructor(
    readonly path: string,
    reason = 'empty',
  ) {
    super(`${reason} path parameter in ${path}`);
    this.name = 'InvalidPathParameterError';
  }
}

export type PathParameter = string | number;

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Percent-decoding rounds a server or proxy may apply before it reads the path. */
const DECODE_ROUNDS = 3;

function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function refusalOfForm(text: string): string | undefined {
  if (text.includes('..')) return 'dot-dot in a';
  if (text === '.') return 'dot segment in a';
  if (CONTROL_CHARACTER.test(text)) return 'control character in a';
  return undefined;
}

/** Why an id may not stand as one path segment, or undefined when it may; encoded forms count as what they decode to. */
function refusalOf(text: string): string | undefined {
  if (text === '') return 'empty';
  // A raw slash is refused; an encoded one goes out encoded again, so one decoding cannot split the segment.
  if (text.includes('/') || text.includes('\\')) return 'slash in a';
  let form = text;
  for (let round = 0; round <= DECODE_ROUNDS; round++) {
    const refusal = refusalOfForm(form);
    if (refusal !== undefined) return refusal;
    const next = decodedOnce(form);
    if (next === form) return undefined;
    form = next;
  }
  return 'over-encoded';
}

const segmentText = (param: PathParameter) => (typeof param === 'number' ? (Number.isFinite(param) ? String(param) : '') : param.trim());

/** Whether an id can stand as one path segment, so a later request with it will be sent. */
export const isPathParameter = (param: PathParameter): boolean => refusalOf(segmentText(param)) === undefined;

/**
 * Builds a request path. Every placeholder is one id segment: ids with a slash, "." or "..", or a
 * control character, also percent-encoded, are refused (a proxy that decodes %2F could otherwise see another path), the rest is
 * percent-encoded as a URI component so "?", "#" and blanks cannot change the path either.
 */
export function apiPath(strings: TemplateStringsArray, ...params: PathParameter[]): string {
  let out = strings[0] ?? '';
  params.forEach((param, i) => {
    const text = segmentText(param);
    const refusal = refusalOf(text);
    if (refusal !== undefined) throw new InvalidPathParameterError(strings.join('{}'), refusal);
    out += encodeURIComponent(text) + (strings[i + 1] ?? '');
  });
  return out;
}
