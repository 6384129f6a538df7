import { isAxiosError, isCancel } from 'axios';

/**
 * What a request that failed in transport carries: the HTTP status (null when no answer came), the
 * client's kind of failure (its error code, "unknown" without one), the client's message and the
 * decoded body of the answer.
 */
export type TransportFailure = Readonly<{ status: number | null; kind: string; message: string; body: unknown }>;

/** The transport failure of an error the HTTP client threw; null for any other error. */
export function transportFailure(error: unknown): TransportFailure | null {
  if (!isAxiosError(error)) return null;
  return { status: error.response?.status ?? null, kind: error.code ?? 'unknown', message: error.message, body: error.response?.data };
}

/** Whether the HTTP client threw for a request its caller cancelled. */
export const isCancelledRequest = (error: unknown): boolean => isCancel(error);
