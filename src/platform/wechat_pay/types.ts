import { isJsonMap } from '../../utils/json_map';
/** The seven fields of the SDK's pay request. */
export type WechatPayRequest = {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
};

/** One answer WeChat sends back; `kind` "pay" is a payment's (errCode 0 paid, −2 cancelled). */
export type WechatResponse = { readonly kind: string; readonly errCode: number | null; readonly errStr: string | null };

/** The WeChat open SDK as the payment flows use it. */
export type WechatOpenSdk = {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Whether the request was handed to WeChat; its answer comes as a response. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Answers from WeChat, through the host's pay-result entry. Returns the unsubscribe. */
  subscribeResponses(listener: (response: WechatResponse) => void): () => void;
  /** The app came back to the front (the user left WeChat, answered or not). Returns the unsubscribe. */
  subscribeReturn(listener: () => void): () => void;
};

export const WECHAT_CHANNEL = 'com.vantel.quv_client/wechat';

const asMap = (v: unknown): Record<string, unknown> => (isJsonMap(v) ? (v as Record<string, unknown>) : {});

/** A response from the host or the cashier; fields of the wrong type read as none. */
export function readWechatResponse(value: unknown): WechatResponse {
  const m = asMap(value);
  const code =
    typeof m.errCode === 'number' && Number.isInteger(m.errCode)
      ? m.errCode
      : typeof m.errCode === 'string' && /^-?\d+$/.test(m.errCode.trim())
        ? // eslint-disable-next-line no-restricted-syntax -- the pay kit's answer, not the server's
          Number(m.errCode.trim())
        : null;
  return { kind: typeof m.kind === 'string' ? m.kind : 'unknown', errCode: code, errStr: typeof m.errStr === 'string' ? m.errStr : null };
}
