import { CrashReporter } from '../logging/crash_reporter';
import { print } from '../logging/print';

export type NavigatorObserver = { name: string };
export type RootBuilder<View> = (apmNavigatorObserver: NavigatorObserver) => Promise<View>;

/**
 * Error-guard start-up: every uncaught error becomes a crash record of source "zone"; the builder's
 * view is attached only after the builder completes.
 */
export function bootstrapUmengApm<View>(builder: RootBuilder<View>, attach: (view: View) => void): Promise<void> {
  const observer: NavigatorObserver = { name: 'apm' };
  return builder(observer).then(attach, (error: unknown) => {
    CrashReporter.instance.record('zone', error);
    print(`[umeng] launch failed (zone): ${String(error)}`);
    throw error;
  });
}
