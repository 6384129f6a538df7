import { isJsonMap } from '../../utils/json_map';
const asMap = (v: unknown): Record<string, unknown> => (isJsonMap(v) ? (v as Record<string, unknown>) : {});

let cashierUrl = '';

/** The start hands in the stand-in's cashier from the build settings; empty: this build has none. */
export function setCashierUrl(url: string): void {
  cashierUrl = url;
}

export const hasCashier = (): boolean => cashierUrl !== '';

/** One answer of the backend stand-in's simulated cashier (development builds in a browser). */
export async function cashierCall(app: 'alipay' | 'wechat' | 'store', body: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (cashierUrl === '') throw new Error('no cashier in this build');
  const response = await fetch(`${cashierUrl}/${app}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`cashier answered ${response.status}`);
  return asMap(await response.json());
}
