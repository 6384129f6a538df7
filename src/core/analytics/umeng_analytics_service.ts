import type { EventData } from '../logging/event_logger';

// The analytics SDK is not wired into this build: calls are kept in memory for inspection only.
const recorded: Array<{ type: string; data: EventData }> = [];

export const UmengAnalyticsService = {
  recordLocalEvent(type: string, data: EventData): void {
    recorded.push({ type, data });
    if (recorded.length > 200) recorded.shift();
  },
  recordedForTests: () => recorded,
};
