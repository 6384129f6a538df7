// Member products as the membership page reads them: one product per product and sale mode, one
// listing per payment method, a recommended product, the price to show and the benefit layout.
import type { ApiResult } from '../../common/api/envelope';
import { wholeFenYuan } from './charge_amount';
import { describeSentValue, planAmountText, sentPlanAmount, sentPlanInteger, sentText, serverNumber } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

type Row = Record<string, unknown>;

export type MemberPaymentListing = {
  readonly listingId: string;
  readonly paymentMethodCode: string;
  readonly price: number;
  readonly offerAmount: number;
  readonly campaignOfferId: string;
};

export type MemberProduct = {
  readonly listingId: string;
  readonly productCode: string;
  readonly productName: string;
  readonly saleMode: string;
  readonly durationDays: number;
  readonly price: number;
  readonly comparisonText: string;
  readonly totalGiftCoins: number;
  readonly purchaseGiftCoins: number;
  readonly dailyActiveGiftCoins: number;
  readonly benefitCodes: readonly string[];
  readonly channelProductId: string;
  readonly paymentMethodCode: string;
  /** By upper-cased method code, in row order; the first row of a method is the one sold, as it is the one shown. */
  readonly listings: ReadonlyMap<string, MemberPaymentListing>;
  readonly isBestValue: boolean;
  readonly offerAmount: number;
  readonly campaignOfferId: string;
  /** Why an amount of the product or of a listing it sells is no price (not whole fen), for the log; null when all are. */
  readonly priceRefusal: string | null;
};

type MemberDisplayPrice = { readonly displayPrice: number; readonly strikethroughPrice: number };

export type MemberBenefitCatalogItem = { readonly code: string; readonly title: string; readonly subtitle: string; readonly iconAsset: MemberBenefitIcon };
type MemberBenefitIcon = `assets/images/recharge/subcribe_selected_detail_icon_${1 | 2 | 3 | 4}.png`;
type MemberBenefitRowSpec = { readonly isSingle: boolean; readonly start: number; readonly end: number };

const kMemberBenefitCatalog: readonly MemberBenefitCatalogItem[] = [
  { code: 'PURCHASE_BONUS_QUV_COIN', title: '会员赠送珂币', subtitle: '会员赠送珂币', iconAsset: 'assets/images/recharge/subcribe_selected_detail_icon_1.png' },
  {
    code: 'DAILY_ACTIVE_QUV_COIN',
    title: '会员每日赠送珂币',
    subtitle: '会员每日赠送珂币',
    iconAsset: 'assets/images/recharge/subcribe_selected_detail_icon_2.png',
  },
  { code: 'CHECKIN_BONUS_QUV_COIN', title: '会员签到珂币', subtitle: '会员签到珂币', iconAsset: 'assets/images/recharge/subcribe_selected_detail_icon_3.png' },
  {
    code: 'COLLECTION_MEDIA_ACCESS',
    title: '当期会员壁纸',
    subtitle: '专属壁纸，每月上新',
    iconAsset: 'assets/images/recharge/subcribe_selected_detail_icon_4.png',
  },
];

export const expectedPayAmount = (listing: MemberPaymentListing): number => (listing.offerAmount > 0 ? listing.offerAmount : listing.price);

/** A number of the plans named `field` (a price, an offer), 0 when there is none. */
export const asNum = (value: unknown, field: string): number => serverNumber(value, `member ${field}`, sentPlanAmount, true) ?? 0;

type Amount = { readonly value: number; readonly refusal: string | null };

/**
 * A price or offer as read; one above 0 is charged, so it must be whole fen (the recharge tiers'
 * rule): the card would round what the order sends unrounded. One of 0 or below is no offer, and no
 * price a channel charges.
 */
function readAmount(value: unknown, key: string): Amount {
  const n = asNum(value, key);
  const read = sentPlanAmount(value);
  if (sentText(value) === '' || (read !== undefined && read <= 0)) return { value: n, refusal: null };
  const whole = wholeFenYuan(typeof value === 'number' ? value : planAmountText(value));
  return whole === null ? { value: 0, refusal: `${key}=${describeSentValue(value)}` } : { value: whole, refusal: null };
}

/** An integer of the plans named `field` (days, gift coins), 0 when there is none. */
export const asInt = (value: unknown, field: string): number => serverNumber(value, `member ${field}`, sentPlanInteger, true) ?? 0;

const asMap = (value: unknown): Row | null => (isJsonMap(value) ? (value as Row) : null);
const upper = (value: unknown) => sentText(value).toUpperCase();

function daysFromName(name: string, code: string): number {
  const c = code.toUpperCase();
  if (c.includes('YEAR') || name.includes('年')) return 365;
  if (c.includes('QUARTER') || name.includes('季')) return 90;
  if (c.includes('WEEK') || name.includes('周')) return 7;
  if (c.includes('MONTH') || name.includes('月')) return 30;
  return 0;
}

function benefitCodes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((b) => {
    const m = asMap(b);
    const code = m ? upper(m.benefitCode) : '';
    return code === '' ? [] : [code];
  });
}

const PLAN_KEYS = ['productCode', 'productName', 'tierCode', 'tierName', 'saleMode'] as const;

/** A listing takes its plan's identity where its own is blank; price, duration, gifts and benefits are its own. */
function mergePlanIntoListing(plan: Row, listing: Row): Row {
  const row = { ...listing };
  for (const key of PLAN_KEYS) if (sentText(row[key]) === '' && plan[key] !== null && plan[key] !== undefined) row[key] = plan[key];
  return row;
}

function flattenMemberPlans(plans: unknown[]): Row[] {
  return plans.flatMap((p) => {
    const plan = asMap(p);
    if (!plan) return [];
    const listings = Array.isArray(plan.listings) ? plan.listings : [];
    if (listings.length === 0) return [{ ...plan }];
    return listings.flatMap((l) => {
      const listing = asMap(l);
      return listing ? [mergePlanIntoListing(plan, listing)] : [];
    });
  });
}

function memberProductRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  const m = asMap(data);
  if (!m) return [];
  if (Array.isArray(m.plans)) return flattenMemberPlans(m.plans);
  for (const key of ['products', 'items', 'list', 'listings']) if (Array.isArray(m[key])) return m[key] as unknown[];
  return [];
}

function primaryListing(rows: Row[], forAppStore: boolean): Row {
  const wanted = forAppStore ? 'APPLE_IAP' : 'ALIPAY';
  return rows.find((r) => upper(r.paymentMethodCode) === wanted) ?? rows[0]!;
}

/** A row's price and offer, with the first refusal of either. */
function rowAmounts(row: Row): { price: number; offerAmount: number; refusal: string | null } {
  const price = readAmount(row.price, 'price');
  const offer = readAmount(asMap(row.promotion)?.offerAmount, 'offerAmount');
  const refusal = price.refusal ?? offer.refusal;
  return { price: price.value, offerAmount: offer.value, refusal: refusal === null ? null : `listing ${sentText(row.listingId)} ${refusal}` };
}

function paymentListingFromRow(row: Row): { listing: MemberPaymentListing; refusal: string | null } | null {
  const listingId = sentText(row.listingId);
  const paymentMethodCode = upper(row.paymentMethodCode);
  if (listingId === '' || paymentMethodCode === '') return null;
  const { price, offerAmount, refusal } = rowAmounts(row);
  return { listing: { listingId, paymentMethodCode, price, offerAmount, campaignOfferId: sentText(asMap(row.promotion)?.campaignOfferId) }, refusal };
}

function productFromListings(rows: Row[], forAppStore: boolean): MemberProduct | null {
  const primary = primaryListing(rows, forAppStore);
  const listingId = sentText(primary.listingId);
  if (listingId === '') return null;
  const listings = new Map<string, MemberPaymentListing>();
  const primaryAmounts = rowAmounts(primary);
  let priceRefusal = primaryAmounts.refusal;
  // The product shows its primary row, the first of its method: a later row of that method must not be what is ordered.
  for (const row of rows) {
    const read = paymentListingFromRow(row);
    if (!read || listings.has(read.listing.paymentMethodCode)) continue;
    listings.set(read.listing.paymentMethodCode, read.listing);
    priceRefusal ??= read.refusal;
  }
  const productCode = sentText(primary.productCode);
  const productName = sentText(primary.productName);
  const days = asInt(primary.durationDays, 'durationDays');
  const gifts = asMap(primary.coinGiftSummary);
  return {
    listingId,
    productCode,
    productName,
    saleMode: upper(primary.saleMode),
    durationDays: days < 1 ? daysFromName(productName, productCode) : days,
    price: primaryAmounts.price,
    comparisonText: sentText(primary.comparisonText),
    totalGiftCoins: asInt(gifts?.totalGiftCoins, 'totalGiftCoins'),
    purchaseGiftCoins: asInt(gifts?.purchaseGiftCoins, 'purchaseGiftCoins'),
    dailyActiveGiftCoins: asInt(gifts?.dailyActiveGiftCoins, 'dailyActiveGiftCoins'),
    benefitCodes: benefitCodes(primary.benefits),
    channelProductId: sentText(primary.channelProductId),
    paymentMethodCode: upper(primary.paymentMethodCode),
    listings,
    isBestValue: false,
    offerAmount: primaryAmounts.offerAmount,
    campaignOfferId: sentText(asMap(primary.promotion)?.campaignOfferId),
    priceRefusal,
  };
}

function markBestValue(products: MemberProduct[]): MemberProduct[] {
  if (products.length === 0) return products;
  const found = products.findIndex((p) => p.productName.includes('月') && !p.productName.includes('季'));
  const i = found < 0 ? 0 : found;
  products[i] = { ...products[i]!, isBestValue: true };
  return products;
}

function keptRow(saleMode: string, method: string, forAppStore: boolean): boolean {
  if (forAppStore) return method === '' || method === 'APPLE_IAP';
  return saleMode !== 'AUTO_RENEW' && (method === '' || method === 'ALIPAY' || method === 'WECHAT_PAY');
}

/**
 * The products of a member-products answer; null when the request failed (or sent nothing), an
 * empty list when nothing is for sale. The Android page sells only one-time Alipay and WeChat Pay rows.
 */
export function parseMemberProducts(result: ApiResult<unknown> | null | undefined, forAppStore: boolean): MemberProduct[] | null {
  if (!result?.ok) return null;
  const groups = new Map<string, Row[]>();
  for (const r of memberProductRows(result.data)) {
    const m = asMap(r);
    if (!m) continue;
    const row = { ...m };
    const saleMode = upper(row.saleMode);
    if (!keptRow(saleMode, upper(row.paymentMethodCode), forAppStore)) continue;
    const key = `${sentText(row.productCode) || sentText(row.productName)}|${saleMode}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const products = [...groups.values()].map((rows) => productFromListings(rows, forAppStore)).filter((p): p is MemberProduct => p !== null);
  return markBestValue(products);
}

const hasDiscount = (lower: number, higher: number) => higher > 0 && higher > lower + 0.001;

/**
 * What a plan shows: the amount its order asks for (the offer when there is one, else the list
 * price), with a higher list price crossed out. Showing the lower of the two whichever field holds
 * it would show a price the order does not ask for, and ¥0 for an offer without a list price.
 */
export function resolveMemberListDisplayPrice(offerAmount: number, price: number): MemberDisplayPrice {
  const displayPrice = offerAmount > 0 ? offerAmount : price;
  return { displayPrice, strikethroughPrice: hasDiscount(displayPrice, price) ? price : 0 };
}

export function matchMemberBenefits(codes: readonly string[]): MemberBenefitCatalogItem[] {
  const wanted = new Set(codes.map((c) => c.trim().toUpperCase()).filter((c) => c !== ''));
  return wanted.size === 0 ? [] : kMemberBenefitCatalog.filter((item) => wanted.has(item.code));
}

/** Rows of three; a last lone benefit gets the wide single row. */
export function memberBenefitRowSpecs(count: number): MemberBenefitRowSpec[] {
  if (count < 1) return [];
  const lone = count % 3 === 1;
  const limit = lone ? count - 1 : count;
  const rows: MemberBenefitRowSpec[] = [];
  for (let start = 0; start < limit; start += 3) rows.push({ isSingle: false, start, end: Math.min(start + 3, limit) });
  if (lone) rows.push({ isSingle: true, start: count - 1, end: count });
  return rows;
}

type MemberOnetimePurchaseBody = { listingId: string; paymentMethodCode: string; campaignOfferId?: string; expectedPayAmount?: number };

export function memberOnetimePurchaseBody(
  listingId: string,
  paymentMethodCode: string,
  campaignOfferId: string,
  expectedPayAmount?: number,
): MemberOnetimePurchaseBody {
  const campaign = campaignOfferId.trim();
  return {
    listingId,
    paymentMethodCode,
    ...(campaign !== '' ? { campaignOfferId: campaign } : {}),
    ...(expectedPayAmount !== undefined ? { expectedPayAmount } : {}),
  };
}
