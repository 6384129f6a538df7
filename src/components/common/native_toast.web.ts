import { print } from '../../core/logging/print';

// Browsers have no system toast: the request is only logged.
export function showNativeToast(_text: string, seconds: number): void {
  print(`[toast] no overlay; dropped a ${seconds}s toast`);
}
