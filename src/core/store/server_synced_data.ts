import type { ApiResult } from '../../common/api/envelope';
import { lenientMapList, type JsonMap } from './store_json';
import { sentDecimal, serverCount } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

const UNREAD_CAP = 999999;

const capped = (n: number) => Math.min(n, UNREAD_CAP);

type Answer = ApiResult<unknown> | null | undefined;

/** An unread total from an answer: 0 .. 999999; a failure or anything unreadable counts as 0. */
export function parseUnreadIntFromApiEnvelope(response: Answer, keys: readonly string[]): number {
  if (!response?.ok) return 0;
  const data = response.data;
  if (typeof data === 'number' || typeof data === 'string') return capped(serverCount(data, 'unread total') ?? 0);
  if (isJsonMap(data)) {
    for (const key of keys) {
      const n = serverCount(data[key], `unread ${key}`);
      if (n !== undefined) return capped(n);
    }
  }
  return 0;
}

/** The accepted part of a bootstrap answer, or null when the answer is not usable. */
export function parseBootstrapAnswer(
  response: Answer,
  currentPublicConfigs: readonly JsonMap[],
): { errorCodeMappings: JsonMap[]; publicConfigs: JsonMap[] } | null {
  if (!response?.ok) return null;
  const data = response.data;
  if (!isJsonMap(data) || !Array.isArray(data.errorCodeMappings)) return null;
  return {
    errorCodeMappings: lenientMapList(data.errorCodeMappings),
    publicConfigs: Array.isArray(data.publicConfigs) ? lenientMapList(data.publicConfigs) : [...currentPublicConfigs],
  };
}

const CRASH_FLAG_MEMBERS = ['detection', 'prompt', 'earlyInit', 'pending', 'lumoReport', 'anrTrace', 'tombstone', 'metricKit', 'retrieval', 'memory'];

/** The native crash capture's flags from the "CRASH_MONITOR" public configuration. */
export function crashFlagsFromPublicConfigs(publicConfigs: readonly JsonMap[]): Record<string, unknown> {
  const entry = publicConfigs.find((c) => c.configKey === 'CRASH_MONITOR');
  const value = entry?.configValue;
  const flags: Record<string, unknown> = {};
  if (!isJsonMap(value)) return flags;
  for (const member of CRASH_FLAG_MEMBERS) if (typeof value[member] === 'boolean') flags[member] = value[member];
  const detail = value.detail;
  if (isJsonMap(detail) && typeof detail.build === 'string' && typeof detail.model === 'string' && Number.isSafeInteger(detail.until)) {
    flags.detail = { build: detail.build, model: detail.model, until: detail.until };
  }
  return flags;
}

const INTIMACY_FIELDS = ['levelOrder', 'intimacyPoints', 'currentLevelMinPoints', 'currentLevelMaxPoints'] as const;

// Read again by the bar, through the same rule; here only whether each is there as a number.
const isNumberLike = (v: unknown) => {
  const n = sentDecimal(v);
  return n !== undefined && Number.isFinite(n);
};

/**
 * The intimacy map of an answer: only a successful envelope whose `data` carries all four numeric
 * fields, so an error body or a half answer never replaces the bar with zeros.
 */
export function intimacyFromAnswer(response: Answer): Record<string, unknown> | null {
  return response?.ok ? intimacyMapIfComplete(response.data) : null;
}

export function intimacyMapIfComplete(data: unknown): Record<string, unknown> | null {
  if (!isJsonMap(data)) return null;
  return INTIMACY_FIELDS.every((f) => isNumberLike(data[f])) ? { ...data } : null;
}
