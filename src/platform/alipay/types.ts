/** The Alipay app, as its SDK is used: whether it is installed, and one payment by an order string. */
export type AlipaySdk = {
  isInstalled(): Promise<boolean>;
  /** The SDK's result map: `resultStatus` (9000 paid, 8000 in process, 6004 unknown, 6001 cancelled, 4000 failed), `memo`, `result`. */
  pay(orderString: string, env: 'production' | 'sandbox'): Promise<Readonly<Record<string, unknown>>>;
};

export const ALIPAY_CHANNEL = 'com.vantel.quv_client/alipay';
