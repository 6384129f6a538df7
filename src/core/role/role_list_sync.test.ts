/*
 * Drives the role list from the server's answer to the store: parsing the rows, the sync that
 * fills the store and starts the caches, and the retry after a failure. `deps` decodes a body as
 * an envelope and records what the sync sets off, so order can be compared as well as count. The
 * running sync, its flags and the answered state live in the module, not in the store. The retry
 * and sign-out tests therefore load their own copy through `fresh`, while the plain sync tests
 * share one and await each sync before the next.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { parseJsonKeepingBigIntegers } from '../../utils/lossless_json';
import { setPrintSink } from '../logging/print';
import { createTestStore } from '../store/store_test_support';
import { fetchRoleList, parseCharacterList, syncRoleListToStore, type RoleListSyncDeps } from './role_list_sync';

beforeAll(() => installMemoryPlatform());

const rows = [{ id: 1, name: 'a', avatarUrl: 'https://a/1.webp' }];

/**
 * `queryRoleList` is counted by its own mock; `calls` holds the home media reload and the two
 * caches in the order they were asked.
 */
function deps(answer: () => Promise<unknown>): RoleListSyncDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The role list takes 0 as success too.
    queryRoleList: jest.fn(async () => decodeEnvelope(await answer(), 'code200or0')),
    triggerHomeMediaInit: () => {
      calls.push('homeMediaInit');
    },
    // Async because the sync calls `.catch` on the result, which would throw on a plain undefined.
    precacheAvatar: async (url) => {
      calls.push(`avatar:${url}`);
    },
    precacheIntroVideo: async (url) => {
      calls.push(`intro:${url}`);
    },
  };
}

describe('parseCharacterList', () => {
  it('finds the rows at one level of nesting only', () => {
    const expected = parseCharacterList({ code: 200, data: rows });
    expect(expected).toHaveLength(1);
    expect(parseCharacterList({ code: 200, data: { rows } })).toEqual(expected);
    expect(parseCharacterList({ data: { list: rows } })).toEqual(expected);
    // The parser unwraps twice: the envelope gives `{ data: { rows } }`, that gives `{ rows }`,
    // and a map at this point is not a list, so the answer counts as empty.
    expect(parseCharacterList({ data: { data: { rows } } })).toEqual([]);
    expect(parseCharacterList(rows)).toEqual(expected);
    expect(parseCharacterList('rows')).toEqual([]);
  });

  it('keeps rows with a usable id and adds the store keys; ids past 2^53 and avatars neither http(s) nor packaged are refused with a log line', () => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    const list = parseCharacterList([
      { id: '7', avatarUrl: 5 },
      { id: 0 },
      { id: -1 },
      { id: 'x' },
      { name: 'no id' },
      'not a row',
      { id: 8.6, name: ' 名 ', avatarUrl: ' https://cdn/8.webp' },
      { id: '9007199254740993' },
      { id: 2 ** 60 },
      { id: '9007199254740991', avatarUrl: 'javascript:alert(1)' },
      { id: 9, avatarUrl: 'asset:assets/images/user-avatar.webp' },
    ]);
    // The sink is shared by the whole module, so it is put back before the checks; otherwise later
    // tests would print into this array.
    setPrintSink(undefined);
    // The text '7' is read as a number and 8.6 is cut to 8. 9007199254740991 is 2^53 - 1 and still
    // passes. Refused avatars are blank under both keys, while an accepted one keeps its leading
    // space.
    expect(list.map((c) => [c.charId, c.charName, c.charAvatar, c.avatarUrl])).toEqual([
      [7, '', '', ''],
      [8, ' 名 ', ' https://cdn/8.webp', ' https://cdn/8.webp'],
      [9007199254740991, '', '', ''],
      [9, '', 'asset:assets/images/user-avatar.webp', 'asset:assets/images/user-avatar.webp'],
    ]);
    // Rows with the id 0, -1, 'x' or none are dropped without a line. The number 2 ** 60 gets a
    // different reason from the text id: a number of that size may already have been rounded.
    expect(lines).toEqual([
      '[media_url] role list avatarUrl refused: no scheme',
      '[role_list] row dropped: id beyond the exact integer range',
      '[role_list] row dropped: id lost precision in transit',
      '[media_url] role list avatarUrl refused: scheme javascript',
    ]);
  });

  it('refuses a role whose big numeric id arrived whole, so the next role leads the list', () => {
    // Plain JSON.parse would turn 9007199254740993 into 9007199254740992, another role's id. Here
    // the digits survive, so the row is judged by the id the server sent.
    const list = parseCharacterList(
      parseJsonKeepingBigIntegers('{"code":200,"data":{"rows":[{"id":9007199254740993,"name":"长夜"},{"id":101,"name":"林昼"}]}}'),
    );
    expect(list.map((c) => c.charId)).toEqual([101]);
  });
});

describe('syncRoleListToStore', () => {
  it('joins a running sync and runs the intimacy refresh a later caller asked for', async () => {
    const t = createTestStore();
    let release: (v: unknown) => void = () => undefined;
    const d = deps(async () => ({ code: 200, data: rows }));
    // The mock is called before `syncRoleListToStore` returns, so `release` is already set when
    // the second call comes, and the answer stays held back until then.
    (d.queryRoleList as jest.Mock).mockImplementationOnce(() => new Promise((r) => (release = (body) => r(decodeEnvelope(body)))));
    const refresh = jest.spyOn(t.notifier, 'refreshCurrentRoleIntimacy').mockResolvedValue();
    const first = syncRoleListToStore(t.notifier, d);
    // The sync reads the refresh flag only after its answer has arrived, so a flag raised during
    // the wait still counts.
    const second = syncRoleListToStore(t.notifier, d, { refreshIntimacy: true });
    expect(second).toBe(first);
    release({ code: 200, data: { rows } });
    await first;
    expect(d.queryRoleList).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.notifier.state.allCharacters).toHaveLength(1);
    // at rest again: the next call makes its own request without the old flag
    await syncRoleListToStore(t.notifier, d);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('leaves the store alone for a failed answer and refreshes nothing without roles', async () => {
    const t = createTestStore();
    const refresh = jest.spyOn(t.notifier, 'refreshCurrentRoleIntimacy').mockResolvedValue();
    await syncRoleListToStore(
      t.notifier,
      deps(() => Promise.reject(new Error('offline'))),
      { refreshIntimacy: true },
    );
    expect(t.notifier.state.allCharacters).toEqual([]);
    // The refresh was asked for, but with an empty answer the sync runs it only when the store
    // already holds roles.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('precaches avatars and each intro video once, and reloads the home media when the ambient video changed', async () => {
    const t = createTestStore({ signedIn: false });
    const intro = { videoUrl: ' https://i/v.mp4 ' };
    const d = deps(async () => ({
      code: 200,
      data: [
        { id: 1, avatarUrl: 'https://a/1', introVideo: intro, oneVideoUrl: 'https://v/1', oneSourceTime: '00:00', threeSourceTime: '23:59' },
        { id: 2, introVideo: intro },
        { id: 3, avatarUrl: 'javascript:alert(1)', introVideo: { videoUrl: 'javascript:alert(1)' } },
      ],
    }));
    await syncRoleListToStore(t.notifier, d, { precacheIntroVideos: true });
    // The reload comes first because the ambient video is compared right after the store took the
    // list. Roles 1 and 2 share one video address once trimmed, so it is fetched once; role 3 adds
    // nothing, as both its addresses are refused.
    expect(d.calls).toEqual(['homeMediaInit', 'avatar:https://a/1', 'intro:https://i/v.mp4']);
    // Emptied in place, since the deps keep pushing to this same array.
    d.calls.length = 0;
    await syncRoleListToStore(t.notifier, d);
    // Avatars are asked for on every loaded list. The ambient video is unchanged now, and the
    // intro video flag was cleared when the first sync settled.
    expect(d.calls).toEqual(['avatar:https://a/1']);
  });
});

describe('a failed role list', () => {
  type Fresh = {
    sync: typeof import('./role_list_sync');
    visibility: ReturnType<typeof installMemoryPlatform>['visibility'];
    connectivity: ReturnType<typeof installMemoryPlatform>['connectivity'];
    store: typeof import('../store/store_test_support');
  };
  // A fresh module each time: whether the list was answered is state of the whole run.
  function fresh(): Fresh {
    let out: Fresh | undefined;
    jest.isolateModules(() => {
      // The platform is installed before the sync and the store are loaded, all from the same
      // isolated registry, so the returned visibility and connectivity are the ones this copy's
      // retry hears.
      const { visibility, connectivity } = jest
        .requireActual<typeof import('../../platform/memory_platform')>('../../platform/memory_platform')
        .installMemoryPlatform();
      out = { sync: jest.requireActual('./role_list_sync'), visibility, connectivity, store: jest.requireActual('../store/store_test_support') };
    });
    return out as Fresh;
  }
  // Gives one body per request, in order, and throws an entry that is an Error. The array is
  // copied so that the caller's stays whole.
  const answers = (bodies: Array<unknown>) => {
    const queue = [...bodies];
    return deps(async () => {
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next;
    });
  };
  // Lets a chain of awaits run on without moving the fake clock, so a request seen after it was
  // not started by a timer.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the stored roles and asks again after 1, 2 and 4 s until the server answers, then stops', async () => {
    const f = fresh();
    const stored = JSON.stringify([{ id: 5, charId: 5, charName: '旧' }]);
    const t = f.store.createTestStore({ prefs: { all_characters: stored } });
    const d = answers([new Error('offline'), { code: 500, msg: 'busy' }, new Error('offline'), { code: 200, data: rows }]);
    await f.sync.syncRoleListToStore(t.notifier, d);
    expect(t.notifier.state.allCharacters.map((c) => c.charId)).toEqual([5]);
    expect(f.sync.roleListAnswered()).toBe(false);
    // Known although not answered: the stored role 5 is enough to tell whose a chat is.
    expect(f.sync.roleListKnown(t.notifier.state)).toBe(true);
    const asks = () => (d.queryRoleList as jest.Mock).mock.calls.length;
    // The requests fall at 0, 1000, 3000 and 7000 ms. Stopping at 999 and 2999 ms shows that none
    // comes early; the code 500 answer lengthens the wait just as a transport error does.
    for (const [wait, total] of [
      [999, 1],
      [1, 2],
      [1999, 2],
      [1, 3],
      [4000, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(wait);
      await flush();
      expect(asks()).toBe(total);
    }
    expect(t.notifier.state.allCharacters.map((c) => c.charId)).toEqual([1]);
    expect(f.sync.roleListAnswered()).toBe(true);
    // Longer than the 30 s cap on a wait, so a retry still pending would have run by now.
    await jest.advanceTimersByTimeAsync(120_000);
    f.visibility.set('background');
    f.visibility.set('foreground');
    await flush();
    expect(asks()).toBe(4);
  });

  it('asks again at once when the app comes back to the foreground, and counts an empty answer as answered', async () => {
    const f = fresh();
    const t = f.store.createTestStore();
    const d = answers([new Error('offline'), { code: 200, data: [] }]);
    await f.sync.syncRoleListToStore(t.notifier, d);
    // No roles and no answer: a chat cannot tell whose it is yet.
    expect(f.sync.roleListKnown(t.notifier.state)).toBe(false);
    // The clock stands still here, so the second request comes from the return to the foreground
    // and not from the 1 s wait.
    f.visibility.set('background');
    f.visibility.set('foreground');
    await flush();
    expect(d.queryRoleList).toHaveBeenCalledTimes(2);
    expect(f.sync.roleListAnswered()).toBe(true);
    expect(t.notifier.state.allCharacters).toEqual([]);
    // The store is as empty as before; only the server's answer makes the list known.
    expect(f.sync.roleListKnown(t.notifier.state)).toBe(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(d.queryRoleList).toHaveBeenCalledTimes(2);
  });

  it('asks again at once when the network comes back', async () => {
    const f = fresh();
    const t = f.store.createTestStore();
    const d = answers([new Error('offline'), { code: 200, data: rows }]);
    await f.sync.syncRoleListToStore(t.notifier, d);
    // A change to no network must not use up a request; only the change to wifi asks again.
    f.connectivity.change(['none']);
    await flush();
    expect(d.queryRoleList).toHaveBeenCalledTimes(1);
    f.connectivity.change(['wifi']);
    await flush();
    expect(d.queryRoleList).toHaveBeenCalledTimes(2);
    expect(f.sync.roleListAnswered()).toBe(true);
  });

  const session = () => {
    const listeners = new Set<() => void>();
    const s = {
      accessToken: 'a1' as string | null,
      addListener: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      // The token changes before the listeners run, because the sign-out listener reads it from
      // the session to see whether it is gone.
      set: (token: string | null) => ((s.accessToken = token), listeners.forEach((l) => l())),
    };
    return s;
  };

  it('stops asking at a sign-out, and the next account starts with its list unknown', async () => {
    const f = fresh();
    const t = f.store.createTestStore();
    const account = session();
    f.sync.endRoleListRunsAtSignOut(account);
    const d = answers([{ code: 200, data: rows }, new Error('offline'), new Error('offline'), { code: 200, data: rows }]);
    await f.sync.syncRoleListToStore(t.notifier, d);
    expect(f.sync.roleListAnswered()).toBe(true);
    // A token replaced by another is a refresh, not a sign-out, so the run and its answer stay.
    account.set('a2');
    expect(f.sync.roleListAnswered()).toBe(true);
    account.set(null);
    expect(f.sync.roleListAnswered()).toBe(false);
    account.set('b1');
    await f.sync.syncRoleListToStore(t.notifier, d);
    account.set(null);
    await jest.advanceTimersByTimeAsync(120_000);
    f.visibility.set('background');
    f.visibility.set('foreground');
    f.connectivity.change(['wifi']);
    await flush();
    // One answered request and one failed one. The sign-out ended the second run, so neither its
    // timer nor the two events take the answers left in the queue.
    expect(d.queryRoleList).toHaveBeenCalledTimes(2);
  });

  it("an answer that comes after the sign-out is not the next account's, and its first call asks for itself", async () => {
    const f = fresh();
    const t = f.store.createTestStore();
    let release: (body: unknown) => void = () => undefined;
    const d = answers([{ code: 200, data: [] }]);
    // This one-time answer serves the first sync and leaves the queue alone, so the empty list
    // goes to the second.
    (d.queryRoleList as jest.Mock).mockImplementationOnce(() => new Promise((r) => (release = (body) => r(decodeEnvelope(body, 'code200or0')))));
    const before = f.sync.syncRoleListToStore(t.notifier, d);
    // Also forgets the running sync; without that the next call would join the old account's
    // request.
    f.sync.endRoleListRun();
    const next = f.sync.syncRoleListToStore(t.notifier, d);
    expect(next).not.toBe(before);
    await next;
    expect(f.sync.roleListAnswered()).toBe(true);
    // A third run starts unanswered, so the late answer would show if it marked the run. The first
    // sync finds that its run is no longer the current one and returns before it touches the
    // store.
    f.sync.endRoleListRun();
    release({ code: 200, data: rows });
    await before;
    expect(f.sync.roleListAnswered()).toBe(false);
    expect(t.notifier.state.allCharacters).toEqual([]);
  });
});

describe('fetchRoleList', () => {
  it.each<[string, () => Promise<unknown>, number[] | null]>([
    ['an answered list', async () => ({ code: 200, data: rows }), [1]],
    ['an answered empty list', async () => ({ code: 200, data: [] }), []],
    ['a refusal', async () => ({ code: 500, msg: 'busy' }), null],
    ['a transport failure', () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_case, answer, ids) => {
    const list = await fetchRoleList(deps(answer));
    // Null is kept apart from an empty array, since the sync retries after the first and stops
    // asking after the second.
    expect(list === null ? null : list.map((c) => c.charId)).toEqual(ids);
  });
});
