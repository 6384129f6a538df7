import { globalAppStoreNotifier } from '../store/app_store_notifier';

const nonBlank = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** The text configured for a code wins, then the server's message, then the caller's fallback. */
export function resolveBizErrorDisplayMessage(code: unknown, fallback: string, serverMessage: string | null = null): string {
  const configured = globalAppStoreNotifier && code !== null && code !== undefined ? globalAppStoreNotifier.lookupErrorMessageForCode(code) : null;
  return nonBlank(configured) ?? nonBlank(serverMessage) ?? fallback;
}
