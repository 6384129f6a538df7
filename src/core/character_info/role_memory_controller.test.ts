/*
 * Drives RoleMemoryController against a repository whose promises stay open until a test settles
 * them, which puts the order of answers in the test's hands. The constructor already requests page
 * 1 of tab 0, so calls[0] is that request and later ones follow in the order they were issued.
 * Settle a call, await flush(), then read the tabs: an answer reaches them only in promise
 * continuations, while the loading flag is set synchronously.
 */
import { RoleMemoryController, type RoleMemorySource } from './role_memory_controller';
import { RoleMemoryException, type MemoryCategory, type RoleMemory, type RoleMemoryPage } from './role_memory_records';

type Call = { category: MemoryCategory; page: number; resolve(p: RoleMemoryPage): void; reject(e: unknown): void };

/** A repository whose answers the test hands out one by one. */
function source() {
  const calls: Call[] = [];
  const deletes: { memory: RoleMemory; resolve(): void; reject(e: unknown): void }[] = [];
  const repository: RoleMemorySource = {
    // A promise executor runs synchronously, so a request is recorded before load() returns and
    // can be checked without a flush.
    fetch: (_roleId, _type, category, page) => new Promise((resolve, reject) => calls.push({ category, page, resolve, reject })),
    delete: (_roleId, memory) => new Promise((resolve, reject) => deletes.push({ memory, resolve: () => resolve(), reject })),
  };
  return { repository, calls, deletes };
}

const card = (id: string, text = id): RoleMemory => ({ cardId: id, memoryId: `m-${id}`, operationVersion: 1, contentText: text, observedAt: '' });
/**
 * By default the page is the last one; pass `hasMore` as true where a test goes on to request the
 * next page.
 */
const pageOf = (ids: string[], current = 1, hasMore = false): RoleMemoryPage => ({ records: ids.map((id) => card(id)), current, hasMore });
/**
 * setImmediate fires after the pending microtasks have drained, so the chained awaits inside
 * load() and runDelete() have run by then.
 */
const flush = () => new Promise((r) => setImmediate(r));
const ids = (c: RoleMemoryController, i: number) => c.tabs[i]!.items.map((m) => m.cardId);

function rig() {
  const s = source();
  const deleted = jest.fn();
  // The "preference" page type fixes the tab indexes used below: 0 is basicInfo, 1 dietLike, 2
  // dietRestriction.
  const controller = new RoleMemoryController(s.repository, 9, 'preference', deleted);
  return { ...s, controller, deleted };
}

it('loads tab 0 at once; ensureLoaded then does nothing, other tabs load once', async () => {
  const { controller, calls } = rig();
  // Tab 0 is still loading from the constructor, which is enough for ensureLoaded to stand back.
  controller.ensureLoaded(0);
  expect(calls.map((c) => [c.category, c.page])).toEqual([['basicInfo', 1]]);
  expect(controller.tabs[0]).toMatchObject({ loading: true, loaded: false });
  calls[0]!.resolve(pageOf(['a', 'b'], 1, true));
  await flush();
  expect(controller.tabs[0]).toMatchObject({ loading: false, loaded: true, pageNum: 1, hasMore: true });
  controller.ensureLoaded(2);
  // The first call set `loading` before returning, so this one finds the tab busy.
  controller.ensureLoaded(2);
  expect(calls.map((c) => c.category)).toEqual(['basicInfo', 'dietRestriction']);
});

it('a next page merges by card id: a repeated card changes in place, the list does not grow', async () => {
  const { controller, calls } = rig();
  calls[0]!.resolve(pageOf(['a', 'b'], 1, true));
  await flush();
  void controller.load(0);
  // The number is the applied page's `current` plus one: 1 + 1 = 2.
  expect(calls[1]!.page).toBe(2);
  calls[1]!.resolve({ records: [card('b', 'new b'), card('c')], current: 2, hasMore: false });
  await flush();
  expect(controller.tabs[0]!.items.map((m) => [m.cardId, m.contentText])).toEqual([
    ['a', 'a'],
    ['b', 'new b'],
    ['c', 'c'],
  ]);
  // The category is exhausted: no further request.
  void controller.load(0);
  expect(calls).toHaveLength(2);
});

it('of two refreshes only the second is applied, even when the first answers last', async () => {
  const { controller, calls } = rig();
  // The constructor's load holds generation 1 and this refresh generation 2, so the late answer to
  // calls[0] no longer owns the tab and is dropped.
  void controller.load(0, true);
  calls[1]!.resolve(pageOf(['second']));
  await flush();
  calls[0]!.resolve(pageOf(['first']));
  await flush();
  expect(ids(controller, 0)).toEqual(['second']);
  expect(controller.tabs[0]!.error).toBeNull();
});

it('a next page while a refresh runs does nothing', async () => {
  const { controller, calls } = rig();
  // The constructor's refresh is still unanswered, and only another refresh may start over a
  // running load.
  void controller.load(0);
  expect(calls).toHaveLength(1);
});

it.each<[string, unknown, string]>([
  ['a memory failure keeps its text', new RoleMemoryException('未获取到角色信息'), '未获取到角色信息'],
  ['a format failure', Object.assign(new Error('Missing memory records'), { name: 'FormatException' }), '加载记忆失败，请重试'],
  ['a transport failure', new TypeError('network'), '加载记忆失败，请重试'],
])('%s: the tab keeps its cards and shows the error; ensureLoaded does not retry', async (_c, failure, text) => {
  const { controller, calls } = rig();
  calls[0]!.resolve(pageOf(['a'], 1, true));
  await flush();
  void controller.load(0);
  // A failed load puts back the state from before it, so pageNum stays 1 and another attempt would
  // ask for page 2 again.
  calls[1]!.reject(failure);
  await flush();
  expect(controller.tabs[0]).toMatchObject({ error: text, loading: false, loaded: true, pageNum: 1 });
  expect(ids(controller, 0)).toEqual(['a']);
  void controller.load(1, true);
  calls[2]!.reject(failure);
  await flush();
  // Tab 1 is neither loaded nor loading, but its error is set; that alone stops ensureLoaded, and
  // only an explicit load() tries again.
  controller.ensureLoaded(1);
  expect(calls).toHaveLength(3);
  expect(controller.tabs[1]).toMatchObject({ error: text, loaded: false });
});

describe('deletion', () => {
  // Leaves tabs 0 and 2 loaded, both holding card x, and tab 1 untouched. Two requests are used
  // up, so whatever a test triggers next starts at calls[2].
  async function opened() {
    const r = rig();
    r.calls[0]!.resolve(pageOf(['x', 'y'], 1, true));
    r.controller.ensureLoaded(2);
    r.calls[1]!.resolve(pageOf(['x', 'z']));
    await flush();
    return r;
  }

  it('drops the card from every opened tab, resets them and reloads page 1 of each together; an unopened tab stays', async () => {
    const { controller, calls, deletes, deleted } = await opened();
    const done = controller.deleteMemory(card('x'));
    // The server has not answered yet, so the card is still listed.
    expect(ids(controller, 0)).toEqual(['x', 'y']);
    deletes[0]!.resolve();
    await flush();
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(ids(controller, 0)).toEqual(['y']);
    expect(ids(controller, 2)).toEqual(['z']);
    // Page number 0 and `hasMore` come from the reset; `loading` is true because the reload begins
    // in the same turn.
    expect(controller.tabs[0]).toMatchObject({ pageNum: 0, hasMore: true, loading: true });
    expect(controller.tabs[1]).toEqual({ items: [], pageNum: 0, hasMore: true, loading: false, loaded: false, error: null });
    expect(calls.slice(2).map((c) => [c.category, c.page])).toEqual([
      ['basicInfo', 1],
      ['dietRestriction', 1],
    ]);
    calls[2]!.resolve(pageOf(['y']));
    calls[3]!.resolve(pageOf(['z']));
    // The deletion's promise waits for both reloads, so calls[2] and calls[3] must be settled
    // before it can resolve.
    await expect(done).resolves.toBeUndefined();
  });

  it('outranks a next page that was running', async () => {
    const { controller, calls, deletes } = await opened();
    // This page 2 request runs as generation 2. The deletion raises the tab to 3 and its reload to
    // 4, so the answer with "late" finds itself outdated.
    void controller.load(0);
    void controller.deleteMemory(card('x'));
    deletes[0]!.resolve();
    await flush();
    calls[2]!.resolve(pageOf(['x', 'late'], 2));
    await flush();
    expect(ids(controller, 0)).toEqual(['y']);
  });

  it('joins a second request for the same card; a refused one changes nothing and passes its error on', async () => {
    const { controller, deletes, deleted } = await opened();
    const first = controller.deleteMemory(card('y'));
    // Identity matters: both callers hold the same promise and so share one request and one
    // outcome.
    expect(controller.deleteMemory(card('y'))).toBe(first);
    expect(deletes).toHaveLength(1);
    // Comparing by reference works because the controller replaces the whole array on each change
    // instead of editing it.
    const before = controller.tabs;
    deletes[0]!.reject(new RoleMemoryException('删除记忆失败，请重试'));
    await expect(first).rejects.toThrow('删除记忆失败，请重试');
    expect(controller.tabs).toBe(before);
    expect(deleted).not.toHaveBeenCalled();
    // Over: the next request runs again.
    void controller.deleteMemory(card('y')).catch(() => undefined);
    // The pending entry is removed before the shared promise settles, so a caller that saw the
    // failure can retry at once.
    expect(deletes).toHaveLength(2);
  });

  it('after dispose: a running deletion changes nothing, a new one is refused, loads are ignored', async () => {
    const { controller, calls, deletes, deleted } = await opened();
    const running = controller.deleteMemory(card('x'));
    // Disposal does not cancel the request: the deletion still resolves, but stops before touching
    // tabs or calling back.
    controller.dispose();
    deletes[0]!.resolve();
    await running;
    expect(deleted).not.toHaveBeenCalled();
    expect(ids(controller, 0)).toEqual(['x', 'y']);
    await expect(controller.deleteMemory(card('y'))).rejects.toThrow('Memory controller disposed');
    void controller.load(1, true);
    // The two requests are those made by opened(); the load of tab 1 added none.
    expect(calls).toHaveLength(2);
  });
});
