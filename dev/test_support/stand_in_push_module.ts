import { createMemoryPushSdk } from '../../src/platform/push/memory';
import type { PushSdk, PushSdkMap } from '../../src/platform/push/types';

const postJson = async (url: string, body: unknown = {}): Promise<Record<string, unknown>> => {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
};

/**
 * The memory push module as a device of the backend stand-in: its registration id is issued by the
 * stand-in at start, its alias is recorded there, and `takeOutbox` hands over the notifications the
 * stand-in sent to it.
 */
export function createStandInPushModule(baseUrl: string) {
  const module = createMemoryPushSdk();
  const dev = `${baseUrl}/api/dev/push`;
  const sdk: PushSdk = {
    ...module.sdk,
    async start(setup, callbacks) {
      const answer = await postJson(`${dev}/devices`);
      module.state.registrationId = String((answer.data as { registrationId?: unknown }).registrationId ?? '');
      await module.sdk.start(setup, callbacks);
    },
    async setAlias(alias) {
      await module.sdk.setAlias(alias);
      await postJson(`${dev}/alias`, { registrationId: module.state.registrationId, alias });
    },
    async deleteAlias() {
      await module.sdk.deleteAlias();
      await postJson(`${dev}/alias`, { registrationId: module.state.registrationId, alias: '' });
    },
  };
  return {
    ...module,
    sdk,
    /** The notifications waiting for this device, taken from the stand-in. */
    async takeOutbox(): Promise<PushSdkMap[]> {
      const answer = await postJson(`${dev}/outbox/${encodeURIComponent(module.state.registrationId)}/take`);
      return Array.isArray(answer.data) ? (answer.data as PushSdkMap[]) : [];
    },
  };
}
