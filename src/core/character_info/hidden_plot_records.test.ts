/*
 * Checks the hidden plot rules in three parts: turning raw records into list items, loading them
 * for one role at a time, and jumping to the harbour, with the top fade's arithmetic at the end.
 * The loader tests drive fake fetches and watch the states passed to onChange. The jump tests
 * write each step to a shared log, because there the order of the steps is the result under test.
 */
import type { ApiResult } from '../../common/api/envelope';
import { goToHarbourForRole, HiddenPlotLoader, hiddenPlotsFromData, hiddenPlotTopFade, type HarbourJumpDeps } from './hidden_plot_records';

/**
 * Name and detail carry outer spaces so that trimming shows in the results. With no override a
 * record has neither status nor sort, so it reads as locked with sort 0.
 */
const lore = (loreId: unknown, over: Record<string, unknown> = {}) => ({ loreId, loreName: ` 灯塔 ${String(loreId)} `, loreDetail: ' 细节 ', ...over });

describe('hidden plot records', () => {
  it('reads status, titles, details, run ids and order', () => {
    // The input order is deliberately not the sort order. c and d both fall back to sort 0 and
    // keep their input order, ahead of a (1) and b ('2', parsed from text). The record with an
    // empty id would sort first at -1 but is dropped, as is the string. A null status counts as
    // locked, while an empty one does not equal LOCKED and so unlocks d. The blank activeRunId of
    // b gives way to its trimmed runId.
    const items = hiddenPlotsFromData({
      records: [
        lore('b', { sort: '2', progressStatus: 'completed', activeRunId: ' ', runId: ' r-9 ' }),
        lore('a', { sort: 1, progressStatus: null }),
        lore('c', { progressStatus: 'locked', loreName: '' }),
        lore('', { sort: -1 }),
        'junk',
        lore('d', { progressStatus: '', completedRunId: 'done-1', loreDetail: '' }),
      ],
    });
    expect(items.map((i) => [i.loreId, i.isUnlocked, i.title, i.subtitle, i.detail, i.runId])).toEqual([
      ['c', false, '心约', '细节', null, null],
      ['d', true, '灯塔 d', '', null, 'done-1'],
      ['a', false, '灯塔 a', '细节', null, null],
      ['b', true, '灯塔 b', '', '细节', 'r-9'],
    ]);
  });

  it('takes data as a list or as records, and nothing from anything else', () => {
    expect(hiddenPlotsFromData([lore('x')]).map((i) => i.loreId)).toEqual(['x']);
    expect(hiddenPlotsFromData({ records: [lore('x')] }).map((i) => i.loreId)).toEqual(['x']);
    expect(hiddenPlotsFromData('x')).toEqual([]);
  });
});

describe('HiddenPlotLoader', () => {
  it('reloads for a new role that came while a load ran, never showing the old role', async () => {
    // Holds the resolver of each role's request, so the test decides when each answer arrives.
    const answers = new Map<number, (v: ApiResult<unknown>) => void>();
    const fetch = jest.fn((roleId: number) => new Promise<ApiResult<unknown>>((r) => answers.set(roleId, r)));
    const shown: string[][] = [];
    const loader = new HiddenPlotLoader(101, { fetch, toast: jest.fn(), onChange: (s) => shown.push(s.items.map((i) => i.loreId)) });
    const first = loader.load();
    // This call starts no second fetch, because the load for 101 is still marked as loading. It
    // only changes the wanted role; the running load notices that when its answer arrives.
    loader.setRole(102);
    answers.get(101)?.({ ok: true, data: [lore('old')] });
    await Promise.resolve();
    // Lets the pending promise steps run, so the loader has dropped the answer for 101 and asked
    // for 102. Without the wait there would be no resolver for 102 yet, the optional call below
    // would do nothing, and awaiting first would never end.
    await new Promise(process.nextTick);
    answers.get(102)?.({ ok: true, data: [lore('new')] });
    // The first load returns the follow-up load, so this one promise covers both requests.
    await first;
    await new Promise(process.nextTick);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([101, 102]);
    expect(shown.flat()).not.toContain('old');
    expect(loader.state.items.map((i) => i.loreId)).toEqual(['new']);
  });

  it('empties the list on a refusal with a toast, and on a throw without one; role 0 asks nothing', async () => {
    const toast = jest.fn();
    const refused = new HiddenPlotLoader(1, { fetch: () => Promise.resolve({ ok: false, code: 'C1', message: '失败' }), toast, onChange: () => undefined });
    await refused.load();
    expect(toast).toHaveBeenCalledWith('失败', 'C1');
    const thrown = new HiddenPlotLoader(1, { fetch: () => Promise.reject(new Error('x')), toast, onChange: () => undefined });
    await thrown.load();
    // Still one call, the one from the refusal above: the throw added none.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(thrown.state).toMatchObject({ items: [], loading: false });
    const fetch = jest.fn();
    await new HiddenPlotLoader(0, { fetch, toast, onChange: () => undefined }).load();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('goToHarbourForRole', () => {
  function deps(inPresentWorld: boolean) {
    const order: string[] = [];
    // The fake store and the analytics context read this same object, so a write by one step is
    // visible to the next.
    const state = { allCharacters: [{ charId: 101 }, { charId: 102 }], inPresentWorld, sceneSwitchVibrationEnabled: true, index: 0 };
    const d: HarbourJumpDeps = {
      analytics: {
        currentContext: () => ({ world_mode: state.inPresentWorld ? 'REMOTE' : 'IN_PERSON' }) as never,
        capture: () => ({}) as never,
        contextChanged: (_p, _c, source) => order.push(`context:${source}`),
      },
      store: {
        state,
        currentCharacter: () => state.allCharacters[state.index] ?? null,
        setCurrentCharIndex: (i) => Promise.resolve(void order.push(`role:${(state.index = i)}`)),
        setInPresentWorld: (v) => Promise.resolve(void order.push(`world:${String((state.inPresentWorld = v))}`)),
      },
      runCrossing: async (action) => {
        order.push('cross');
        await action();
      },
      prepareCrossing: () => order.push('prewarm'),
      goHarbourHome: () => order.push('go'),
      isMounted: () => true,
      afterFrame: () => Promise.resolve(),
      resumeHomeAmbient: () => order.push('resume'),
    };
    return { d, order };
  }

  it('from the present world: the character in front, the crossing, the harbour world, one context event, the home', async () => {
    const { d, order } = deps(true);
    await goToHarbourForRole(d, 102);
    // Role 101 is in front at index 0, so 102 moves the index to 1. The world changes before the
    // context event, which must describe the world arrived in. The two resumes come from resuming
    // the ambient once after each of two frames.
    expect(order).toEqual(['role:1', 'prewarm', 'cross', 'world:false', 'context:hidden_plot', 'go', 'resume', 'resume']);
  });

  it('from the harbour: no crossing, the home at once', async () => {
    const { d, order } = deps(false);
    await goToHarbourForRole(d, 101);
    // 101 is already in front, so no role step is logged.
    expect(order).toEqual(['context:hidden_plot', 'go', 'resume', 'resume']);
  });
});

describe('hidden plot top fade', () => {
  // Columns are the current strength, the list offset, the panel offset and the expected strength.
  // At 0.6 the list is past the 0.5 limit, so the panel's 205 is ignored and 0.6 / 2 gives 0.3. At
  // 1.02 the new value 0.51 is only 0.01 from 0.5, so the old one stays.
  it.each<[string, number, number | null, number | null, number]>([
    ['list scrolled 1 px', 0, 1, 0, 0.5],
    ['list scrolled past 2 px', 0.5, 30, 0, 1],
    ['list at its top, panel raised 1.5 px', 0, 0, 1.5, 0.75],
    ['list at its top, panel up', 0, 0, 205, 1],
    ['list scrolled 1 px beats nothing from a resting panel', 0, 1, 0, 0.5],
    ['list just off its top: the panel no longer counts', 0, 0.6, 205, 0.3],
    ['list not attached', 1, null, 205, 0],
    ['a change under 0.02 is kept back', 0.5, 1.02, null, 0.5],
    ['back at rest', 0.3, 0, 0, 0],
  ])('%s', (_name, current, list, outer, strength) => {
    expect(hiddenPlotTopFade(current, list, outer)).toBeCloseTo(strength, 6);
  });
});
