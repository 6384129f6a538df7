import { platform } from '../../platform/platform';

export type EventData = Record<string, unknown>;
export type AnalyticsForwarder = (type: string, data: EventData) => void;

let analyticsForwarder: AnalyticsForwarder | undefined;

/** Structured events as JSON lines; snake_case type names. */
export const EventLogger = {
  set analyticsForwarder(f: AnalyticsForwarder | undefined) {
    analyticsForwarder = f;
  },
  get analyticsForwarder() {
    return analyticsForwarder;
  },
  log(type: string, data: EventData = {}): void {
    platform().devLog('EventLogger', JSON.stringify({ type, ...data }));
    analyticsForwarder?.(type, data);
  },
  tap(id: string, data: EventData = {}): void {
    EventLogger.log('tap', { id, ...data });
  },
  error(type: string, error: unknown, data: EventData = {}): void {
    EventLogger.log('error', { name: type, error: String(error), ...data });
  },
};
