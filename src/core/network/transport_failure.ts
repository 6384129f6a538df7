import { isAxiosError, isCancel } from 'axios';
import { isJsonMap } from '../../utils/json_map';

/**
 * What a request that failed in transport carries: the HTTP status (null when no answer came), the
 * client's kind of failure (its error code, "unknown" without one), the client's message and the
 * decoded body of the answer.
 */
type TransportFailure = Readonly<{ status: number | null; kind: string; message: string; body: unknown }>;

/** The transport failure of an error the HTTP client threw; null for any other error. */
export function transportFailure(error: unknown): TransportFailure | null {
  if (!isAxiosError(error)) return null;
  return { status: error.response?.status ?? null, kind: error.code ?? 'unknown', message: error.message, body: error.response?.data };
}

/**
 * What the user reads of a transport failure: the server's `message`, else `msg`, of an answer
 * object it sent (with its `code`), else `fallback`. The client's own words ("Network Error",
 * "timeout of … exceeded") are English for the log, never for the user.
 */
export function transportFailureText(failure: TransportFailure, fallback: string): { text: string; code: string | undefined } {
  const body = isJsonMap(failure.body) ? failure.body : undefined;
  const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
  const code = body ? textOf(body.code) : '';
  return { text: textOf(body?.message) || textOf(body?.msg) || fallback, code: code === '' ? undefined : code };
}

/** Whether the HTTP client threw for a request its caller cancelled. */
export const isCancelledRequest = (error: unknown): boolean => isCancel(error);

/** Whether an error is the refused load of a piece of the app's own code: the bundler's or the browser's words for it. */
function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AsyncRequireError' || error.name === 'ChunkLoadError') return true;
  return /Loading (module|chunk) .*failed|dynamically imported module|Importing a module script failed/i.test(error.message);
}

const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The toast of an error a flow did not expect: "操作失败：" and the error's own words. A refused code
 * load is the network's failure and reads as `transportText`, as do words naming an address; a stack
 * or the error's kind is never shown.
 */
export function operationFailedText(error: unknown, transportText: string): string {
  const words = (error instanceof Error ? error.message : String(error)).split('\n')[0]!.trim();
  return `操作失败：${isCodeLoadFailure(error) || ADDRESS.test(words) ? transportText : words}`;
}
