/** An id that cannot go into a request path; the request is not sent. */
export class InvalidPathParameterError extends Error {
  constructor(readonly path: string) {
    super(`empty path parameter in ${path}`);
    this.name = 'InvalidPathParameterError';
  }
}

export type PathParameter = string | number;

/**
 * Builds a request path, percent-encoding every placeholder as a URI component so an id from the
 * server or a link cannot change the path ("../", "?", "#", "/").
 */
export function apiPath(strings: TemplateStringsArray, ...params: PathParameter[]): string {
  let out = strings[0] ?? '';
  params.forEach((param, i) => {
    const text = typeof param === 'number' ? (Number.isFinite(param) ? String(param) : '') : param.trim();
    if (text === '') throw new InvalidPathParameterError(strings.join('{}'));
    out += encodeURIComponent(text) + (strings[i + 1] ?? '');
  });
  return out;
}
