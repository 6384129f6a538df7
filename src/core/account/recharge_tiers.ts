// Balances and recharge tiers as the wallet reads them: total functions of decoded JSON, tolerant of
// alternative keys and of numbers sent as text.
import { isChargeable, sameFen, wholeFenYuan } from './charge_amount';
import { isJsonMap } from '../../utils/json_map';
import { currencyBalanceAsInt, describeSentValue, serverExactWhole } from '../server_values/server_values';

export type CurrencyCode = 'QUV_COIN' | 'STAR_DIAMOND';
/** Whole units, exact past 2^53. */
export type CurrencyBalancesSnapshot = { readonly coinBalance: bigint; readonly starDiamondBalance: bigint };

export type RechargeListing = {
  readonly listingId: string;
  readonly paymentMethodCode: string;
  readonly price: number | undefined;
  readonly campaignOfferId: string | undefined;
  readonly campaignPrice: number | undefined;
  readonly channelProductId: string | undefined;
  /** Why this listing cannot be sold (a price no pay channel can charge), for the log; null when it can. */
  readonly refusal: string | null;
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
  /** Why this tier cannot be sold (a price or grant that is no sale), for the log; null when it can. */
  readonly refusal: string | null;
};

type Map = Record<string, unknown>;
const asMap = (v: unknown): Map | null => (isJsonMap(v) ? (v as Map) : null);
// A map or list where a text is expected reads as absent, never as "[object Object]".
const textOf = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : null);
const nonEmpty = (v: unknown): string | undefined => {
  const t = textOf(v);
  return t === null || t === '' ? undefined : t;
};
/** The second key is read only when the first is missing or null. */
const either = (m: Map, a: string, b: string): unknown => (m[a] === undefined || m[a] === null ? m[b] : m[a]);

type Price = { readonly price: number | undefined; readonly refusal: string | null };

/** A price: absent for null; a number or numeric text in whole fen that a pay channel can charge; anything else is refused. */
function readPrice(value: unknown, key: string): Price {
  if (value === null || value === undefined) return { price: undefined, refusal: null };
  const n = wholeFenYuan(value);
  return n !== null && isChargeable(n) ? { price: n, refusal: null } : { price: undefined, refusal: `${key}=${describeSentValue(value)}` };
}

/** The second key's name when the first is missing or null. */
const eitherKey = (m: Map, a: string, b: string): string => (m[a] === undefined || m[a] === null ? b : a);

function asBool(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  const t = String(value).trim().toLowerCase();
  return !(t === 'false' || t === '0' || t === 'no');
}

/** The balances of a successful answer's data; a data without a currency list reads as zero balances. */
export function parseCurrencyBalancesData(data: unknown): CurrencyBalancesSnapshot {
  const list = asMap(data)?.currencies;
  let coinBalance = 0n;
  let starDiamondBalance = 0n;
  if (!Array.isArray(list)) return { coinBalance, starDiamondBalance };
  for (const row of list) {
    const m = asMap(row);
    if (!m) continue;
    const code = (textOf(m.currencyCode) ?? '').toUpperCase();
    if (code === 'QUV_COIN') coinBalance = serverExactWhole(m.availableBalance, `balance ${code}`);
    else if (code === 'STAR_DIAMOND') starDiamondBalance = serverExactWhole(m.availableBalance, `balance ${code}`);
  }
  return { coinBalance, starDiamondBalance };
}

export function parseRechargeListing(row: unknown): RechargeListing | null {
  const m = asMap(row);
  const listingId = m ? nonEmpty(m.listingId) : undefined;
  if (!m || listingId === undefined) return null;
  const price = readPrice(either(m, 'listPrice', 'price'), eitherKey(m, 'listPrice', 'price'));
  const campaignPrice = readPrice(m.campaignPrice, 'campaignPrice');
  const refusal = price.refusal ?? campaignPrice.refusal;
  return {
    listingId,
    paymentMethodCode: (textOf(m.paymentMethodCode) ?? '').toUpperCase(),
    price: price.price,
    campaignOfferId: nonEmpty(m.campaignOfferId),
    campaignPrice: campaignPrice.price,
    channelProductId: nonEmpty(m.channelProductId),
    refusal: refusal === null ? null : `listing ${listingId} ${refusal}`,
  };
}

export function parseRechargeTier(row: unknown): RechargeTier | null {
  const m = asMap(row);
  const tierId = m ? nonEmpty(m.tierId) : undefined;
  if (!m || tierId === undefined) return null;
  const listings = Array.isArray(m.listings) ? m.listings.map(parseRechargeListing).filter((l): l is RechargeListing => l !== null) : [];
  const grantKey = eitherKey(m, 'baseGrantAmount', 'coinAmount');
  const baseGrantAmount = currencyBalanceAsInt(m[grantKey], `tier ${grantKey}`);
  const own = readPrice(either(m, 'listPrice', 'price'), eitherKey(m, 'listPrice', 'price'));
  // A tier sells coins for money: a grant below one, or any price no channel can charge, is no sale.
  const refusal = baseGrantAmount < 1 ? `${grantKey}=${describeSentValue(m[grantKey])}` : (listings.find((l) => l.refusal !== null)?.refusal ?? own.refusal);
  return {
    tierId,
    displayName: textOf(m.displayName) ?? '',
    baseGrantAmount,
    tierBonusAmount: currencyBalanceAsInt(m.tierBonusAmount, 'tier tierBonusAmount'),
    firstChargeEligible: asBool(m.firstChargeEligible),
    firstChargeBonusAmount: currencyBalanceAsInt(either(m, 'firstChargeBonusAmount', 'firstChargeBonus'), 'tier firstChargeBonusAmount'),
    price: listings[0]?.price ?? own.price,
    sortOrder: currencyBalanceAsInt(m.sortOrder, 'tier sortOrder'),
    listings,
    refusal,
  };
}

/** The tiers of a data list (or of its `tiers`), sorted by `sortOrder`, equal ones in the server's order; null for other data. */
export function parseRechargeTiers(data: unknown): RechargeTier[] | null {
  const map = asMap(data);
  const rows = Array.isArray(data) ? data : map ? (Array.isArray(map.tiers) ? map.tiers : []) : null;
  if (rows === null) return null;
  const tiers = rows.map(parseRechargeTier).filter((t): t is RechargeTier => t !== null);
  return tiers
    .map((t, i) => ({ t, i }))
    .sort((a, b) => a.t.sortOrder - b.t.sortOrder || a.i - b.i)
    .map(({ t }) => t);
}

/**
 * What an order for a listing will charge, and the offer it carries (sent as the listing has it, or
 * null): with a campaign price that price is charged and shown, the list price struck beside it.
 */
type ListingOffer = { readonly price: number | undefined; readonly campaignOfferId: string | null; readonly struckPrice: number | undefined };

export function listingOffer(listing: RechargeListing): ListingOffer {
  const campaignOfferId = listing.campaignOfferId ?? null;
  const campaign = campaignOfferId !== null ? listing.campaignPrice : undefined;
  if (campaign === undefined) return { price: listing.price, campaignOfferId, struckPrice: undefined };
  const struck = listing.price !== undefined && listing.price > campaign ? listing.price : undefined;
  return { price: campaign, campaignOfferId, struckPrice: struck };
}

export const primaryListing = (tier: RechargeTier): RechargeListing | null => tier.listings[0] ?? null;

/** The primary listing's charge, else the tier's own price. */
export const displayPrice = (tier: RechargeTier): number | undefined => {
  const listing = primaryListing(tier);
  return (listing ? listingOffer(listing).price : undefined) ?? tier.price;
};

/**
 * The tier with only the listings whose order charges the price its card shows, and the others: a
 * method that would charge another amount (or one it does not name) is not offered.
 */
export function atShownPrice(tier: RechargeTier): { readonly tier: RechargeTier; readonly notOffered: readonly RechargeListing[] } {
  const shown = displayPrice(tier);
  const charges = (l: RechargeListing) => {
    const price = listingOffer(l).price;
    return price === undefined || shown === undefined ? price === shown : sameFen(price, shown);
  };
  const notOffered = tier.listings.filter((l) => !charges(l));
  return { tier: notOffered.length === 0 ? tier : { ...tier, listings: tier.listings.filter(charges) }, notOffered };
}

/** The list price struck beside the shown one, when an offer lowers it. */
export const struckPriceLabel = (tier: RechargeTier | undefined): string | undefined => {
  const listing = tier ? primaryListing(tier) : null;
  const struck = listing ? listingOffer(listing).struckPrice : undefined;
  return struck === undefined ? undefined : `￥${formatRechargePrice(struck)}`;
};

/** 6 for 6.0; 6.5 and 0.01 as they are. */
const formatRechargePrice = (price: number): string => String(price);

/** "￥" and the price, or none when the tier has no price or cannot be sold. */
export function priceLabel(tier: RechargeTier | undefined): string | undefined {
  const price = tier && tier.refusal === null ? displayPrice(tier) : undefined;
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
