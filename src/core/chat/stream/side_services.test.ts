/*
 * Checks the original image lookup, the task completion acknowledgement and the scratch cache
 * against in-memory doubles. The doubles record calls or writes, so the cases can also assert that
 * nothing was sent or stored. Server answers pass through decodeEnvelope first, which decides
 * whether they count as accepted.
 */
import { decodeEnvelope } from '../../../common/api/envelope';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import {
  acknowledgeTaskCompletion,
  chatImageOriginalDiskCacheKey,
  chatImageOriginalUrlFromAccess,
  ChatImageOriginals,
  SCRATCHED_IDS_KEY,
  SecretLoreScratchCache,
} from './side_services';

describe('chat image originals', () => {
  beforeAll(() => installMemoryPlatform());
  // A code of 200 or the text '0' is accepted, while an envelope without a code is refused
  // although it carries a URL. The last row shows that an accepted answer still gives undefined
  // when its URL has a javascript: scheme.
  it.each([
    [{ code: 500, data: { accessUrl: 'u' } }, undefined],
    [{ code: 200, data: {} }, undefined],
    [{ code: 200, data: { accessUrl: ' https://cdn/o ' } }, 'https://cdn/o'],
    [{ data: { accessUrl: 'u' } }, undefined],
    [{ code: '0', data: { accessUrl: 'https://cdn/u' } }, 'https://cdn/u'],
    [{ code: 200, data: { accessUrl: 'javascript:alert(1)' } }, undefined],
  ])('reads %j as %s', (envelope, url) => {
    expect(chatImageOriginalUrlFromAccess(decodeEnvelope(envelope, 'code200or0'))).toBe(url);
  });

  it('never asks for an optimistic message and asks again only when the file left the cache', async () => {
    const query = jest.fn(async () => decodeEnvelope({ code: 200, data: { accessUrl: 'https://cdn/o1' } }, 'code200or0'));
    const originals = new ChatImageOriginals(query);
    const cached = new Set<string>();
    const key = () => chatImageOriginalDiskCacheKey(' m1 ', 'image_1');
    // This id is refused before query is called, which the count of 1 further down confirms.
    expect(await originals.resolve('quv-1', 'image_1', key, async (k) => cached.has(k))).toBeUndefined();
    expect(await originals.resolve('m1', 'image_1', key, async (k) => cached.has(k))).toBe('https://cdn/o1');
    // The same key that key() builds from ' m1 ' after trimming. While it is present the
    // remembered URL is reused; after clear() the query runs again.
    cached.add('chat_image_original/m1/image_1');
    await originals.resolve('m1', 'image_1', key, async (k) => cached.has(k));
    expect(query).toHaveBeenCalledTimes(1);
    cached.clear();
    await originals.resolve('m1', 'image_1', key, async (k) => cached.has(k));
    expect(query).toHaveBeenCalledTimes(2);
  });
});

describe('task completion acknowledgement', () => {
  it('sends nothing for id 0 or a blank session, and logs a refused answer', async () => {
    const sent: unknown[] = [];
    const logs: unknown[] = [];
    const deps = {
      taskCompletionAck: async (p: unknown) => (sent.push(p), decodeEnvelope({ code: 500 }, 'code200or0')),
      log: (e: string, d: unknown) => void logs.push([e, d]),
    };
    await acknowledgeTaskCompletion(deps, 0, 's1');
    await acknowledgeTaskCompletion(deps, 3, '  ');
    expect(sent).toEqual([]);
    // The valid call is answered with code 500, and the helper logs that instead of rejecting.
    await acknowledgeTaskCompletion(deps, 3, ' 123 ');
    expect(sent).toEqual([{ sessionId: '123', completionIds: [3] }]);
    expect(logs).toEqual([['task_completion_ack_failed', { error_type: 'Error' }]]);
  });
});

describe('secret lore scratch cache', () => {
  function setup(initial?: string) {
    const values = new Map<string, string>(initial === undefined ? [] : [[SCRATCHED_IDS_KEY, initial]]);
    const writes: string[] = [];
    const logs: unknown[] = [];
    const cache = new SecretLoreScratchCache(
      { getString: (k) => values.get(k) ?? null, setString: async (k, v) => (writes.push(v), values.set(k, v), true) },
      (e, d) => logs.push([e, d]),
    );
    return { cache, writes, logs };
  }

  it('marks a clue once and never one with an empty id', async () => {
    const s = setup();
    await s.cache.markScratched('l', 'r', 't');
    await s.cache.markScratched('l', 'r', 't');
    await s.cache.markScratched('l', 'r', ' ');
    // The second mark finds the id and writes nothing, and the blank task id makes no key. The
    // stored id is itself a JSON array in text form, hence the escaped quotes.
    expect(s.writes).toEqual(['{"version":2,"ids":["[\\"l\\",\\"r\\",\\"t\\"]"]}']);
    expect(s.cache.wasScratched('l', 'r', 't')).toBe(true);
    expect(s.cache.wasScratched('l', 'r', '')).toBe(false);
  });

  it('reads the older plain list as empty and logs another version', () => {
    expect(setup('["a"]').cache.wasScratched('a', 'b', 'c')).toBe(false);
    // Version 1 is rejected although its list is well formed, so the read counts as empty and is
    // logged.
    const v1 = setup('{"version":1,"ids":[]}');
    expect(v1.cache.wasScratched('a', 'b', 'c')).toBe(false);
    expect(v1.logs).toEqual([['secret_lore_scratch_cache_failed', { operation: 'read', error_type: 'FormatException' }]]);
  });
});
