/*
 * Exercises IntimacyUnlockController with an API whose answers the tests release by hand, which
 * makes late, failed and out-of-order replies reproducible. The overview of levels is answered
 * first; the controller then picks a node on the track and asks for that level's rewards, unless
 * the overview brought them. Tests take a request off its queue with shift when they answer it, so
 * an empty queue afterwards proves that nothing more was asked. The last group checks the reward
 * parsing directly, without a controller.
 */
import { printedLines } from '../../core/logging/print_test_support';
import type { ApiResult } from '../../common/api/envelope';
import { IntimacyUnlockController, type UnlockApi } from './intimacy_unlock_controller';
import { itemUnlockedFromPayload, parseBenefitGroups } from './intimacy_unlock_rewards';

const printed = printedLines();

/**
 * The two ends of a promise still waiting, kept so that a test can finish the request later.
 */
type Pending = { resolve(answer: ApiResult<unknown>): void; reject(error: unknown): void };

/**
 * Records each request in call order instead of answering it, with one queue per endpoint. Reward
 * requests also keep their level id, which is how the tests tell which level was asked for.
 */
function deferredApi(overrideRoleId: number | null) {
  const rewards: { levelId: number; pending: Pending }[] = [];
  const trees: Pending[] = [];
  const snapshots: Pending[] = [];
  const api: UnlockApi = {
    intimacyProgressTree: () => new Promise((resolve, reject) => trees.push({ resolve, reject })),
    intimacyRewardsExpand: ({ levelId }) => new Promise((resolve, reject) => rewards.push({ levelId, pending: { resolve, reject } })),
    // Without an override role this answers null at once and queues nothing; with one, the test
    // must answer the snapshot itself.
    getRoleIntimacy: () => (overrideRoleId === null ? Promise.resolve(null) : new Promise((resolve, reject) => snapshots.push({ resolve, reject }))),
  };
  return { api, rewards, trees, snapshots };
}

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data });
/**
 * A level id is ten times its order, so a request for id 30 means level 3. Levels up to 3 are
 * unlocked.
 */
const levels = (orders: number[]) => orders.map((levelOrder) => ({ levelOrder, levelId: levelOrder * 10, unlocked: levelOrder <= 3 }));
const coin = (name: string, coinAmount: unknown) => ({ rewardKind: 'COIN', items: [{ name, coinAmount, unlocked: true }] });
const settle = () => new Promise((r) => setImmediate(r));

/**
 * By default the current role is 7, the stored intimacy is at level 1 and no role overrides it.
 * Role and store are passed as functions, so a test can change the role after the controller is
 * built.
 */
function rig(options: { role?: () => number | null; store?: () => Record<string, unknown> | null; overrideRoleId?: number } = {}) {
  const overrideRoleId = options.overrideRoleId ?? null;
  const { api, rewards, trees, snapshots } = deferredApi(overrideRoleId);
  const toasts: [string, string | undefined][] = [];
  const errors: string[] = [];
  let released = 0;
  const controller = new IntimacyUnlockController(overrideRoleId, {
    api,
    currentRoleId: options.role ?? (() => 7),
    storeIntimacy: options.store ?? (() => ({ levelOrder: 1 })),
    // Counted rather than flagged, because a test checks that a fetch releases the audio exactly
    // once more.
    releaseAwardAudio: () => void released++,
    toast: (m, c) => void toasts.push([m, c]),
    logError: (tag) => void errors.push(tag),
    onOverrideIntimacy: () => undefined,
    changed: () => undefined,
  });
  return { controller, rewards, trees, snapshots, toasts, errors, released: () => released };
}

/**
 * Starts the controller and answers the first overview. The reward request that follows from it is
 * left pending in `rewards` for the test to deal with.
 */
async function loaded(r: ReturnType<typeof rig>, data: unknown) {
  r.controller.start();
  r.trees.shift()!.resolve(ok(data));
  await settle();
}

describe('the level overview', () => {
  it('starts a level-1 user on node 1, the first level above the start', async () => {
    const r = rig();
    // The levels come unsorted as 3, 1, 2, 4. The stages must come out as 2, 3, 4, without the
    // start, while trackLevelCount still counts all four. Level 1 has no node, so node 1 is
    // focused and its level, id 20, is asked for.
    await loaded(r, { overview: { levels: levels([3, 1, 2, 4]) } });
    expect(r.controller.state.stages.map((s) => s.levelOrder)).toEqual([2, 3, 4]);
    expect(r.controller.state.trackLevelCount).toBe(4);
    expect(r.rewards.map((q) => q.levelId)).toEqual([20]);
  });

  it('asks no second time for the level the overview already brought', async () => {
    const r = rig({ store: () => ({ levelOrder: 3 }) });
    // The stored level and the level of the enclosed benefits are both 3, so the rows can be
    // filled from this answer and no reward request goes out.
    await loaded(r, { overview: { levels: levels([1, 2, 3]) }, selectedLevelBenefits: { levelOrder: 3, groups: [coin('c', 5)] } });
    expect(r.controller.state.selectedLevelId).toBe(30);
    expect(r.controller.state.rewards).toEqual([{ type: 'coin', name: 'c', amount: 5, isUnlocked: true }]);
    expect(r.rewards).toEqual([]);
  });

  // Nodes count from 1 at level 2, so levels 2, 3 and 4 are nodes 1, 2 and 3. Level 9 is held at
  // the last node and level 0 at the first.
  it.each<[number, number]>([
    [3, 2],
    [9, 3],
    [0, 1],
  ])('puts level %d on node %d', async (level, node) => {
    const r = rig();
    await loaded(r, { overview: { levels: levels([1, 2, 3, 4]) } });
    expect(r.controller.bubbleIndexForLevelOrder(level)).toBe(node);
  });

  it('drops an overview for the previous character after a role change', async () => {
    let role = 7;
    const r = rig({ role: () => role });
    r.controller.start();
    // The role has to change before roleChanged is called, since the controller reads it through
    // the callback.
    role = 8;
    r.controller.roleChanged();
    // The old answer has five levels and the new one two, so showing the wrong one would give four
    // stages instead of one.
    r.trees[0]!.resolve(ok({ overview: { levels: levels([1, 2, 3, 4, 5]) } }));
    await settle();
    expect(r.controller.state.levelsLoaded).toBe(false);
    r.trees[1]!.resolve(ok({ overview: { levels: levels([1, 2]) } }));
    await settle();
    expect(r.controller.state.stages).toHaveLength(1);
  });
});

describe('the rewards of the focused level', () => {
  it('shows only the latest answer and keeps the spinner until it arrives', async () => {
    const r = rig();
    await loaded(r, { overview: { levels: levels([1, 2, 3, 4]) } });
    // Not awaited, because the request stays pending until it is resolved below.
    void r.controller.fetchRewardsForBubbleIndex(2);
    void r.controller.fetchRewardsForBubbleIndex(3);
    const [first, second, third] = r.rewards;
    // Loading the overview already asked for level id 20, so the two fetches are the second and
    // third requests.
    expect([first, second, third].map((q) => q!.levelId)).toEqual([20, 30, 40]);
    // The newest request is answered first. It must end the loading by itself, and the two older
    // answers that follow must change neither the rows nor the selected level.
    third!.pending.resolve(ok({ groups: [coin('late', 1)] }));
    await settle();
    expect(r.controller.state.rewardsLoading).toBe(false);
    second!.pending.resolve(ok({ groups: [coin('stale', 2)] }));
    first!.pending.resolve(ok({ groups: [coin('stale', 3)] }));
    await settle();
    expect(r.controller.state.rewards.map((row) => row.name)).toEqual(['late']);
    expect(r.controller.state.selectedLevelId).toBe(40);
  });

  it('keeps the old rows under the spinner and releases the audio on every fetch', async () => {
    const r = rig();
    await loaded(r, { overview: { levels: levels([1, 2, 3]) } });
    r.rewards[0]!.pending.resolve(ok({ groups: [coin('a', 1)] }));
    await settle();
    // Measured just before the fetch, as loading the overview already fetched once.
    const before = r.released();
    void r.controller.fetchRewardsForBubbleIndex(2);
    // Checked without a settle, so the loading flag must be set before the fetch first waits for
    // anything, with the old rows still in place.
    expect(r.controller.state).toMatchObject({ rewardsLoading: true, rewards: [{ name: 'a' }] });
    expect(r.released()).toBe(before + 1);
  });

  it('asks again for a level whose request failed, not for one already shown', async () => {
    const r = rig();
    await loaded(r, { overview: { levels: levels([1, 2, 3]) } });
    r.rewards.shift()!.pending.resolve({ ok: false, code: 'C500', message: '系统繁忙' });
    await settle();
    expect(r.toasts).toEqual([['系统繁忙', 'C500']]);
    // The same node is fetched again: after a failure the level must not count as shown, or this
    // would send nothing and the shift below would find no request.
    void r.controller.fetchRewardsForBubbleIndex(1);
    r.rewards.shift()!.pending.resolve(ok({ groups: [coin('a', 1)] }));
    await settle();
    void r.controller.fetchRewardsForBubbleIndex(1);
    expect(r.rewards).toEqual([]);
  });

  it('fills nothing from a late answer once the character changed', async () => {
    let role = 7;
    const r = rig({ role: () => role });
    await loaded(r, { overview: { levels: levels([1, 2, 3]) } });
    role = 8;
    r.controller.roleChanged();
    // The role changed while this request was under way. Its rows must not appear under the new
    // character, and the spinner must not be left running.
    r.rewards[0]!.pending.resolve(ok({ groups: [coin('previous character', 1)] }));
    await settle();
    expect(r.controller.state.rewards).toEqual([]);
    expect(r.controller.state.rewardsLoading).toBe(false);
  });

  it('logs a stage without a readable level id and asks nothing', async () => {
    const r = rig();
    // Level 2 can be selected by its order, but its id 'x' is not a number, so there is nothing to
    // ask with and a log entry takes the place of the request.
    await loaded(r, { overview: { levels: [{ levelOrder: 1 }, { levelOrder: 2, levelId: 'x' }] } });
    expect(r.errors).toEqual(['intimacy_rewards_level_id']);
    expect(r.rewards).toEqual([]);
  });

  it('clears the rows for node 0', async () => {
    const r = rig();
    await loaded(r, { overview: { levels: levels([1, 2]) } });
    r.rewards.shift()!.pending.resolve(ok({ groups: [coin('a', 1)] }));
    await settle();
    // Node 0 is the start, which has no rewards. The rows and the selected level are cleared at
    // once, without a request.
    void r.controller.fetchRewardsForBubbleIndex(0);
    expect(r.controller.state).toMatchObject({ rewards: [], selectedLevelId: null });
  });
});

/**
 * The text expected when the failure brings no message of its own; it is then shown without a
 * code.
 */
const NETWORK = '网络异常，请稍后重试';
/**
 * A refusal with an empty message falls back to the general network text, and its code is not
 * shown.
 */
const refused: ApiResult<unknown> = { ok: false, code: 'C500', message: '' };

describe('a failed load is told and asked again when the page is back in front', () => {
  // Three ways to fail that must look the same to the user. A successful answer whose data is null
  // counts as a failure too, since it holds no levels.
  it.each<[string, (p: Pending) => void]>([
    ['a transport failure', (p) => p.reject(new Error('offline'))],
    ['a refusal', (p) => p.resolve(refused)],
    ['an answer without data', (p) => p.resolve(ok(null))],
  ])('the level overview: %s', async (_case, fail) => {
    const r = rig();
    r.controller.start();
    fail(r.trees.shift()!);
    await settle();
    expect(r.toasts).toEqual([[NETWORK, undefined]]);
    expect(r.controller.state).toMatchObject({ stages: [], trackFailed: true });
    r.controller.askAgainWhatFailed();
    r.trees.shift()!.resolve(ok({ overview: { levels: levels([1, 2, 3]) } }));
    await settle();
    expect(r.controller.state.stages).toHaveLength(2);
    expect(r.controller.state.trackFailed).toBe(false);
    // Once the overview has loaded, asking again must send nothing; only a load that failed is
    // repeated.
    r.controller.askAgainWhatFailed();
    expect(r.trees).toEqual([]);
  });

  it("the override role's snapshot", async () => {
    // With an override role, start sends two requests, the overview and the role's intimacy
    // snapshot, and either can fail alone.
    const r = rig({ overrideRoleId: 7 });
    r.controller.start();
    r.trees.shift()!.resolve(ok({ overview: { levels: levels([1, 2, 3]) } }));
    r.snapshots.shift()!.reject(new Error('offline'));
    await settle();
    expect(r.toasts).toEqual([[NETWORK, undefined]]);
    // The overview did arrive here, yet trackFailed is true because the level that decides the
    // focused node is missing.
    expect(r.controller.state).toMatchObject({ overrideIntimacy: null, trackFailed: true });
    r.controller.askAgainWhatFailed();
    // Only the snapshot is repeated; the overview that succeeded is not asked for again.
    expect(r.trees).toEqual([]);
    r.snapshots.shift()!.resolve(ok({ levelOrder: 3 }));
    await settle();
    expect(r.controller.state).toMatchObject({ overrideIntimacy: { levelOrder: 3 }, trackFailed: false });
    // No reward request was taken off the queue in this test, so this is the complete list:
    // nothing was asked while the level was unknown, and level 3 was asked once the snapshot gave
    // it.
    expect(r.rewards.map((q) => q.levelId)).toEqual([30]);
  });

  // The third value is the expected toast. A refusal with its own message shows that message and
  // its code, while a transport failure shows the general text.
  it.each<[string, (p: Pending) => void, [string, string | undefined]]>([
    ['a transport failure', (p) => p.reject(new Error('offline')), [NETWORK, undefined]],
    ['a refusal', (p) => p.resolve({ ok: false, code: 'C500', message: '系统繁忙' }), ['系统繁忙', 'C500']],
  ])("the focused level's rewards: %s", async (_case, fail, toast) => {
    const r = rig();
    await loaded(r, { overview: { levels: levels([1, 2, 3]) } });
    fail(r.rewards.shift()!.pending);
    await settle();
    expect(r.toasts).toEqual([toast]);
    r.controller.askAgainWhatFailed();
    // The failed level itself, id 20, is asked for again.
    expect(r.rewards.map((q) => q.levelId)).toEqual([20]);
    r.rewards.shift()!.pending.resolve(ok({ groups: [coin('a', 1)] }));
    await settle();
    expect(r.controller.state.rewards.map((row) => row.name)).toEqual(['a']);
    r.controller.askAgainWhatFailed();
    expect(r.rewards).toEqual([]);
  });

  // A failed request is worth repeating only while its level is still focused; moving to another
  // node must drop it.
  it.each<[string, number]>([
    ['another level', 2],
    ['the start, which has no rewards', 0],
  ])('asks nothing again once the track has gone to %s', async (_case, node) => {
    const r = rig();
    await loaded(r, { overview: { levels: levels([1, 2, 3]) } });
    r.rewards.shift()!.pending.reject(new Error('offline'));
    await settle();
    void r.controller.fetchRewardsForBubbleIndex(node);
    // Going to node 0 sends no request, so shift may return undefined here and the optional call
    // skips the answer.
    r.rewards.shift()?.pending.resolve(ok({ groups: [coin('b', 1)] }));
    await settle();
    r.controller.askAgainWhatFailed();
    expect(r.rewards).toEqual([]);
  });
});

describe('benefit groups', () => {
  it('makes one row per item of the five kinds, in order', () => {
    // Kinds match in either case, and ids are trimmed and turned into text: ' a1 ' becomes 'a1'
    // and 9 becomes '9'. For a letter the pack code comes from letterId. An amount given as the
    // text '30' counts as 0, while 7.9 is cut to 7. The audio item has no state, so it follows the
    // unlocked flag passed for the level.
    const groups = [
      { rewardKind: 'video', items: [{ name: 'v', assetId: ' a1 ', state: 'LOCKED' }] },
      { rewardKind: 'AUDIO', items: [{ name: 'au', resourceItemId: 9 }, 'not a map'] },
      { rewardKind: 'LETTER', items: [{ name: 'l', letterId: 12 }] },
      { rewardKind: 'STICKER', items: [{ name: 's' }] },
      { rewardKind: 'WALLPAPER' },
      coin('bad amount', '30'),
      coin('cut amount', 7.9),
    ];
    expect(parseBenefitGroups(groups, true)).toEqual([
      { type: 'video', name: 'v', assetId: 'a1', packCode: 'a1', isUnlocked: false },
      { type: 'audio', name: 'au', assetId: '9', packCode: '9', isUnlocked: true },
      { type: 'letter', name: 'l', packCode: '12', isUnlocked: true },
      { type: 'coin', name: 'bad amount', amount: 0, isUnlocked: true },
      { type: 'coin', name: 'cut amount', amount: 7, isUnlocked: true },
    ]);
    // The bad entries are told in one line, not dropped in silence.
    expect(printed.filter((l) => l.startsWith('[intimacy] benefits'))).toEqual([
      '[intimacy] benefits refused: 1 groups without an item list, 1 items not objects, 1 of an unknown kind',
    ]);
    // Emptied in place, so that the next check sees only what the good group prints, which must be
    // nothing.
    printed.length = 0;
    parseBenefitGroups([coin('good', 1)], true);
    expect(printed).toEqual([]);
  });

  // The first flag is the level's, the second the expected result. UNLOCKED contains LOCK, so the
  // unlocked words must win over a plain search for LOCK. Without a state the level decides; an
  // item's own `unlocked` flag goes before its state; a word that fits neither way counts as
  // locked.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['unlocked written in lower case', { state: ' unlocked ' }, false, true],
    ['another word with LOCK', { state: 'LOCKED_BY_VIP' }, true, false],
    ['no state', {}, true, true],
    ['an empty state', { state: '' }, false, false],
    ['GRANTED', { state: 'GRANTED' }, false, true],
    ['CLAIMABLE', { state: 'claimable' }, false, true],
    ['none of the words', { state: 'PENDING' }, false, false],
    ['its own flag whatever the state', { unlocked: true, state: 'LOCKED' }, false, true],
  ])('an item %s', (_case, item, levelUnlocked, unlocked) => {
    expect(itemUnlockedFromPayload(item, levelUnlocked)).toBe(unlocked);
  });
});
