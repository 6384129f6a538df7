/*
 * Runs the level read against good, odd and failing answers and expects a number or null, a
 * rejected request included.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { readCurrentUserLevel } from './current_user_level';

beforeEach(() => installMemoryPlatform());

it.each<[string, () => Promise<unknown>, number | null]>([
  ["the overview's level", async () => ({ ok: true, data: { currentLevel: 3, nextLevel: 4 } }), 3],
  ['a level sent as text', async () => ({ ok: true, data: { currentLevel: ' 7 ' } }), 7],
  ['a negative level reads as 0', async () => ({ ok: true, data: { currentLevel: -2 } }), 0],
  ['a failure code', async () => ({ ok: false, code: '500', message: '' }), null],
  ['an answer without a map', async () => ({ ok: true, data: [3] }), null],
  ['no answer', async () => null, null],
  ['a request that throws', () => Promise.reject(new Error('offline')), null],
])('%s', async (_case, query, level) => {
  // The table types each query as returning unknown, so the cast is what lets it pass as the
  // reader's parameter.
  await expect(readCurrentUserLevel(query as Parameters<typeof readCurrentUserLevel>[0])).resolves.toBe(level);
});
