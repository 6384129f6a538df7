import type { ApiCatalogue } from '../../common/api/api';
import type { BuildSettings } from '../../common/build_settings';
import type { AuthSession } from '../auth/auth_session';
import type { Connectivity } from '../../platform/connectivity/types';
import type { FileSystem } from '../../platform/file_system/types';
import type { IncidentEntry } from '../logging/crash_incident';
import type { CrashIdentity } from '../logging/crash_history';
import type { EventData } from '../logging/event_logger';
import type { StorageService } from '../storage/storage_service';
import type { LogDeviceInfo } from './log_device_info';

/** What a start lends the diagnostics: its catalogue, storage and auth session. */
export type DiagnosticsStart = { readonly api: ApiCatalogue; readonly storage: StorageService; readonly session: AuthSession };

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

const REPLACED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

/** "zh_CN" from a locale tag ("zh-Hans-CN"): language and region, the language alone without a region. */
export function localeFromTag(tag: string): string {
  const parts = tag.replace(/_/g, '-').split('-');
  const language = (parts[0] ?? '').toLowerCase();
  const region = parts
    .slice(1)
    .find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p))
    ?.toUpperCase();
  const current = REPLACED_LANGUAGES[language] ?? language;
  return region ? `${current}_${region}` : current;
}

/** The runtime's locale (the device runtime has no `Intl.Locale`, so the tag is read by hand). */
export function platformLocale(): string {
  try {
    return localeFromTag(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return 'und';
  }
}
