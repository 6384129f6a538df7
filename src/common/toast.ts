import { createBroadcast } from './broadcast';

export type ToastRequest = { message: string };

const toasts = createBroadcast<ToastRequest>();

/** The one toast of the app; the root view shows what arrives here. */
export function showKeyboardSafeToast(message: string): void {
  if (message.trim() === '') return;
  toasts.emit({ message });
}

export const subscribeToasts = (listener: (t: ToastRequest) => void) => toasts.listen(listener);
