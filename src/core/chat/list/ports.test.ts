import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import type { Visibility } from '../../../platform/app_visibility/types';
import { create } from 'axios';
import { createApi } from '../../../common/api/api';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { chatExtrasOn, lifecycleFromVisibility } from './ports';

it.each<[Visibility, string]>([
  ['foreground', 'resumed'],
  ['inactive', 'inactive'],
  ['background', 'paused'],
  ['unknown', 'inactive'],
])('the stream reads %s as %s: only the background drops it', (state, expected) => {
  // The state is set to the one it already has, yet the listener must hear it exactly once, mapped
  // like `current()`.
  const { visibility, set } = createMemoryVisibility(state);
  const lifecycle = lifecycleFromVisibility(visibility);
  const heard: string[] = [];
  lifecycle.subscribe((s) => heard.push(s));
  set(state);
  expect([lifecycle.current(), ...heard]).toEqual([expected, expected]);
});

// Only the text '200' passes; the numbers 200 and 0 are refused although the data is the same.
it.each<[unknown, boolean]>([
  [{ code: '200', data: { categories: [] } }, true],
  [{ code: 200, data: { categories: [] } }, false],
  [{ code: 0, data: { categories: [] } }, false],
])('the extra-info lookup of a task card takes %j: %s', async (body, ok) => {
  installMemoryPlatform();
  // The adapter answers every request with HTTP 200, so the body's code alone decides the result.
  const client = create({ adapter: async (config) => ({ data: body, status: 200, statusText: '', headers: {}, config }) });
  const api = createApi({
    client,
    openStream: () => Promise.reject(new Error('no stream')),
    accessToken: () => 't',
    deviceId: () => 'd',
    isAuthRecoverySuppressed: () => false,
  });
  expect((await chatExtrasOn(api).getRoleExtraInfo(1)).ok).toBe(ok);
});
