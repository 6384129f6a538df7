import { businessErrorText } from '../../common/toast';
import { globalAppStoreNotifier } from '../store/app_store_notifier';

/** The text the store configures for a business code, if any. */
export const configuredErrorText = (code: unknown): string | null =>
  globalAppStoreNotifier && code !== null && code !== undefined ? globalAppStoreNotifier.lookupErrorMessageForCode(code) : null;

/** The text configured for a code wins, then the server's message, then the caller's fallback. */
export function resolveBizErrorDisplayMessage(code: unknown, fallback: string, serverMessage: string | null = null): string {
  return businessErrorText(configuredErrorText(code), serverMessage, fallback);
}
