import type { BuildSettings } from '../../common/build_settings';
import type { Connectivity } from '../../platform/connectivity/types';
import type { FileSystem } from '../../platform/file_system/types';
import type { IncidentEntry } from '../logging/crash_incident';
import type { CrashIdentity } from '../logging/crash_history';
import type { EventData } from '../logging/event_logger';
import type { LogDeviceInfo } from './log_device_info';

/** What the log manifest, export, upload and diagnostics read from the rest of the app. */
export type DiagnosticsContext = {
  fs(): FileSystem;
  /** The app log's directory; throws "AppLogger.init() has not been called yet." before logging started. */
  logDir(): string;
  flushAppLog(): Promise<void>;
  flushEventLog(): Promise<void>;
  deviceInfo(): Promise<LogDeviceInfo>;
  identity(): Promise<CrashIdentity>;
  incidents(): IncidentEntry[];
  deviceId(): string;
  locale(): string;
  connectivity(): Connectivity;
  buildSettings(): BuildSettings;
  logEvent(type: string, data?: EventData): void;
  logError(tag: string, error: unknown, stack?: string): void;
  now(): number;
};

/** "zh_CN" from the runtime's locale; the language alone without a region. */
export function platformLocale(): string {
  const tag = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).maximize();
  const language = tag.language === 'iw' ? 'he' : tag.language === 'in' ? 'id' : tag.language;
  return tag.region ? `${language}_${tag.region}` : language;
}
