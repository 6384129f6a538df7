import { create, isAxiosError, type AxiosInstance } from 'axios';

/** An HTTP error answer of the storage form upload. */
export class FormUploadHttpError extends Error {
  override name = 'FormUploadHttpError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`form upload failed (HTTP ${status})`);
  }
}

/** The two HTTP roads of a guest report; the production one is `createDiagnosticHttp`. */
export type DiagnosticHttp = {
  /** POST of a JSON body relative to the API base with the report's credential; answers the decoded body. */
  postJson(path: string, body: Record<string, unknown>, credential: string): Promise<unknown>;
  /** POST of a multipart form to object storage. Rejects with `FormUploadHttpError` for an HTTP error. */
  postForm(url: string, fields: ReadonlyArray<[string, string]>, file: Uint8Array): Promise<void>;
};

const DIAGNOSTICS_CONNECT_TIMEOUT_MS = 20_000;
const DIAGNOSTICS_SEND_TIMEOUT_MS = 30_000;
const DIAGNOSTICS_RECEIVE_TIMEOUT_MS = 30_000;

const encoder = new TextEncoder();

/** A multipart body built as bytes (every platform's HTTP client sends bytes): the text fields in order, then the file. */
function multipartForm(
  fields: ReadonlyArray<[string, string]>,
  file: Uint8Array,
  random: (count: number) => Uint8Array,
): { boundary: string; body: Uint8Array } {
  const boundary = `----quv${[...random(12)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  const quote = (v: string) => v.replace(/["\r\n]/g, '_');
  const parts: Uint8Array[] = [];
  for (const [name, value] of fields) parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`));
  parts.push(
    encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="report.zip"\r\nContent-Type: application/zip\r\n\r\n`),
    file,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  const body = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.byteLength;
  }
  return { boundary, body };
}

/** Its own bare client (no interceptors, no sign-in header) on the API base, and the upload client for the form. */
export function createDiagnosticHttp(apiBaseUrl: string, uploadClient: AxiosInstance, random: (count: number) => Uint8Array): DiagnosticHttp {
  // The platforms' HTTP clients do not tell connecting, sending and receiving apart: one limit holds all three.
  const timeout = DIAGNOSTICS_CONNECT_TIMEOUT_MS + DIAGNOSTICS_SEND_TIMEOUT_MS + DIAGNOSTICS_RECEIVE_TIMEOUT_MS;
  const api = create({ baseURL: apiBaseUrl, timeout, maxRedirects: 0, validateStatus: () => true });
  return {
    async postJson(path, body, credential) {
      const response = await api.post<unknown>(path, body, {
        headers: { 'Content-Type': 'application/json', 'X-Quv-Diagnostic-Token': credential },
      });
      return response.data;
    },
    async postForm(url, fields, file) {
      const form = multipartForm(fields, file, random);
      try {
        // An ArrayBuffer: what every HTTP adapter (XHR, Node) sends as it is.
        await uploadClient.post(url, form.body.buffer, {
          headers: { 'Content-Type': `multipart/form-data; boundary=${form.boundary}` },
          transformRequest: [(data: unknown) => data],
          responseType: 'text',
          maxRedirects: 0,
        });
      } catch (error) {
        if (isAxiosError(error) && error.response) throw new FormUploadHttpError(error.response.status, String(error.response.data ?? ''));
        throw error;
      }
    },
  };
}
