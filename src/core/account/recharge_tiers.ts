// Balances and recharge tiers as the wallet reads them: total functions of decoded JSON, tolerant of
// alternative keys and of numbers sent as text.

export type CurrencyCode = 'QUV_COIN' | 'STAR_DIAMOND';
export type CurrencyBalancesSnapshot = { readonly coinBalance: number; readonly starDiamondBalance: number };

export type RechargeListing = {
  readonly listingId: string;
  readonly paymentMethodCode: string;
  readonly price: number | undefined;
  readonly campaignOfferId: string | undefined;
  readonly campaignPrice: number | undefined;
  readonly channelProductId: string | undefined;
};

export type RechargeTier = {
  readonly tierId: string;
  readonly displayName: string;
  readonly baseGrantAmount: number;
  readonly tierBonusAmount: number;
  readonly firstChargeEligible: boolean;
  readonly firstChargeBonusAmount: number;
  readonly price: number | undefined;
  readonly sortOrder: number;
  readonly listings: readonly RechargeListing[];
};

type Map = Record<string, unknown>;
const asMap = (v: unknown): Map | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Map) : null);
// A map or list where a text is expected reads as absent, never as "[object Object]".
const textOf = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : null);
const nonEmpty = (v: unknown): string | undefined => {
  const t = textOf(v);
  return t === null || t === '' ? undefined : t;
};
/** The second key is read only when the first is missing or null. */
const either = (m: Map, a: string, b: string): unknown => (m[a] === undefined || m[a] === null ? m[b] : m[a]);

/** Whole coins: numbers truncated toward zero, numeric texts parsed, anything else (or past 2^53) 0. */
export function currencyBalanceAsInt(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const n = typeof value === 'number' ? value : Number(value.trim() === '' ? NaN : value.trim());
  // Past 2^53 the count is no longer exact: shown as "1e+21" it would only mislead.
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER ? Math.trunc(n) : 0;
}

/** A price: a finite, non-negative number or numeric text; anything else is no price (the pay button then refuses). */
function asPrice(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const t = String(value).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function asBool(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  const t = String(value).trim().toLowerCase();
  return !(t === 'false' || t === '0' || t === 'no');
}

/** The balances of a successful answer's data; a data without a currency list reads as zero balances. */
export function parseCurrencyBalancesData(data: unknown): CurrencyBalancesSnapshot {
  const list = asMap(data)?.currencies;
  let coinBalance = 0;
  let starDiamondBalance = 0;
  if (!Array.isArray(list)) return { coinBalance, starDiamondBalance };
  for (const row of list) {
    const m = asMap(row);
    if (!m) continue;
    const code = (textOf(m.currencyCode) ?? '').toUpperCase();
    if (code === 'QUV_COIN') coinBalance = currencyBalanceAsInt(m.availableBalance);
    else if (code === 'STAR_DIAMOND') starDiamondBalance = currencyBalanceAsInt(m.availableBalance);
  }
  return { coinBalance, starDiamondBalance };
}

export function parseRechargeListing(row: unknown): RechargeListing | null {
  const m = asMap(row);
  const listingId = m ? nonEmpty(m.listingId) : undefined;
  if (!m || listingId === undefined) return null;
  return {
    listingId,
    paymentMethodCode: (textOf(m.paymentMethodCode) ?? '').toUpperCase(),
    price: asPrice(either(m, 'listPrice', 'price')),
    campaignOfferId: nonEmpty(m.campaignOfferId),
    campaignPrice: asPrice(m.campaignPrice),
    channelProductId: nonEmpty(m.channelProductId),
  };
}

export function parseRechargeTier(row: unknown): RechargeTier | null {
  const m = asMap(row);
  const tierId = m ? nonEmpty(m.tierId) : undefined;
  if (!m || tierId === undefined) return null;
  const listings = Array.isArray(m.listings) ? m.listings.map(parseRechargeListing).filter((l): l is RechargeListing => l !== null) : [];
  return {
    tierId,
    displayName: textOf(m.displayName) ?? '',
    baseGrantAmount: currencyBalanceAsInt(either(m, 'baseGrantAmount', 'coinAmount')),
    tierBonusAmount: currencyBalanceAsInt(m.tierBonusAmount),
    firstChargeEligible: asBool(m.firstChargeEligible),
    firstChargeBonusAmount: currencyBalanceAsInt(either(m, 'firstChargeBonusAmount', 'firstChargeBonus')),
    price: listings[0]?.price ?? asPrice(either(m, 'listPrice', 'price')),
    sortOrder: currencyBalanceAsInt(m.sortOrder),
    listings,
  };
}

/** The tiers of a data list (or of its `tiers`), sorted by `sortOrder`, equal ones in the server's order; null for other data. */
export function parseRechargeTiers(data: unknown): RechargeTier[] | null {
  const map = asMap(data);
  const rows = Array.isArray(data) ? data : map ? (Array.isArray(map.tiers) ? map.tiers : []) : null;
  if (rows === null) return null;
  const tiers = rows.map(parseRechargeTier).filter((t): t is RechargeTier => t !== null);
  return tiers.map((t, i) => ({ t, i })).sort((a, b) => a.t.sortOrder - b.t.sortOrder || a.i - b.i).map(({ t }) => t);
}

/**
 * What an order for a listing will charge, and the offer it carries: a campaign applies only with a
 * positive campaign price, so the price shown is always the amount the order requests.
 */
export type ListingOffer = { readonly price: number | undefined; readonly campaignOfferId: string | null; readonly struckPrice: number | undefined };

export function listingOffer(listing: RechargeListing): ListingOffer {
  const campaign = listing.campaignOfferId !== undefined && listing.campaignPrice !== undefined && listing.campaignPrice > 0;
  if (!campaign) return { price: listing.price, campaignOfferId: null, struckPrice: undefined };
  const struck = listing.price !== undefined && listing.price > listing.campaignPrice! ? listing.price : undefined;
  return { price: listing.campaignPrice, campaignOfferId: listing.campaignOfferId!, struckPrice: struck };
}

export const primaryListing = (tier: RechargeTier): RechargeListing | null => tier.listings[0] ?? null;

/** The primary listing's charge, else the tier's own price. */
export const displayPrice = (tier: RechargeTier): number | undefined => {
  const listing = primaryListing(tier);
  return (listing ? listingOffer(listing).price : undefined) ?? tier.price;
};

/** The list price struck beside the shown one, when an offer lowers it. */
export const struckPriceLabel = (tier: RechargeTier | undefined): string | undefined => {
  const listing = tier ? primaryListing(tier) : null;
  const struck = listing ? listingOffer(listing).struckPrice : undefined;
  return struck === undefined ? undefined : `￥${formatRechargePrice(struck)}`;
};

/** 6 for 6.0; 6.5 and 0.01 as they are. */
export const formatRechargePrice = (price: number): string => String(price);

/** "￥" and the price, or none when the tier has no price. */
export function priceLabel(tier: RechargeTier | undefined): string | undefined {
  const price = tier ? displayPrice(tier) : undefined;
  return price === undefined ? undefined : `￥${formatRechargePrice(price)}`;
}

export function listingForPaymentMethod(tier: RechargeTier, code: string): RechargeListing | null {
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return null;
  return tier.listings.find((l) => l.paymentMethodCode === wanted) ?? null;
}

/** The tier card's corner badge: first-charge double or the extra bonus, else none. */
export function badgeText(tier: RechargeTier): string | null {
  const f = tier.firstChargeBonusAmount;
  const b = tier.tierBonusAmount;
  if (f < 1 && b < 1) return null;
  const name = tier.displayName.trim() === '' ? '珂币' : tier.displayName.trim();
  if (tier.firstChargeEligible && f >= 1 && b >= 1) return `首充双倍+${f + b}${name}`;
  if (!tier.firstChargeEligible && b >= 1) return `额外+${b}${name}`;
  return null;
}
