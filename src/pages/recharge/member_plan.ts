// The membership page's view of a member product: labels, prices and the listing a method buys.
import { isChargeable, MISSING_PRICE_TEXTS, sameFen } from '../../core/account/charge_amount';
import { expectedPayAmount, resolveMemberListDisplayPrice, type MemberPaymentListing, type MemberProduct } from '../../core/account/member_products';

type MemberPlanKind = 'year' | 'quarter' | 'week' | 'month' | 'other';
type MemberProductIcon =
  'assets/images/recharge/subcribe_item_month.png' | 'assets/images/recharge/subcribe_item_quarter.png' | 'assets/images/recharge/subcribe_item_week.png';

export type MemberPlan = {
  readonly planId: string;
  readonly listingId: string;
  readonly title: string;
  readonly price: number;
  readonly strikethroughPrice: number;
  readonly durationDays: number;
  readonly marketing: string;
  readonly totalGiftCoins: number;
  readonly purchaseGiftCoins: number;
  readonly dailyActiveGiftCoins: number;
  /** Empty hides the card's comparison strip. */
  readonly comparisonText: string;
  readonly saleMode: string;
  readonly benefitCodes: readonly string[];
  readonly listings: ReadonlyMap<string, MemberPaymentListing>;
  readonly isBestValue: boolean;
  /** An amount of the product that is no price (not whole fen); null when all are. */
  readonly priceRefusal: string | null;
};

function marketingFromTitle(name: string): string {
  if (name.includes('季')) return '更深陪伴\n价值更高';
  if (name.includes('周')) return '轻松体验\n低负担尝鲜';
  if (name.includes('年')) return '长期陪伴\n一次到位';
  return '持续相伴\n灵活选择';
}

export function memberPlanFromProduct(p: MemberProduct): MemberPlan {
  const { displayPrice, strikethroughPrice } = resolveMemberListDisplayPrice(p.offerAmount, p.price);
  return {
    planId: p.productCode !== '' ? `${p.productCode}|${p.saleMode}` : p.listingId,
    listingId: p.listingId,
    title: p.productName !== '' ? p.productName : '会员',
    price: displayPrice,
    strikethroughPrice,
    durationDays: p.durationDays,
    marketing: marketingFromTitle(p.productName),
    totalGiftCoins: p.totalGiftCoins,
    purchaseGiftCoins: p.purchaseGiftCoins,
    dailyActiveGiftCoins: p.dailyActiveGiftCoins,
    comparisonText: p.comparisonText,
    saleMode: p.saleMode,
    benefitCodes: p.benefitCodes,
    listings: p.listings,
    isBestValue: p.isBestValue,
    priceRefusal: p.priceRefusal,
  };
}

export function planKind(plan: Pick<MemberPlan, 'title' | 'durationDays'>): MemberPlanKind {
  const { title: t, durationDays: d } = plan;
  if (t.includes('年') || d >= 300) return 'year';
  if (t.includes('季') || d > 79) return 'quarter';
  if (t.includes('周') || (d >= 1 && d <= 10)) return 'week';
  if (t.includes('月') || (d >= 28 && d <= 40)) return 'month';
  return 'other';
}

const saleModeOf = (plan: Pick<MemberPlan, 'saleMode'>) => plan.saleMode.trim().toUpperCase();
export const isOneTime = (plan: Pick<MemberPlan, 'saleMode'>) => saleModeOf(plan) === 'ONE_TIME';
export const isAutoRenew = (plan: Pick<MemberPlan, 'saleMode'>) => saleModeOf(plan) === 'AUTO_RENEW';

const KIND_LABELS: Record<Exclude<MemberPlanKind, 'other'>, { short: string; renewTitle: string; period: string; icon: MemberProductIcon }> = {
  year: { short: '年卡', renewTitle: '连续包年', period: '年', icon: 'assets/images/recharge/subcribe_item_month.png' },
  quarter: { short: '季卡', renewTitle: '连续包季', period: '季', icon: 'assets/images/recharge/subcribe_item_quarter.png' },
  week: { short: '周卡', renewTitle: '连续包周', period: '周', icon: 'assets/images/recharge/subcribe_item_week.png' },
  month: { short: '月卡', renewTitle: '连续包月', period: '月', icon: 'assets/images/recharge/subcribe_item_month.png' },
};
const OTHER = { renewTitle: '连续包月', period: '月', icon: 'assets/images/recharge/subcribe_item_month.png' } as const;

export function shortTitle(plan: MemberPlan): string {
  const kind = planKind(plan);
  return kind === 'other' ? plan.title : KIND_LABELS[kind].short;
}

export function memberTypeLabel(plan: MemberPlan): string {
  const kind = planKind(plan);
  if (kind !== 'other') return `${KIND_LABELS[kind].short}会员`;
  return plan.title.includes('会员') ? plan.title : `${plan.title}会员`;
}

export function listTitle(plan: MemberPlan): string {
  if (!isAutoRenew(plan)) return shortTitle(plan);
  const kind = planKind(plan);
  return kind === 'other' ? OTHER.renewTitle : KIND_LABELS[kind].renewTitle;
}

function renewPeriodLabel(plan: MemberPlan | undefined): string {
  if (!plan) return '月';
  const kind = planKind(plan);
  return kind === 'other' ? OTHER.period : KIND_LABELS[kind].period;
}

export function productIcon(plan: MemberPlan): MemberProductIcon {
  const kind = planKind(plan);
  return kind === 'other' ? OTHER.icon : KIND_LABELS[kind].icon;
}

/** 30 for 30.0, 19.9, 19.99; 19.999 is 20.00. */
export function formatPrice(value: number): string {
  if (Number.isInteger(value)) return String(value);
  if (Math.abs(value - Math.round(value * 10) / 10) < 0.000001) return value.toFixed(1);
  return value.toFixed(2);
}

export function formatThousands(value: number | bigint): string {
  const n = typeof value === 'bigint' ? value : BigInt(Number.isFinite(value) ? Math.trunc(value) : 0);
  const digits = String(n < 0n ? -n : n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0n ? `-${digits}` : digits;
}

export const cardPriceLabel = (plan: MemberPlan) => `￥${formatPrice(plan.price)}`;
const payPriceLabel = (plan: MemberPlan) => `¥${formatPrice(plan.price)}`;
/** The crossed-out list price, when it is really higher. */
export const struckPriceLabel = (plan: MemberPlan) => (plan.strikethroughPrice > plan.price + 0.001 ? `￥${formatPrice(plan.strikethroughPrice)}` : null);

/** The pay button's text: the selected plan's price and kind; without a plan no price stands as fact. */
export function payButtonText(plan: MemberPlan | undefined, loadingPlans: boolean): string {
  if (plan) return `${payPriceLabel(plan)} 开通${shortTitle(plan)}`;
  return loadingPlans ? MISSING_PRICE_TEXTS.loading : MISSING_PRICE_TEXTS.unavailable;
}

export function renewHint(plan: MemberPlan | undefined): string {
  if (!plan || !isAutoRenew(plan)) return '单次购买，不自动续费';
  return `到期按${payPriceLabel(plan)}/${renewPeriodLabel(plan)} 自动续费，可随时取消`;
}

export function listingForPayment(plan: MemberPlan, methodCode: string): MemberPaymentListing | null {
  const code = methodCode.trim().toUpperCase();
  return code === '' ? null : (plan.listings.get(code) ?? null);
}

/** What an order for the plan through a method asks to pay: its listing's amount, else (no listing at all) the price shown. */
export function orderAmount(plan: MemberPlan, listing: MemberPaymentListing | null): number {
  return listing ? expectedPayAmount(listing) : plan.price;
}

/** Why a plan cannot be sold (a shown or ordered amount not in whole fen or no pay channel can charge), for the log; null when it can. */
export function planRefusal(plan: MemberPlan): string | null {
  if (plan.priceRefusal !== null) return `plan ${plan.planId} ${plan.priceRefusal}`;
  if (!isChargeable(plan.price)) return `plan ${plan.planId} price=${plan.price}`;
  for (const listing of plan.listings.values()) {
    const amount = expectedPayAmount(listing);
    if (!isChargeable(amount)) return `plan ${plan.planId} listing ${listing.listingId} amount=${amount}`;
  }
  return null;
}

/**
 * The plan with only the listings whose order asks the price its card shows, and the others: a
 * method that would charge another amount is not offered.
 */
export function atShownPrice(plan: MemberPlan): { readonly plan: MemberPlan; readonly notOffered: readonly MemberPaymentListing[] } {
  const offered = new Map<string, MemberPaymentListing>();
  const notOffered: MemberPaymentListing[] = [];
  for (const [code, listing] of plan.listings) {
    if (sameFen(expectedPayAmount(listing), plan.price)) offered.set(code, listing);
    else notOffered.push(listing);
  }
  return { plan: notOffered.length === 0 ? plan : { ...plan, listings: offered }, notOffered };
}

/** The listing a method buys; a plan without any listing sells its own. */
export function listingIdForPayment(plan: MemberPlan, methodCode: string): string | null {
  const listing = listingForPayment(plan, methodCode);
  if (listing) return listing.listingId;
  return plan.listings.size === 0 ? plan.listingId : null;
}

/** "2026年1月26日到期" for today plus the plan's days (30 when it has none). */
export function memberExpiryText(durationDays: number, now: Date): string {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (durationDays < 1 ? 30 : durationDays));
  return `${end.getFullYear()}年${end.getMonth() + 1}月${end.getDate()}日到期`;
}

/** The recommended plan, else the first. */
export const preselectedIndex = (plans: readonly MemberPlan[]) =>
  Math.max(
    0,
    plans.findIndex((p) => p.isBestValue),
  );
