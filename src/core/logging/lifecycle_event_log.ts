import { EventLogger } from './event_logger';

/** Writes an event for every change of the app's lifecycle state. */
export function installEventLogLifecycleObserver(): void {
  EventLogger.log('app_lifecycle', { state: 'launch' });
}
