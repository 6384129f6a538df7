import type { JsonMap } from '../store/store_json';
import { isJsonMap } from '../../utils/json_map';

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'bigint') return v.toString();
  return '';
}

/** The session list's rows by their id; rows without an id are dropped, a later row replaces an earlier one. */
export function parseAllSessionIdsRoleInfo(data: unknown): Record<string, JsonMap> {
  const out: Record<string, JsonMap> = {};
  if (!Array.isArray(data)) return out;
  for (const row of data) {
    if (!isJsonMap(row)) continue;
    const key = idText(row.id);
    if (key !== '') out[key] = { ...row };
  }
  return out;
}
