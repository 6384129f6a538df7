import { platform } from '../../platform/platform';
import type { AppLifecycleState } from '../../platform/app_lifecycle/types';
import { AppLogger } from './app_logger';
import { EventLogger } from './event_logger';

let installed: { previous: AppLifecycleState | undefined } | undefined;

/** Logs each lifecycle change with the state it came from; on the way to the background both logs are flushed. */
export function didChangeAppLifecycleState(next: AppLifecycleState): void {
  const observer = installed;
  if (!observer) return;
  // Devices repeat a state; only changes are transitions.
  if (next === observer.previous) return;
  const from = observer.previous;
  observer.previous = next;
  switch (next) {
    case 'detached':
      return EventLogger.I.appExit(from);
    case 'resumed':
      return EventLogger.I.appForeground(from);
    case 'inactive':
      return EventLogger.I.appInactive(from);
    case 'hidden':
      return EventLogger.I.appHidden(from);
    case 'paused':
      EventLogger.I.appBackground(from);
      void AppLogger.I.flush();
      void EventLogger.I.flush();
  }
}

function didHaveMemoryPressure(): void {
  if (installed) EventLogger.log('memory_pressure');
}

/** Installed once by the launch, after the print capture: logs "app_start" and follows the app's lifecycle. */
export function installEventLogLifecycleObserver(): void {
  if (installed) return;
  installed = { previous: undefined };
  EventLogger.I.appStart();
  try {
    const { appLifecycle } = platform();
    appLifecycle.subscribe(didChangeAppLifecycleState);
    appLifecycle.subscribeMemoryPressure(didHaveMemoryPressure);
  } catch {
    // without the facility only the start is logged
  }
}

/** Tests only. */
export function resetLifecycleEventLogForTests(): void {
  installed = undefined;
}
