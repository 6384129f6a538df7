/*
 * Checks how memory pages are parsed and how the repository turns calls into requests, and answers
 * into results or failures. Parser cases feed page(), with some keys overridden, straight into
 * roleMemoryPageFromJson. Repository cases run through createApi over an axios client whose
 * `request` is replaced, so urls, bodies and envelope handling are exercised without a network.
 * Each rig has its own client and its own `sent` list.
 */
import { create, type AxiosRequestConfig } from 'axios';
import { createApi } from '../../common/api/api';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RoleMemoryException, RoleMemoryRepository, roleMemoryPageFromJson, type RoleMemory } from './role_memory_records';

function rig(answer: unknown) {
  installMemoryPlatform();
  const client = create();
  const api = createApi({
    client,
    // The memory calls open no stream; a test that did would fail here instead of hanging.
    openStream: () => Promise.reject(new Error('no stream')),
    accessToken: () => 'a',
    deviceId: () => 'd',
    isAuthRecoverySuppressed: () => false,
  });
  const sent: AxiosRequestConfig[] = [];
  // The HTTP status is 200 whatever the answer, so a refusal in these tests comes from the body
  // alone.
  jest.spyOn(client, 'request').mockImplementation(async (config: AxiosRequestConfig) => {
    sent.push(config);
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
  });
  return { repository: new RoleMemoryRepository(api), sent };
}

afterEach(() => jest.restoreAllMocks());

/**
 * The padded texts are there to show trimming, and cardKind stands for a key that is validated but
 * not kept.
 */
const card = (over: Record<string, unknown> = {}) => ({
  cardId: ' c1 ',
  operationVersion: 3,
  memoryId: 'm1',
  contentText: ' 喜欢下雨天 ',
  observedAt: '2025-03-07T10:20:00',
  cardKind: 'FACT',
  ...over,
});
/**
 * The defaults agree with each other: 21 cards at 20 a page make 2 pages, so page 1 has a
 * successor.
 */
const page = (over: Record<string, unknown> = {}) => ({ records: [card()], current: 1, pages: 2, size: 20, total: 21, ...over });
const memory: RoleMemory = { cardId: 'c1', memoryId: 'm1', operationVersion: 3, contentText: '', observedAt: '' };

describe('a page of cards', () => {
  it('reads a card: trimmed texts, the display date, the extra keys dropped', () => {
    expect(roleMemoryPageFromJson(page())).toEqual({
      records: [{ cardId: 'c1', memoryId: 'm1', operationVersion: 3, contentText: '喜欢下雨天', observedAt: '2025年3月7日' }],
      current: 1,
      hasMore: true,
    });
  });

  // Two conditions must hold together: the page has cards, and `current` is below `pages` (1 < 2
  // passes, 2 < 2 does not).
  it.each<[string, Record<string, unknown>, boolean]>([
    ['current below pages', {}, true],
    ['the last page', { current: 2, pages: 2 }, false],
    ['no records though pages remain', { records: [], current: 1, pages: 3 }, false],
  ])('hasMore: %s', (_c, over, more) => expect(roleMemoryPageFromJson(page(over)).hasMore).toBe(more));

  // The paging numbers are checked before the cards, and `size`, `total`, `title` and `cardKind`
  // are validated although the result drops them. One bad card refuses the whole page; nothing is
  // skipped.
  it.each<[string, Record<string, unknown>, string]>([
    ['records missing', { records: undefined }, 'Missing memory records'],
    ['current as text', { current: '1' }, 'Invalid memory current'],
    ['current with a fraction', { current: 1.5 }, 'Invalid memory current'],
    ['pages negative', { pages: -1 }, 'Invalid memory pages'],
    ['size missing', { size: undefined }, 'Invalid memory size'],
    ['total as text', { total: '21' }, 'Invalid memory total'],
    // The keys are checked in order: the first failure wins.
    ['current and total both bad', { current: null, total: null }, 'Invalid memory current'],
    ['a record that is no object', { records: ['x'] }, 'Invalid memory record'],
    ['a blank card id', { records: [card({ cardId: '  ' })] }, 'Missing memory cardId'],
    ['a version as text', { records: [card({ operationVersion: '3' })] }, 'Invalid memory operationVersion'],
    ['a title that is a number', { records: [card({ title: 5 })] }, 'Invalid memory title'],
    ['one good and one bad card', { records: [card(), card({ cardKind: true })] }, 'Invalid memory cardKind'],
  ])('refuses %s', (_c, over, message) => expect(() => roleMemoryPageFromJson(page(over))).toThrow(message));

  // The text is trimmed before the date is read, and month and day lose their leading zero: 12-01
  // shows as 12月1日. Text that holds no date gives an empty string, not a failure.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['no date', '昨天', ''],
    ['a plain day', ' 2024-12-01 ', '2024年12月1日'],
  ])('observedAt %s reads %j', (_c, observedAt, shown) =>
    expect(roleMemoryPageFromJson(page({ records: [card({ observedAt })] })).records[0]!.observedAt).toBe(shown),
  );
});

describe('the repository', () => {
  it('asks for a page with the body keys in order', async () => {
    const { repository, sent } = rig({ code: 200, data: page() });
    await repository.fetch(7, 'important', 'lifeImprint', 2);
    expect(sent[0]!.url).toBe('/chat/role/7/memory/cards/page');
    // Comparing the serialized text pins the key order, which toEqual would ignore. It also shows
    // the app's names mapped to their wire names and the page size of 20.
    expect(JSON.stringify(sent[0]!.data)).toBe('{"current":2,"size":20,"pageType":"IMPORTANT","category":"LIFE_IMPRINT"}');
  });

  // A null in the last column means success. Code "0" is a refusal here, and data alone does not
  // make up for an absent code, though it does for an empty one. An answer without an envelope
  // gets its own text, and a good envelope around a list fails only afterwards, when the page is
  // read.
  it.each<[string, unknown, string | null]>([
    ['code 200', { code: 200, data: page() }, null],
    ['code "200"', { code: '200', data: page() }, null],
    ['an empty code with data', { code: '', data: page() }, null],
    ['an empty code without data', { code: '', data: null }, '加载记忆失败，请重试'],
    ['code "0"', { code: '0', data: page() }, '加载记忆失败，请重试'],
    ['no code', { data: page() }, '加载记忆失败，请重试'],
    ['a null code', { code: null, data: page() }, '加载记忆失败，请重试'],
    ['no JSON object', '<html>', '记忆响应格式异常'],
    ['a list', [1], '记忆响应格式异常'],
    ['data that is no page', { code: 200, data: [] }, 'Missing memory page'],
  ])('a page answered with %s', async (_c, answer, failure) => {
    const { repository } = rig(answer);
    const run = repository.fetch(7, 'preference', 'basicInfo', 1);
    if (failure === null) await expect(run).resolves.toMatchObject({ current: 1 });
    else await expect(run).rejects.toThrow(failure);
  });

  it('a deletion sends the version and reads only the envelope', async () => {
    // Null data is enough, because a deletion looks only at whether the envelope succeeded.
    const { repository, sent } = rig({ code: 200, data: null });
    await expect(repository.delete(7, { ...memory, memoryId: 'm 1#2' })).resolves.toBeUndefined();
    // The id is percent-encoded as one path segment: the space becomes %20 and # becomes %23,
    // which would otherwise start a fragment and cut off "/delete".
    expect(sent[0]!.url).toBe('/chat/role/7/memory/items/m%201%232/delete');
    expect(sent[0]!.data).toEqual({ version: 3 });
    // A second rig is needed because the answer is fixed when the rig is made.
    const refused = rig({ code: 500, data: {} });
    await expect(refused.repository.delete(7, memory)).rejects.toThrow('删除记忆失败，请重试');
  });

  it('a memory id with a slash never leaves the app as another path', async () => {
    const { repository, sent } = rig({ code: 200, data: null });
    // The id passes the repository's own checks, being neither blank nor tied to a bad role or
    // version; the error arises while the path is built, before the client is called.
    await expect(repository.delete(7, { ...memory, memoryId: '../../user/profile/me' })).rejects.toThrow('slash in a path parameter');
    expect(sent).toEqual([]);
  });

  // These guards sit ahead of the API call. The role must be at least 1, the memory id must not be
  // blank after trimming, and the version may be 0 but not negative.
  it.each<[string, (r: RoleMemoryRepository) => Promise<unknown>, string]>([
    ['a page for role 0', (r) => r.fetch(0, 'preference', 'hobby', 1), '未获取到角色信息'],
    ['a page for role -3', (r) => r.fetch(-3, 'preference', 'hobby', 1), '未获取到角色信息'],
    ['a deletion for role 0', (r) => r.delete(0, memory), '记忆删除参数异常'],
    ['a card without memory id', (r) => r.delete(7, { ...memory, memoryId: ' ' }), '记忆删除参数异常'],
    ['a negative version', (r) => r.delete(7, { ...memory, operationVersion: -1 }), '记忆删除参数异常'],
  ])('%s fails without a request', async (_c, run, message) => {
    const { repository, sent } = rig({ code: 200, data: page() });
    // Catching turns the rejection into a value, so class and message can both be checked; a run
    // that resolved would fail the instance check.
    const failure = await run(repository).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RoleMemoryException);
    expect((failure as Error).message).toBe(message);
    expect(sent).toEqual([]);
  });
});
