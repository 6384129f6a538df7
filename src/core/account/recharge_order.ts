import { isJsonMap } from '../../utils/json_map';
import { sentInteger } from '../server_values/server_values';
// What a created order hands the payment apps: the order number, the WeChat pay request and the
// Alipay order string. Total functions of decoded JSON.

type RechargeCreateOrderResult = { readonly orderNo: string; readonly params: Readonly<Record<string, unknown>> };

/** The WeChat open SDK's pay request. */
type WechatPayReq = {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
};

type Map = Record<string, unknown>;
const asMap = (v: unknown): Map | null => (isJsonMap(v) ? (v as Map) : null);
const textOf = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean' ? String(v).trim() : '';

const KEYS = {
  appId: ['appId', 'appid', 'app_id'],
  partnerId: ['partnerId', 'partnerid', 'partner_id', 'mchId', 'mch_id'],
  prepayId: ['prepayId', 'prepayid', 'prepay_id'],
  packageValue: ['packageValue', 'package'],
  nonceStr: ['nonceStr', 'noncestr', 'nonce_str'],
  timeStamp: ['timeStamp', 'timestamp', 'time_stamp'],
  sign: ['sign', 'signature', 'paySign', 'pay_sign'],
} as const;

/** The first key whose value has a non-empty text. */
function pick(params: Map, keys: readonly string[]): string {
  for (const key of keys) {
    const t = textOf(params[key]);
    if (t !== '') return t;
  }
  return '';
}

const asInteger = (t: string): number | null => {
  const n = sentInteger(t);
  return n !== undefined && Number.isSafeInteger(n) ? n : null;
};

export function parseRechargeOrderNo(value: unknown): string | null {
  const m = asMap(value);
  if (!m) return null;
  for (const candidate of [m, asMap(m.data)]) {
    const no = candidate ? textOf(candidate.orderNo) : '';
    if (no !== '') return no;
  }
  return null;
}

/** The order number and the payment parameters (`paymentAction.params`, else `payParams`); null when either is missing. */
export function parseRechargeCreateOrderData(data: unknown): RechargeCreateOrderResult | null {
  const m = asMap(data);
  const orderNo = m ? parseRechargeOrderNo(m) : null;
  if (!m || orderNo === null) return null;
  const params = asMap(asMap(m.paymentAction)?.params) ?? asMap(m.payParams);
  return params ? { orderNo, params } : null;
}

export function parseWechatPayReq(params: unknown): WechatPayReq | null {
  const m = asMap(params);
  if (!m) return null;
  const [appId, partnerId, prepayId, packageValue, nonceStr, sign] = (['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'] as const).map(
    (k) => pick(m, KEYS[k]),
  );
  const timeStamp = asInteger(pick(m, KEYS.timeStamp));
  if ([appId, partnerId, prepayId, packageValue, nonceStr, sign].some((t) => t === '') || timeStamp === null) return null;
  return { appId: appId!, partnerId: partnerId!, prepayId: prepayId!, packageValue: packageValue!, nonceStr: nonceStr!, timeStamp, sign: sign! };
}

/** The fields a pay request lacks, for the pay log. */
export function describeWechatPayReqMissing(params: unknown): string[] {
  const m = asMap(params) ?? {};
  const missing: string[] = (['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr'] as const).filter((k) => pick(m, KEYS[k]) === '');
  const stamp = pick(m, KEYS.timeStamp);
  if (stamp === '') missing.push('timeStamp');
  else if (asInteger(stamp) === null) missing.push(`timeStamp(not int: ${stamp})`);
  if (pick(m, KEYS.sign) === '') missing.push('sign');
  return missing;
}

/** `order_string`, else (only when that is missing) `orderString`; a blank one is none. */
export function parseAlipayOrderString(params: unknown): string | null {
  const m = asMap(params);
  if (!m) return null;
  const raw = m.order_string === undefined || m.order_string === null ? m.orderString : m.order_string;
  const t = textOf(raw);
  return t === '' ? null : t;
}

const typeName = (v: unknown) =>
  typeof v === 'string' ? 'String' : typeof v === 'number' ? (Number.isInteger(v) ? 'int' : 'double') : typeof v === 'boolean' ? 'bool' : typeof v;

/** A map's keys with each value's kind and length, never the value: what the pay logs may show. */
export function describeMapShape(value: unknown): string {
  const m = asMap(value);
  if (!m) return '<null>';
  return Object.entries(m)
    .map(([key, v]) => {
      if (v === null || v === undefined) return `${key}=null`;
      if (Array.isArray(v)) return `${key}=[${v.length}]`;
      if (typeof v === 'object') return `${key}={${Object.keys(v).length}}`;
      return `${key}:${typeName(v)}(${String(v).length})`;
    })
    .join(', ');
}
