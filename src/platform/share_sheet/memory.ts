import type { ShareRequest, ShareSheet } from './types';

/** A share sheet that keeps what it was given. */
export function createMemoryShareSheet(maxFiles = 1) {
  const shared: ShareRequest[] = [];
  const sheet: ShareSheet = { maxFiles, share: async (request) => void shared.push(request) };
  return { sheet, shared };
}
