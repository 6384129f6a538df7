import { create, isAxiosError, type AxiosInstance } from 'axios';
import { platform } from '../../platform/platform';
import { PREFERENCES } from '../storage/preference_keys';

const PROBE_TIMEOUT_MS = 5000;
const RECHECK_CONNECTIVITY_MS = 600;
const RERACE_MS = 400;

/** A captive-portal check page and the icons of two large, always-on portals. */
const PROBE_URLS: readonly string[] = ['https://connect.rom.miui.com/generate_204', 'https://www.baidu.com/favicon.ico', 'https://www.qq.com/favicon.ico'];

type Probe = (url: string) => Promise<boolean>;

let probeClient: AxiosInstance | undefined;

const defaultProbe: Probe = async (url) => {
  probeClient ??= create({ timeout: PROBE_TIMEOUT_MS, responseType: 'arraybuffer', maxRedirects: 2, validateStatus: () => true });
  try {
    const response = await probeClient.get(url);
    // Any status, an error page or a portal's redirect included, proves the network reaches out.
    return response.status >= 1;
  } catch {
    return false;
  }
};

let probe: Probe = defaultProbe;
let probeUrlsOverride: readonly string[] | undefined;
const configuredProbeUrls = () => {
  const configured = platform().buildSettings.reachabilityProbeUrls ?? [];
  return configured.length > 0 ? configured : PROBE_URLS;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function hasAnyConnectivity(): Promise<boolean> {
  try {
    const kinds = await platform().connectivity.currentKinds();
    return kinds.some((k) => k !== 'none');
  } catch {
    return true;
  }
}

function raceProbe(): Promise<boolean> {
  const probeUrls = probeUrlsOverride ?? configuredProbeUrls();
  return new Promise((resolve) => {
    let failed = 0;
    if (probeUrls.length === 0) resolve(false);
    for (const url of probeUrls) {
      probe(url).then(
        (ok) => (ok ? resolve(true) : ++failed === probeUrls.length && resolve(false)),
        () => ++failed === probeUrls.length && resolve(false),
      );
    }
  });
}

/** Tells a phone without usable internet apart from a failing server. */
export const NetworkReachabilityService = {
  async hasUsableInternet(): Promise<boolean> {
    if (!(await hasAnyConnectivity())) {
      await sleep(RECHECK_CONNECTIVITY_MS);
      if (!(await hasAnyConnectivity())) return false;
    }
    if (await raceProbe()) return true;
    await sleep(RERACE_MS);
    return raceProbe();
  },
  /** Tests only: probes that never leave the machine. */
  setProbeForTests(next: Probe | undefined, urls: readonly string[] = PROBE_URLS): void {
    probe = next ?? defaultProbe;
    probeUrlsOverride = next ? urls : undefined;
  },
};

export const NetworkErrorClassifier = {
  /** How Android reports a blocked or missing mobile-data path. */
  isDataNotAllowed(error: unknown): boolean {
    const message = (error instanceof Error ? error.message : '').toLowerCase();
    if (message.includes('datanotallowed') || message.includes('network is unreachable') || message.includes('software caused connection abort')) return true;
    if (!isAxiosError(error) || !error.response) return false;
    const data: unknown = error.response.data;
    const text =
      typeof data === 'string'
        ? data
        : (() => {
            try {
              return JSON.stringify(data) ?? '';
            } catch {
              return '';
            }
          })();
    return text.toLowerCase().includes('datanotallowed');
  },
};

/** What the interceptor does once offline is confirmed: keep the flag, raise the network-error page. */
type OfflineMarks = {
  storeFlag(key: string, value: boolean): Promise<unknown>;
  showNetworkError(): void;
};

/** Third in the API client's chain: after a data-path failure, confirms offline and marks a refresh as due. */
export class NetworkBlockInterceptor {
  constructor(private readonly marks: OfflineMarks) {}

  onError(error: unknown): void {
    if (NetworkErrorClassifier.isDataNotAllowed(error)) void this.confirmAndMarkOffline().catch(() => undefined);
  }

  async confirmAndMarkOffline(): Promise<void> {
    if (await NetworkReachabilityService.hasUsableInternet()) return;
    await this.marks.storeFlag(PREFERENCES.pendingNetworkRefresh.key, true);
    this.marks.showNetworkError();
  }
}
