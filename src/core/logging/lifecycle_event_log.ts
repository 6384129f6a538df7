import { platform } from '../../platform/platform';
import type { Visibility } from '../../platform/app_visibility/types';
import { AppLogger } from './app_logger';
import { EventLogger } from './event_logger';

// The visibility facility knows two states; they stand for the framework's "resumed" and "paused".
const STATE_NAMES: Record<Visibility, string> = { foreground: 'resumed', background: 'paused' };

let installed: { previous: string | undefined } | undefined;

/** Logs foreground and background transitions and flushes both logs on the way to the background. */
export function didChangeAppLifecycleState(next: Visibility): void {
  const observer = installed;
  if (!observer) return;
  const name = STATE_NAMES[next];
  // Devices repeat a state; only changes are transitions.
  if (name === observer.previous) return;
  const from = observer.previous;
  observer.previous = name;
  if (next === 'foreground') {
    EventLogger.I.appForeground(from);
    return;
  }
  EventLogger.I.appBackground(from);
  void AppLogger.I.flush();
  void EventLogger.I.flush();
}

/** Installed once by the launch, after the print capture: logs "app_start" and follows the app's visibility. */
export function installEventLogLifecycleObserver(): void {
  if (installed) return;
  installed = { previous: undefined };
  EventLogger.I.appStart();
  try {
    platform().appVisibility.subscribe(didChangeAppLifecycleState);
  } catch {
    // without the facility only the start is logged
  }
}

/** Tests only. */
export function resetLifecycleEventLogForTests(): void {
  installed = undefined;
}
