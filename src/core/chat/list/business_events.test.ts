/*
 * Drives the chat business events through a fake host that writes calls to one ordered log, then
 * checks which effects appear and in what order. A test hands in an event or starts a sync, then
 * plays the user or the clock by calling the dialog callbacks found in the log, running queued
 * frames or settling a promise. Session, world and typewriter count live in variables that the
 * host reads on demand, so a test can change them while work is pending. The cases cover reward
 * text, unlock dialogs, missed-completion syncs and the ending of a hidden story.
 */
import { dataWithFieldsBeside, decodeEnvelope } from '../../../common/api/envelope';
import { ChatBusinessEvents, type ChatBusinessEventsHost, type HiddenStoryHost } from './business_events';
import type { JsonMap } from '../stream/sse_event';
import { taskCoinRewardText } from './task_unlock';
import { installMemoryPlatform } from '../../../platform/memory_platform';

beforeEach(() => installMemoryPlatform());

/**
 * Builds a fresh host and log per call, so tests share no state. The switch functions change
 * variables captured by the host closures, which is how a session or world can change between an
 * event and its dialog or answer.
 */
function setup(
  options: { hiddenStory?: boolean; present?: boolean; sync?: () => Promise<unknown>; extraInfo?: () => Promise<unknown>; hidden?: HiddenStoryHost } = {},
) {
  // Each entry starts with a tag followed by the arguments. A reward entry keeps the whole dialog
  // object at index 3, so tests can call its callbacks later.
  const log: unknown[][] = [];
  const frames: (() => void)[] = [];
  let typewriters = 0;
  let session = 's1';
  let present = options.present ?? true;
  const host: ChatBusinessEventsHost = {
    mounted: () => true,
    sessionId: () => session,
    roleId: () => 7,
    inPresentWorld: () => present,
    isHiddenStory: () => options.hiddenStory ?? false,
    presenter: {
      showRewardUnlock: (p) => log.push(['reward', p.unlockName, p.rewardText, p]),
      showHiddenStoryUnlock: (p) => log.push(['story', p.title, p]),
      toast: (t) => log.push(['toast', t]),
      openCharacterProfile: (roleId, source) => log.push(['profile', roleId, source]),
      // Items are reduced to id, text and locked flag so the expectation can compare plain arrays.
      openExtraInfoDetail: async (p) => void log.push(['detail', p.categoryName, p.itemId, p.items.map((i) => [i.itemId, i.displayText, i.locked])]),
      openStoryWalkthrough: (p) => log.push(['walkthrough', p]),
    },
    setTaskCompletionIdForRole: (id, roleId) => log.push(['remember', id, roleId]),
    acknowledge: (id, s) => log.push(['ack', id, s]),
    getRoleExtraInfo: async () =>
      decodeEnvelope(await (options.extraInfo ?? (async () => ({ code: 200, data: { categories: [{ categoryId: 3, categoryName: '喜好', items: [] }] } })))()),
    refreshFloatTips: () => log.push(['tips']),
    hidden: () => options.hidden ?? {},
    taskCompletionIdForRole: () => undefined,
    // The comma expression logs the request before the answer is awaited, so a sync entry is
    // present even while the answer is still pending.
    queryTaskCompletion: async (p) => (
      log.push(['sync', p]),
      decodeEnvelope(await (options.sync ?? (async () => ({ code: 200, data: { events: [] } })))(), 'code200or0', dataWithFieldsBeside)
    ),
    flushPendingPartDeltas: () => undefined,
    hasTypewriterSessions: () => typewriters > 0,
    completeTypewriters: () => log.push(['completeTypewriters']),
    afterNextFrame: (run) => frames.push(run),
    // Resolves without any real delay and keeps only the requested duration, so a test can assert
    // a three-second wait without spending it.
    wait: async (ms) => void log.push(['wait', ms]),
    logError: (tag) => log.push(['error', tag]),
  };
  const events = new ChatBusinessEvents(host);
  return {
    events,
    log,
    kinds: () => log.map((l) => l[0]),
    // The queue is emptied before its callbacks run, so a callback queued during one frame stays
    // until the next call.
    frame: () => frames.splice(0).forEach((f) => f()),
    setTypewriters: (n: number) => (typewriters = n),
    switchSession: (s: string) => (session = s),
    switchWorld: () => (present = !present),
  };
}

const task = (data: JsonMap) => ({ kind: 'business' as const, eventType: 'TASK_COMPLETED', data: { data } });
/**
 * Ids are strings and the title is padded on purpose: the expectations below want the numbers 12
 * and 9 and the trimmed title.
 */
const extraInfo = {
  taskType: 'UNLOCK_ROLE_EXTRA_INFO',
  completionId: '12',
  coinReward: 5,
  extraInfoItems: [{ title: ' 喜欢的花 ', categoryId: 3, itemId: '9' }],
};
/**
 * An immediate runs after the pending microtasks, so chains of already settled promises have
 * finished by the time this resolves.
 */
const flushAsync = () => new Promise((r) => setImmediate(r));

describe('chat business events', () => {
  // A zero coin reward falls back to the trimmed reward text, so 0 with ' 10 ' gives +10. The
  // value 2 ** 53 is one above the largest safe integer and also falls back, while 1e308 has no
  // text to fall back to and gives undefined.
  it.each([
    [{ coinReward: 2.5 }, '+2.5珂币'],
    [{ coinReward: 5.0 }, '+5珂币'],
    [{ coinReward: 0, reward: ' 10 ' }, '+10珂币'],
    [{}, undefined],
    // A number no reward is is no text to draw: the reward text, or none.
    [{ coinReward: 1e308 }, undefined],
    [{ coinReward: 2 ** 53, reward: '10' }, '+10珂币'],
  ])('writes the reward of %j as %s', (data, text) => {
    expect(taskCoinRewardText(data)).toBe(text);
  });

  it('shows a present-world extra-info unlock, remembers and acknowledges it when shown, and refreshes the tips', () => {
    const s = setup();
    s.events.handle(task(extraInfo));
    const [kind, name, reward, dialog] = s.log[0]!;
    expect([kind, name, reward]).toEqual(['reward', '喜欢的花', '+5珂币']);
    // Handling the event refreshes the tips at once, but nothing is remembered or acknowledged
    // until the dialog reports that it was shown.
    expect(s.kinds()).toEqual(['reward', 'tips']);
    (dialog as { onShown(): void }).onShown();
    expect(s.log.slice(2)).toEqual([
      ['remember', 12, 7],
      ['ack', 12, 's1'],
    ]);
  });

  it('remembers a live harbour unlock without acknowledging it, and skips a dialog whose session changed', () => {
    const harbour = setup({ present: false });
    harbour.events.handle(task(extraInfo));
    (harbour.log[0]![3] as { onShown(): void }).onShown();
    expect(harbour.kinds()).toEqual(['reward', 'tips', 'remember']);
    const moved = setup();
    moved.events.handle(task(extraInfo));
    moved.switchSession('s2');
    const dialog = moved.log[0]![3] as { canShow(): boolean; onShown(): void };
    // The session is checked when the dialog is about to show, not when the event arrived. Calling
    // onShown anyway must still leave no remember or ack entry for the old session.
    expect(dialog.canShow()).toBe(false);
    dialog.onShown();
    expect(moved.kinds()).toEqual(['reward', 'tips']);
  });

  it('shows nothing for an item with an empty title, but still refreshes the tips', () => {
    const s = setup();
    // The task name is present here to prove that it does not stand in for the empty item title.
    s.events.handle(task({ ...extraInfo, taskName: '任务', extraInfoItems: [{ title: '' }] }));
    s.events.handle({ kind: 'business', eventType: 'TASK_COMPLETED', data: {} });
    expect(s.kinds()).toEqual(['tips', 'tips']);
  });

  describe('opening the unlocked item', () => {
    // The ids mix strings and numbers, and a non-object item must be dropped. The entry with id
    // 3.7 comes second, so it would show up as the wrong category name if a later match won.
    const categories = [
      {
        categoryId: '3',
        categoryName: ' 喜好 ',
        items: [{ itemId: 9, title: '喜欢的花', contentText: '栀子', unlocked: 'TRUE' }, { itemId: '10', title: '讨厌的', unlocked: 0 }, 'bad'],
      },
      { categoryId: 3.7, categoryName: '重复', items: [] },
    ];
    // Returns only the last log entry, which is where confirming led: the detail page or the
    // character profile. The reward and tips entries before it are ignored.
    const confirmed = async (options: Parameters<typeof setup>[0], data: JsonMap = extraInfo) => {
      const s = setup(options);
      s.events.handle(task(data));
      (s.log[0]![3] as { onConfirm(): void }).onConfirm();
      await flushAsync();
      return s.log.at(-1);
    };

    it('reads the answer with the profile records and opens the first category of that id with the item highlighted', async () => {
      expect(await confirmed({ extraInfo: async () => ({ code: 200, data: { categories } }) })).toEqual([
        'detail',
        '喜好',
        9,
        [
          [9, '栀子', false],
          [10, '???', true],
        ],
      ]);
      // Without an item id the category still opens, with null as the highlighted item.
      const noItemId = { ...extraInfo, extraInfoItems: [{ title: '喜欢的花', categoryId: '3' }] };
      expect(await confirmed({ extraInfo: async () => ({ code: '200', data: { categories } }) }, noItemId)).toEqual([
        'detail',
        '喜好',
        null,
        expect.any(Array),
      ]);
    });

    // The last row passes no lookup of its own, so the default answer containing category 3
    // applies and the unusable id 'abc' alone causes the fallback.
    it.each([
      ['a category the answer lacks', async () => ({ code: '200', data: { categories: [] } }), extraInfo],
      ['an answer without categories', async () => ({ code: 200, data: { categories: 'none' } }), extraInfo],
      ['a refused lookup', async () => ({ code: 500, message: 'busy' }), extraInfo],
      ['a failed lookup', async () => Promise.reject(new Error('offline')), extraInfo],
      ['an item without a category id', undefined, { ...extraInfo, extraInfoItems: [{ title: '花', categoryId: 'abc' }] }],
    ])('opens the character profile for %s', async (_case, extra, data) => {
      expect(await confirmed({ extraInfo: extra }, data)).toEqual(['profile', 7, 'chat']);
    });
  });

  it('syncs missed completions once at a time, presents only the first and acknowledges it from the sync', async () => {
    // Filled when the host's sync function runs, so the sync must send its request before its
    // first await or the call to answer below would fail. A second request would overwrite this
    // resolver and leave the first sync waiting forever.
    let answer!: (v: unknown) => void;
    const s = setup({ present: false, sync: () => new Promise((r) => (answer = r)) });
    const first = s.events.syncMissedTaskCompletions();
    void s.events.syncMissedTaskCompletions();
    answer({ code: '0', data: { events: [extraInfo, { ...extraInfo, completionId: 13 }, { ...extraInfo, completionId: 14 }] } });
    await first;
    // The cursor is null because the fake host has no remembered completion id for the role.
    expect(s.log[0]).toEqual(['sync', { sessionId: 's1', afterCompletionId: null }]);
    expect(s.kinds()).toEqual(['sync', 'reward', 'tips']);
    (s.log[1]![3] as { onShown(): void }).onShown();
    // Unlike the live harbour unlock above, one found by a sync is acknowledged outside the
    // present world too.
    expect(s.log.at(-1)).toEqual(['ack', 12, 's1']);
  });

  it('drops a sync answer that arrives after the world changed', async () => {
    let answer!: (v: unknown) => void;
    const s = setup({ sync: () => new Promise((r) => (answer = r)) });
    const running = s.events.syncMissedTaskCompletions();
    s.switchWorld();
    answer({ code: 200, data: { events: [extraInfo] } });
    await running;
    // Even the tips refresh is missing, so the late answer is dropped whole.
    expect(s.kinds()).toEqual(['sync']);
  });

  it('ignores hidden-story events outside a hidden story', () => {
    const s = setup();
    s.events.handle({ kind: 'business', eventType: 'HIDDEN_STORY_HINT', data: { data: { objectiveText: '去找钥匙' } } });
    s.events.handle({ kind: 'business', eventType: 'LORE_TASK_UNLOCKED', data: {} });
    expect(s.log).toEqual([]);
  });

  describe('hidden-story completion', () => {
    const completed = (url?: string) => ({
      kind: 'business' as const,
      eventType: 'HIDDEN_STORY_COMPLETED',
      data: { data: { completed: 'TRUE', ...(url ? { endingVideo: { accessUrl: url } } : {}) } },
    });

    // Two conditions hold the ending back: the reply must be finished and no typewriter may be
    // running. The first frame comes after finishReply but with one typewriter left, so nothing
    // plays; once the count is 0, maybeStartCompletion and another frame start it.
    it('waits for the reveal and the next frame, then plays the ending and tells the host once', async () => {
      const calls: string[] = [];
      const s = setup({
        hiddenStory: true,
        hidden: {
          onPauseAmbientVideoForEndingPlayback: async () => void calls.push('pause'),
          showEndingVideo: async (url) => void calls.push(`video ${url}`),
          onResumeAmbientVideoAfterEndingPlayback: async () => void calls.push('resume'),
          onHiddenStoryCompleted: () => void calls.push('completed'),
        },
      });
      s.events.replyStarted();
      s.setTypewriters(1);
      s.events.handle(completed('https://cdn/end.mp4'));
      // A second completion while the first is pending changes nothing: the first address is
      // played and the host is told once.
      s.events.handle(completed('https://cdn/other.mp4'));
      s.events.finishReply();
      s.frame();
      expect(calls).toEqual([]);
      s.setTypewriters(0);
      s.events.maybeStartCompletion();
      s.frame();
      await flushAsync();
      expect(s.log.filter((l) => l[0] === 'wait')).toEqual([['wait', 3000]]);
      expect(calls).toEqual(['pause', 'video https://cdn/end.mp4', 'resume', 'completed']);
    });

    it('reports the story completed when its ending video fails to show, after resuming the ambient video', async () => {
      const calls: string[] = [];
      const s = setup({
        hiddenStory: true,
        hidden: {
          showEndingVideo: async () => Promise.reject(new Error('decoder')),
          onResumeAmbientVideoAfterEndingPlayback: async () => void calls.push('resume'),
          onHiddenStoryCompleted: () => void calls.push('completed'),
        },
      });
      // No reply was started and no typewriter runs, so a single frame is enough to begin the
      // ending.
      s.events.handle(completed('https://cdn/end.mp4'));
      s.frame();
      await flushAsync();
      expect(calls).toEqual(['resume', 'completed']);
      expect(s.log).toContainEqual(['error', 'chat.hidden_story_ending_video']);
    });

    it('plays no ending whose address is not http(s), and still reports the story completed', async () => {
      const calls: string[] = [];
      const s = setup({
        hiddenStory: true,
        hidden: {
          showEndingVideo: async (url) => void calls.push(`video ${url}`),
          onHiddenStoryCompleted: () => void calls.push('completed'),
        },
      });
      s.events.handle(completed('javascript:alert(1)'));
      s.frame();
      await flushAsync();
      expect(calls).toEqual(['completed']);
    });

    it('accepts a new completion after a context reset, and a lore settlement completes too', async () => {
      const done: unknown[] = [];
      const s = setup({ hiddenStory: true, hidden: { onHiddenStoryCompleted: (p) => void done.push(p) } });
      s.events.handle(completed());
      s.frame();
      // Without this reset the second completion would count as a repeat, as in the first test of
      // this group. The first one must still be reported although the reset follows its frame
      // directly.
      s.events.reset();
      // This event carries its outcome directly under data rather than in a nested data object,
      // and the padding around the outcome must be ignored.
      s.events.handle({ kind: 'business', eventType: 'character_lore.settlement.completed', data: { outcome: ' character_lore_completed ' } });
      s.frame();
      await flushAsync();
      expect(done).toHaveLength(2);
    });
  });
});
