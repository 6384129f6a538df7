import type { HttpTransport } from './types';

export const httpTransport: HttpTransport = { streamingFetch: (input, init) => globalThis.fetch(input, init) };
