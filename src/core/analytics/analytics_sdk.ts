import { platform } from '../../platform/platform';

export type AnalyticsProperties = Record<string, string | number | boolean>;

/** The operations of the analytics SDK the facade uses. */
export type AnalyticsSdk = {
  /** Answers true when the SDK is ready. */
  initialize(): Promise<boolean>;
  setManualPageCollection(): void;
  onEvent(eventId: string, properties: AnalyticsProperties): Promise<void>;
  profileSignIn(accountId: string): void;
  profileSignOff(): void;
  pageStart(name: string): void;
  pageEnd(name: string): void;
};

type RecordedSdkCall = { op: keyof AnalyticsSdk; args: unknown[] };

const KEEP = 500;

/**
 * No analytics SDK is wired into this build: this one keeps its calls in memory and writes them to
 * the developer log. Nothing leaves the device.
 */
export function createLocalAnalyticsSdk(log: (line: string) => void = (l) => platform().devLog('umeng', l)) {
  const calls: RecordedSdkCall[] = [];
  const record = (op: keyof AnalyticsSdk, ...args: unknown[]) => {
    calls.push({ op, args });
    if (calls.length > KEEP) calls.shift();
    // Account ids and properties stay out of the log; the op and the event id say enough.
    log(`[umeng] ${op}${op === 'onEvent' || op === 'pageStart' || op === 'pageEnd' ? ` ${String(args[0])}` : ''}`);
  };
  const sdk: AnalyticsSdk = {
    initialize: async () => {
      record('initialize');
      return true;
    },
    setManualPageCollection: () => record('setManualPageCollection'),
    onEvent: async (eventId, properties) => record('onEvent', eventId, properties),
    profileSignIn: (accountId) => record('profileSignIn', accountId),
    profileSignOff: () => record('profileSignOff'),
    pageStart: (name) => record('pageStart', name),
    pageEnd: (name) => record('pageEnd', name),
  };
  return { sdk, calls };
}
