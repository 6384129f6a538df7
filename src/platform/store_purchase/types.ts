import { isJsonMap } from '../../utils/json_map';
type StorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** One purchase update as the store delivers it. */
export type StorePurchaseUpdate = {
  readonly transactionId: string;
  readonly productId: string;
  /** The signed transaction for the server; `localVerificationData` when the store gives only that. */
  readonly serverVerificationData: string;
  readonly localVerificationData: string;
  readonly status: StorePurchaseStatus;
  readonly error: { readonly code: string; readonly message: string } | null;
  readonly pendingCompletePurchase: boolean;
  /** StoreKit 2 updates carry the app-account token the purchase was made with. */
  readonly isStoreKit2: boolean;
  readonly appAccountToken: string | null;
};

/** The store's purchase interface (StoreKit on iOS). */
export type StorePurchaseApi = {
  isAvailable(): Promise<boolean>;
  /** Each batch of updates the store sends. Returns the unsubscribe. */
  subscribeUpdates(listener: (updates: readonly StorePurchaseUpdate[]) => void): () => void;
  /** Starts a purchase of `productId` under the order's app-account token; its outcome arrives as updates. */
  buy(productId: string, appAccountToken: string): Promise<boolean>;
  /** Completes (finishes) a transaction with the store. */
  finishTransaction(update: StorePurchaseUpdate): Promise<void>;
};

export const STORE_PURCHASE_CHANNEL = 'com.vantel.quv_client/store_purchase';

const asMap = (v: unknown): Record<string, unknown> => (isJsonMap(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const STATUSES: readonly StorePurchaseStatus[] = ['pending', 'purchased', 'restored', 'error', 'canceled'];

/** An update from the host or the cashier; anything unreadable is none. */
export function readStorePurchaseUpdate(value: unknown): StorePurchaseUpdate | null {
  const m = asMap(value);
  const status = STATUSES.find((s) => s === m.status);
  if (!status) return null;
  const error = asMap(m.error);
  return {
    transactionId: text(m.transactionId),
    productId: text(m.productId),
    serverVerificationData: text(m.serverVerificationData),
    localVerificationData: text(m.localVerificationData),
    status,
    error: m.error ? { code: text(error.code), message: text(error.message) } : null,
    pendingCompletePurchase: m.pendingCompletePurchase === true,
    isStoreKit2: m.isStoreKit2 === true,
    appAccountToken: typeof m.appAccountToken === 'string' && m.appAccountToken !== '' ? m.appAccountToken : null,
  };
}
