import { apiPath, type PathParameter as Id } from './api_path';
import { definedOnly, type ApiRequester } from './api_request';
import { isJsonMap } from '../../utils/json_map';

export type MemberPurchaseOrder = {
  listingId: string;
  paymentMethodCode: string;
  expectedPayAmount?: number | null;
  campaignOfferId?: string | null;
  idempotencyKey: string;
};

const idempotency = (key: string) => ({ 'Idempotency-Key': key });

/** A store verification is read whole, whatever its code: its status decides. */
const wholeEnvelope = (_data: unknown, envelope: Readonly<Record<string, unknown>>) => ({ ...envelope });

/** A member-status answer with neither a code nor a data object says nothing: it is refused, so the stored status stays. */
export const memberStatusEnvelope = (data: unknown, envelope: Readonly<Record<string, unknown>>) => {
  const code = envelope.code;
  return (code !== undefined && code !== null && code !== '') || isJsonMap(data) ? data : undefined;
};

/** Check-in, currencies, membership and recharge. */
export const accountApi = ({ send, withToken }: ApiRequester) => {
  const accept = 'code200or0' as const;
  // The payment readers' tolerant test: 200, "200", 0, "0", the empty text or no code at all.
  const tolerant = 'code200or0orNone' as const;
  // Member purchases and their queries: 200, 0 or the empty text; an answer without a code is a failure.
  const member = 'code200or0orBlank' as const;
  const verified = 'anyObject' as const;
  return {
    // The check-in week may sit beside `data`: its reader takes the whole envelope.
    checkin: () => send('POST', '/account/checkin/sign', { body: {}, accept: tolerant, read: wholeEnvelope }),
    queryCheckinStatus: () => send('GET', '/account/checkin/status', { accept: tolerant, read: wholeEnvelope }),
    queryCurrencyBalances: () => withToken(() => send('GET', '/account/currencies/balances', { accept: tolerant })),
    queryCurrencyLedger: (p: { current: number; size?: number; currencyCode: string; direction?: 'EXPENSE' | 'INCOME' }) =>
      withToken(() =>
        send('POST', '/account/currency/ledger/page', {
          body: definedOnly({ current: p.current, size: p.size ?? 20, currencyCode: p.currencyCode, direction: p.direction }),
          accept: tolerant,
        }),
      ),
    verifyAutoRenewPurchaseCode: (p: { signedTransaction: string; transactionId: string }) =>
      withToken(() =>
        send('POST', '/account/member/auto-renew/ios/verify', {
          body: { signedTransaction: p.signedTransaction, transactionId: p.transactionId },
          accept: verified,
          read: wholeEnvelope,
        }),
      ),
    memberDailyActive: () => withToken(() => send('POST', '/account/member/daily-active', { body: {}, accept })),
    verifyOnetimePurchaseCode: (p: { signedTransaction: string; transactionId: string; purchaseId: string }) =>
      withToken(() =>
        send('POST', '/account/member/one-time/ios/verify', {
          body: { signedTransaction: p.signedTransaction, transactionId: p.transactionId, ...(p.purchaseId === '' ? {} : { purchaseId: p.purchaseId }) },
          accept: verified,
          read: wholeEnvelope,
        }),
      ),
    queryAccountMemberProducts: () => withToken(() => send('GET', '/account/member/products', { accept: tolerant })),
    createOnetimeSubscriptionOrder: (p: MemberPurchaseOrder) =>
      send('POST', '/account/member/purchases', {
        body: {
          listingId: p.listingId,
          paymentMethodCode: p.paymentMethodCode,
          expectedPayAmount: p.expectedPayAmount ?? 0,
          ...(p.campaignOfferId ? { campaignOfferId: p.campaignOfferId } : {}),
        },
        headers: idempotency(p.idempotencyKey),
        accept: member,
      }),
    /** The App Store coordinator's settlement wait takes code 200 alone. */
    queryMemberSubscriptionOrder: (purchaseId: Id, rule: 'code200or0orBlank' | 'code200' = member) =>
      withToken(() => send('GET', apiPath`/account/member/purchases/${purchaseId}`, { accept: rule })),
    queryAccountMemberStatus: () => withToken(() => send('GET', '/account/member/status', { accept: 'code200or0orNone', read: memberStatusEnvelope })),
    createRechargeOrder: (p: { listingId: string; campaignOfferId?: string | null; idempotencyKey: string }) =>
      send('POST', '/account/recharge/create', {
        body: { listingId: p.listingId, campaignOfferId: p.campaignOfferId ?? null },
        headers: idempotency(p.idempotencyKey),
      }),
    queryRechargeOrderIos: (p: { orderNo: string; signedTransaction: string; transactionId: string }) =>
      send('POST', '/account/recharge/ios/verify', {
        body: { orderNo: p.orderNo, signedTransaction: p.signedTransaction, transactionId: p.transactionId },
        accept: verified,
        read: wholeEnvelope,
      }),
    // The wallet's order, poll and tiers succeed on code 200 alone.
    queryRechargeOrder: (orderNo: Id) => send('GET', apiPath`/account/recharge/query/${orderNo}`),
    getRechargeList: (currencyCode: 'QUV_COIN' | 'STAR_DIAMOND') => send('GET', '/account/recharge/tiers', { query: { currencyCode } }),
  };
};
