/*
 * Checks how one server record becomes a card and how the loader pages through scripted answers.
 * Each fetch takes the next entry from the answers handed to setup, so their order in the array is
 * the order of requests. The loader tests await their loads and then read the loader's state,
 * which carries over from one load to the next within a case.
 */
import type { ApiResult } from '../../common/api/envelope';
import { AboutHimArchiveLoader, archiveItemFromLevelStoryRecord, type ArchiveState } from './archive_records';

const rec = (levelOrder: unknown, unlocked: unknown = false, stageName: unknown = undefined) => ({
  levelOrder,
  unlocked,
  stageName,
  backgroundStory: `story ${String(levelOrder)}`,
});
/**
 * With current and pages left out, the loader falls back to the page it asked for and to the
 * full-page rule.
 */
const pageOf = (records: unknown[], current?: unknown, pages?: unknown): ApiResult<unknown> => ({ ok: true, data: { records, current, pages } });

/**
 * An Error entry becomes a rejected fetch, a promise entry settles when the test lets it, and a
 * used-up queue answers with an empty successful page.
 */
function setup(answers: Array<ApiResult<unknown> | Error | Promise<ApiResult<unknown>>>, roleId = 7) {
  const fetchPage = jest.fn((_page: number) => {
    const next = answers.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? pageOf([]));
  });
  const toast = jest.fn();
  const states: ArchiveState[] = [];
  const loader = new AboutHimArchiveLoader(roleId, { fetchPage, toast, onChange: (s) => states.push(s) });
  return { loader, fetchPage, toast, states };
}

describe('archive records', () => {
  // Text is compared in lower case, so 'TRUE' unlocks; a value outside the accepted forms, such as
  // 'yes' or a missing one, leaves the card locked.
  it.each<[unknown, boolean]>([
    ['1', false],
    [1, false],
    [true, false],
    ['TRUE', false],
    [0, true],
    ['yes', true],
    [undefined, true],
  ])('unlocked %p gives locked %p', (unlocked, locked) => {
    expect(archiveItemFromLevelStoryRecord({ unlocked }).locked).toBe(locked);
  });

  // An unreadable level counts as 0, which gives the fallback title and level 2; a stage name,
  // when there is one, wins over the Lv form.
  it.each<[Record<string, unknown>, string, number]>([
    [{}, '档案', 2],
    [{ levelOrder: 3, stageName: '' }, 'Lv3', 3],
    [{ levelOrder: 4.7, stageName: '相知' }, '相知', 4],
    [{ levelOrder: ' 5 ' }, 'Lv5', 5],
    [{ levelOrder: 'high' }, '档案', 2],
    [{ levelOrder: { n: 1 } }, '档案', 2],
  ])('reads %p as stage %p at level %p', (map, stage, level) => {
    const item = archiveItemFromLevelStoryRecord(map);
    expect([item.stageName, item.levelOrder]).toEqual([stage, level]);
  });
});

describe('AboutHimArchiveLoader', () => {
  it('pages on by the page count, or by full pages of 5 without one', async () => {
    // Page 1 of 2 leaves more to load (1 < 2), page 2 of 2 does not.
    const counted = setup([pageOf([rec(1), rec(2)], 1, 2), pageOf([rec(3)], 2, 2)]);
    await counted.loader.loadPage(1, true);
    expect(counted.loader.state.hasMore).toBe(true);
    // loadMore hands back no promise, so the test lets the pending microtasks run before it looks
    // at the list.
    counted.loader.loadMore();
    await Promise.resolve();
    await new Promise(process.nextTick);
    expect(counted.loader.state.items.map((i) => i.levelOrder)).toEqual([1, 2, 3]);
    expect(counted.loader.state.hasMore).toBe(false);

    const five = setup([pageOf([1, 2, 3, 4, 5].map((n) => rec(n)))]);
    await five.loader.loadPage(1, true);
    expect(five.loader.state.hasMore).toBe(true);
    // A page count of 0 is treated like none, so four records fall short of the page size of 5 and
    // end the list.
    const four = setup([
      pageOf(
        [1, 2, 3, 4].map((n) => rec(n)),
        undefined,
        0,
      ),
    ]);
    await four.loader.loadPage(1, true);
    expect(four.loader.state.hasMore).toBe(false);
  });

  it('stops on an empty further page without changing the list, and keeps an odd record from failing its page', async () => {
    // Of six entries only 'junk' is dropped for not being a map; 'x' stays with the fallback
    // level. The five cards left make a full page, so hasMore stays true and the request for page
    // 2 goes out.
    const s = setup([pageOf([rec(1), rec('2'), rec('x'), 'junk', rec(4), rec(5)]), pageOf([])]);
    await s.loader.loadPage(1, true);
    expect(s.loader.state.items).toHaveLength(5);
    await s.loader.loadPage(2, false);
    expect(s.loader.state.items).toHaveLength(5);
    expect(s.loader.state.hasMore).toBe(false);
  });

  it('toasts a refusal and empties a failed first load; a thrown further page keeps the cards and lets the user retry', async () => {
    const refused = setup([{ ok: false, code: 'C500', message: '服务繁忙' }]);
    await refused.loader.loadPage(1, true);
    expect(refused.toast).toHaveBeenCalledWith('服务繁忙', 'C500');
    expect(refused.loader.state).toMatchObject({ items: [], hasMore: false, loading: false });

    // A rejected further page only clears loading, so hasMore keeps its true from the full first
    // page.
    const thrown = setup([pageOf([1, 2, 3, 4, 5].map((n) => rec(n))), new Error('offline')]);
    await thrown.loader.loadPage(1, true);
    await thrown.loader.loadPage(2, false);
    expect(thrown.loader.state).toMatchObject({ hasMore: true, loading: false });
    expect(thrown.loader.state.items).toHaveLength(5);
    expect(thrown.toast).not.toHaveBeenCalled();
  });

  it('drops the answer of a further page that was in flight when a refresh began', async () => {
    let late: (v: ApiResult<unknown>) => void = () => undefined;
    // The promise's executor runs at once, so late already holds the resolver when the test calls
    // it.
    const s = setup([pageOf([1, 2, 3, 4, 5].map((n) => rec(n))), new Promise((r) => (late = r)), pageOf([rec(9)], 1, 1)]);
    await s.loader.loadPage(1, true);
    const more = s.loader.loadPage(2, false);
    // The refresh raises the generation and clears loading, so its own fetch starts while page 2
    // is still pending. When page 2 then answers, its older generation no longer matches and its
    // records 6 and 7 are discarded.
    const refreshed = s.loader.refresh();
    late(pageOf([rec(6), rec(7)], 2, 3));
    await Promise.all([more, refreshed]);
    expect(s.loader.state.items.map((i) => i.levelOrder)).toEqual([9]);
  });

  it('never asks for a role id of 0', async () => {
    const s = setup([], 0);
    await s.loader.loadPage(1, true);
    expect(s.fetchPage).not.toHaveBeenCalled();
  });
});
