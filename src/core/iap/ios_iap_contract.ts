// The App Store purchase contract with the server: verification answers, app-account tokens and
// their owners, signed-transaction payloads, and the product ids sold as coins. Pure functions.
import { v5 as uuidV5 } from 'uuid';

export type IosIapVerifyOutcome = 'finish' | 'pending' | 'accountMismatch' | 'failed';
type IosIapOrderResolution = 'verify' | 'otherAccount' | 'unknown';
type AppleOwnedSubscriptionKind = 'none' | 'renewal' | 'active' | 'expired';
export type IosIapPurchaseKind = 'coin' | 'member_onetime' | 'member_autorenew';

/** The order the client created for an app-account token. */
export type IosIapOrderTokenBinding = {
  readonly orderNo: string;
  readonly accountUuid: string;
  readonly productId: string;
  readonly kind: string;
  readonly purchaseId: string;
};

export type SignedTransactionPayload = Readonly<Record<string, unknown>>;

/** The namespace every derived app-account token is made under; fixed for the life of the system. */
const IOS_IAP_ACCOUNT_NAMESPACE = '6f1c3a52-8e4b-4d7e-9a0c-2b5d7e913c48';

type Map = Record<string, unknown>;
const asMap = (v: unknown): Map | null => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return Object.fromEntries(Object.entries(v as Map).map(([k, x]) => [String(k), x]));
};
const textOf = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean' ? String(v).trim() : '';

export const isMemberKind = (kind: string) => kind === 'member_onetime' || kind === 'member_autorenew';

const FINISH = new Set(['SUCCESS', 'DELIVERED', 'ALREADY_DELIVERED', 'DUPLICATE']);
const PENDING = new Set(['PENDING', 'PROCESSING']);

/** The status decides when there is one; otherwise code 200 with "success" finishes, any other 200 waits. */
export function parseIosIapVerifyOutcome(answer: unknown): IosIapVerifyOutcome {
  const m = asMap(answer);
  if (!m) return 'failed';
  const status = textOf(asMap(m.data)?.status).toUpperCase();
  if (status !== '') {
    if (FINISH.has(status)) return 'finish';
    if (PENDING.has(status)) return 'pending';
    return status === 'ACCOUNT_MISMATCH' ? 'accountMismatch' : 'failed';
  }
  // The code is compared as sent: " 200 " is no success.
  if (typeof m.code !== 'string' && typeof m.code !== 'number') return 'failed';
  if (String(m.code) !== '200') return 'failed';
  return textOf(m.message).toLowerCase() === 'success' ? 'finish' : 'pending';
}

export const iosIapVerifyRequest = (orderNo: string, signedTransaction: string, transactionId: string) => ({ orderNo, signedTransaction, transactionId });

const TOKEN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A token's canonical form (trimmed, lower case), or none when the text is no token. */
export function normalizeAppleAppAccountUuid(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return TOKEN.test(t) ? t.toLowerCase() : null;
}

/** Whose order a purchase's token names: the signed-in account's, another's, or none known. */
export function resolveIosIapOrderToken(
  binding: IosIapOrderTokenBinding | null | undefined,
  accountToken: string | null | undefined,
  purchaseToken: string | null | undefined,
): IosIapOrderResolution {
  if (normalizeAppleAppAccountUuid(purchaseToken) === null || !binding) return 'unknown';
  const account = normalizeAppleAppAccountUuid(accountToken);
  const owner = normalizeAppleAppAccountUuid(binding.accountUuid);
  return account !== null && owner !== null && account === owner ? 'verify' : 'otherAccount';
}

const TOKEN_KEYS = ['appleAppAccountToken', 'appAccountToken', 'iapAppAccountToken', 'appleIapAccountToken'] as const;
const USER_KEYS = ['userId', 'uid', 'id', 'memberId', 'accountId'] as const;

/** The derived token of a seed: a seed that is a token stays itself; the same seed always gives the same token. */
export function stableAppAccountUuidFromSeed(kind: 'user', seed: string | null | undefined): string | null {
  const s = (seed ?? '').trim();
  if (s === '') return null;
  return normalizeAppleAppAccountUuid(s) ?? uuidV5(`quv-iap:${kind}:${s}`, IOS_IAP_ACCOUNT_NAMESPACE).toLowerCase();
}

const profileOf = (answer: unknown): Map | null => {
  const m = asMap(answer);
  return m ? (asMap(m.data) ?? m) : null;
};

/**
 * The signed-in account's own token: a token the profile names, else one derived from the user id.
 * A phone number is never a seed: it changes hands, and the token must stay with the account.
 */
export function parseAccountAppAccountToken(answer: unknown): string | null {
  const p = profileOf(answer);
  if (!p) return null;
  for (const key of TOKEN_KEYS) {
    const token = normalizeAppleAppAccountUuid(textOf(p[key]));
    if (token) return token;
  }
  for (const key of USER_KEYS) {
    const token = stableAppAccountUuidFromSeed('user', textOf(p[key]));
    if (token) return token;
  }
  return null;
}

/** A token or seed for a log line: its first 8 characters, or its length when shorter. */
export function maskToken(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '<null>';
  return value.length < 9 ? `<${value.length}>` : `${value.slice(0, 8)}…`;
}

/** Where the account's token came from, for the log; values are masked. */
export function describeAccountAppAccountTokenSource(answer: unknown): string {
  const p = profileOf(answer);
  if (!p) return 'payload-not-map';
  for (const key of TOKEN_KEYS) {
    if (normalizeAppleAppAccountUuid(textOf(p[key]))) return `profile.${key}`;
    if (key in p) return `profile.${key} present but not a UUID (${maskToken(textOf(p[key]))})`;
  }
  for (const key of USER_KEYS) if (textOf(p[key]) !== '') return `v5(user:${maskToken(textOf(p[key]))}) via ${key}`;
  return `no seed; keys=${Object.keys(p).join(',')}`;
}

function base64UrlBytes(text: string): number[] | null {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const clean = text.replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const v = alphabet.indexOf(ch === '+' ? '-' : ch === '/' ? '_' : ch);
    if (v < 0) return null;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

/** The JSON object in the middle of a signed transaction; none for anything else. The signature is the server's to check. */
export function decodeSignedTransactionPayload(jws: string): SignedTransactionPayload | null {
  const parts = jws.split('.');
  if (parts.length !== 3) return null;
  const bytes = base64UrlBytes(parts[1]!);
  if (!bytes) return null;
  try {
    const json = decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
    return asMap(JSON.parse(json));
  } catch {
    return null;
  }
}

/** Milliseconds since 1970 as a number or digits; 0 or below and unreadable ones are none. */
function millis(v: unknown): number | null {
  // eslint-disable-next-line no-restricted-syntax -- the store kit's answer, not the server's
  const n = typeof v === 'number' ? Math.trunc(v) : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

const isAutoRenewable = (p: SignedTransactionPayload) => textOf(p.type).toLowerCase() === 'auto-renewable subscription';

const isAppleSubscriptionRenewal = (payload: SignedTransactionPayload | null | undefined): boolean =>
  textOf(payload?.transactionReason).toUpperCase() === 'RENEWAL';

/** A subscription the user already had when this purchase began (bought over 120 s before the reference time). */
export function classifyAppleOwnedSubscription(
  payload: SignedTransactionPayload | null | undefined,
  nowMs: number,
  referenceMs: number,
): AppleOwnedSubscriptionKind {
  if (!payload) return 'none';
  if (isAppleSubscriptionRenewal(payload)) return 'renewal';
  if (!isAutoRenewable(payload)) return 'none';
  const purchased = millis(payload.purchaseDate);
  if (purchased === null || purchased >= referenceMs - 120_000) return 'none';
  const expires = millis(payload.expiresDate);
  return expires !== null && expires <= nowMs ? 'expired' : 'active';
}

export function isAppleSubscriptionPlanChange(
  payload: SignedTransactionPayload | null | undefined,
  productId: string,
  sessionKind: string,
  sessionProductId: string | null | undefined,
): boolean {
  if (!sessionProductId) return false;
  return sessionKind === 'member_autorenew' && productId !== sessionProductId && !!payload && isAutoRenewable(payload);
}

/** The tier rows of a tiers answer's data: the list itself, or its `tiers`. */
export function rechargeTiersFromPayload(data: unknown): Map[] | null {
  const rows = Array.isArray(data) ? data : asMap(data)?.tiers;
  return Array.isArray(rows) ? rows.map(asMap).filter((t): t is Map => t !== null) : null;
}

const PRODUCT_KEYS = ['channelProductId', 'appleProductId', 'iapProductId', 'iosProductId', 'productId'] as const;
const productIdOf = (m: Map): string | null => PRODUCT_KEYS.map((k) => textOf(m[k])).find((t) => t !== '') ?? null;

/** A tier's App Store product id: its own, else its first listing's that has one. */
export function appleProductIdFromTier(tier: Map): string | null {
  const own = productIdOf(tier);
  if (own) return own;
  const listings = Array.isArray(tier.listings) ? tier.listings : [];
  for (const l of listings) {
    const m = asMap(l);
    const id = m ? productIdOf(m) : null;
    if (id) return id;
  }
  return null;
}

export function coinTierIdByProductId(tiers: readonly Map[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const tier of tiers) {
    const productId = appleProductIdFromTier(tier);
    const tierId = tier.tierId === undefined || tier.tierId === null ? null : textOf(tier.tierId);
    if (productId && tierId !== null) out[productId] = tierId;
  }
  return out;
}

/** A stored binding; none unless it names an order or is a membership's. */
export function parseOrderTokenBinding(value: unknown): IosIapOrderTokenBinding | null {
  const m = asMap(value);
  if (!m) return null;
  const kind = textOf(m.kind) || 'coin';
  const binding = {
    orderNo: textOf(m.orderNo),
    accountUuid: typeof m.accountUuid === 'string' ? m.accountUuid : '',
    productId: typeof m.productId === 'string' ? m.productId : '',
    kind,
    purchaseId: typeof m.purchaseId === 'string' ? m.purchaseId : '',
  };
  return binding.orderNo !== '' || isMemberKind(kind) ? binding : null;
}
