import { formatDiskCacheSize } from '../../core/cache/media_cache_inspector_model';
import { isJsonMap } from '../../utils/json_map';

export type TimeOfDay = { readonly hour: number; readonly minute: number };
export type ProactiveVoiceMode = 'occasional' | 'always';
export type ProactiveVoiceSettings = {
  readonly enabled: boolean;
  readonly mode: ProactiveVoiceMode;
  readonly dndStart: TimeOfDay;
  readonly dndEnd: TimeOfDay;
};

export const DEFAULT_SETTINGS: ProactiveVoiceSettings = { enabled: false, mode: 'always', dndStart: { hour: 21, minute: 50 }, dndEnd: { hour: 8, minute: 0 } };

/** Coins charged for one complete reply batch of proactive voice. */
export const COINS_PER_BATCH = 16;

/** "8:00", "21:50": the hour without a leading zero. */
export const formatTime = (t: TimeOfDay) => `${t.hour}:${String(t.minute).padStart(2, '0')}`;

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

/** The end falls on the next day when the start is not earlier than it (8:00 to 8:00 too). */
export const endIsNextDay = (start: TimeOfDay, end: TimeOfDay) => minutesOf(start) >= minutesOf(end);

/** "0MB", "12.5MB", "1.2GB". */
export const voiceCacheSizeLabel = (bytes: number) => `${formatDiskCacheSize(bytes)}B`;

type Store = { getString(key: string): string | null; setString(key: string, value: string): Promise<boolean> };

function readTime(v: unknown): TimeOfDay | null {
  if (typeof v !== 'object' || v === null) return null;
  const { hour, minute } = v as Record<string, unknown>;
  const ok = (n: unknown, max: number): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max;
  return ok(hour, 23) && ok(minute, 59) ? { hour, minute } : null;
}

/** The settings as last confirmed; what is missing or unreadable takes its default. */
export function readProactiveVoiceSettings(store: Store, key: string, log: (line: string) => void): ProactiveVoiceSettings {
  const raw = store.getString(key);
  if (raw === null) return DEFAULT_SETTINGS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    log(`[audio_setting] stored settings unreadable: ${error instanceof Error ? error.name : 'error'}`);
    return DEFAULT_SETTINGS;
  }
  const m = isJsonMap(parsed) ? parsed : {};
  return {
    enabled: m.enabled === true,
    mode: m.mode === 'occasional' || m.mode === 'always' ? m.mode : DEFAULT_SETTINGS.mode,
    dndStart: readTime(m.dndStart) ?? DEFAULT_SETTINGS.dndStart,
    dndEnd: readTime(m.dndEnd) ?? DEFAULT_SETTINGS.dndEnd,
  };
}

export const writeProactiveVoiceSettings = (store: Store, key: string, settings: ProactiveVoiceSettings) => store.setString(key, JSON.stringify(settings));
