/** The server's answer: `code`, `message` (or `msg`) and `data`. */
export type Envelope = { code: unknown; message?: unknown; msg?: unknown; data?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const asEnvelope = (body: unknown): Envelope | undefined => (isRecord(body) && 'code' in body ? (body as Envelope) : undefined);

const codeText = (code: unknown) => (typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '');

/** Success is `code` 200 or "200"; a caller that also accepts 0 or "0" says so. */
export function isEnvelopeSuccess(body: unknown, options: { acceptZero?: boolean } = {}): boolean {
  const envelope = asEnvelope(body);
  if (!envelope) return false;
  const code = codeText(envelope.code);
  return code === '200' || (options.acceptZero === true && code === '0');
}

/** The `code` as text ("" when missing or not a number or string). */
export const envelopeCode = (body: unknown): string => codeText(asEnvelope(body)?.code);

/** `message`, else `msg`, when it is non-empty text. */
export function envelopeMessage(body: unknown): string {
  const envelope = asEnvelope(body);
  for (const v of [envelope?.message, envelope?.msg]) if (typeof v === 'string' && v.trim() !== '') return v;
  return '';
}

/** `data` when it is an object (not a list). */
export const envelopeDataRecord = (body: unknown): Record<string, unknown> | undefined => {
  const data = asEnvelope(body)?.data;
  return isRecord(data) ? data : undefined;
};

/** `data` when it is a list. */
export const envelopeDataList = (body: unknown): unknown[] | undefined => {
  const data = asEnvelope(body)?.data;
  return Array.isArray(data) ? data : undefined;
};
