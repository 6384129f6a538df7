import { EventLogger } from '../logging/event_logger';

export const AmbientVideoDebugLog = {
  log(event: string, data: Record<string, unknown>): void {
    EventLogger.log('ambient_video', { event, ...data });
  },
};
