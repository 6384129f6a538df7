// The answers of a one-time member purchase: the created order and the purchase's state.
import type { ApiResult } from '../../common/api/envelope';
import { sentText } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

type Row = Record<string, unknown>;

type MemberCreateOrderResult = {
  readonly purchaseId: string;
  readonly payParams: Readonly<Record<string, unknown>>;
  /** The App Store binding token; the Android flow does not use it. */
  readonly appAccountToken: string | null;
};

const asMap = (value: unknown): Row | null => (isJsonMap(value) ? (value as Row) : null);

/** The map itself, then its `data` one level deeper. */
function candidates(map: Row): Row[] {
  const inner = asMap(map.data);
  return inner ? [map, inner] : [map];
}

// An id or token is text or a number; a map or list there is no id (its JSON text would name no purchase).
const present = (value: unknown) => (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? sentText(value) : '');

function parseMemberPurchaseId(map: Row): string | null {
  for (const c of candidates(map)) {
    for (const key of ['purchaseId', 'purchaseNo', 'orderNo']) {
      const id = present(c[key]);
      if (id !== '') return id;
    }
  }
  return null;
}

function parseMemberAppAccountToken(map: Row): string | null {
  for (const c of candidates(map)) {
    const params = asMap(asMap(c.paymentAction)?.params) ?? asMap(c.payParams);
    const token = present(params?.appAccountToken) || present(c.appAccountToken);
    if (token !== '') return token;
  }
  return null;
}

export function parseMemberCreateOrderData(data: unknown): MemberCreateOrderResult | null {
  const map = asMap(data);
  if (!map) return null;
  const purchaseId = parseMemberPurchaseId(map) ?? '';
  const payParams = asMap(asMap(map.paymentAction)?.params) ?? asMap(map.payParams) ?? {};
  const appAccountToken = parseMemberAppAccountToken(map);
  if (purchaseId === '' && appAccountToken === null && Object.keys(payParams).length === 0) return null;
  return { purchaseId, payParams, appAccountToken };
}

/** Only "SETTLED" grants the membership; the other states are not told apart. */
export function isMemberPurchaseSettled(result: ApiResult<unknown> | null | undefined): boolean {
  if (!result?.ok) return false;
  const status = asMap(result.data)?.status;
  return status !== undefined && status !== null && sentText(status).toUpperCase() === 'SETTLED';
}
