/*
 * Runs the completion logic against a real page controller whose API is mocked, from grant items
 * through to the pass dialog and the navigation behind its buttons. The rig records dialogs,
 * toasts, routes and log lines instead of showing them, and a test overrides just the answers it
 * cares about. Tests that depend on a run bootstrap the page first, so that the run id and title
 * are in the state before completion reads them. The first group checks on its own how raw grant
 * items become rewards.
 */
import type { ApiResult } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PlotHallVideoEntryRequest } from '../router/route_extras';
import { passRewardsFromGrantItems, passRewardFromGrantItem } from './pass_reward_item';
import { StoryWalkthroughController, type WalkthroughApi } from './story_walkthrough_controller';
import { DEFAULT_ENDING, WalkthroughCompletion, type PassDialogRequest } from './walkthrough_completion';
import { descriptionHtmlSource } from './walkthrough_payloads';

beforeAll(() => installMemoryPlatform());

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data });

/**
 * A raw grant item; leaving out the code tests that a reward is then told apart by its asset id.
 */
const asset = (code: string | undefined, type: string, assetId?: string) => ({
  rewardType: 'ASSET_UNLOCK',
  itemCode: code,
  assetId,
  presentation: { assetType: type, cover: { url: `https://c/${assetId}.jpg` } },
});

describe('pass reward items', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    [
      'star diamonds in lower case',
      { rewardType: 'CURRENCY', amount: 100, currencyCode: 'star_diamond' },
      { label: '+100星钻', currencyCode: 'STAR_DIAMOND', kind: null },
    ],
    ['another currency without an amount', { rewardType: 'CURRENCY', currencyCode: 'GOLD' }, { label: '珂币', currencyCode: 'QUV_COIN' }],
    [
      'a wallpaper whatever its display name',
      { rewardType: 'ASSET_UNLOCK', assetId: ' w1 ', display: { displayName: '海' }, presentation: { assetType: 'wallpaper' } },
      { label: '壁纸', kind: 'wallpaper', assetId: 'w1' },
    ],
    ['another asset type with a name', { rewardType: 'ASSET_UNLOCK', display: { displayName: '信', assetType: 'LETTER' } }, { label: '信', kind: null }],
    ['another asset type without name or cover', { rewardType: 'ASSET_UNLOCK', display: { assetType: 'LETTER' } }, null],
    ['an unknown reward type', { rewardType: 'BADGE' }, null],
    [
      'a cover that is not http(s) is none',
      { rewardType: 'ASSET_UNLOCK', presentation: { assetType: 'VIDEO', cover: { url: 'javascript:alert(1)' } } },
      { label: '视频', imageUrl: null },
    ],
    [
      'a nameless asset whose only cover is not http(s)',
      { rewardType: 'ASSET_UNLOCK', presentation: { assetType: 'LETTER', cover: { url: 'data:,x' } } },
      null,
    ],
  ])('%s', (_case, item, expected) => {
    // `toMatchObject` compares just the listed fields, so a row may leave out those that don't
    // matter to its case.
    const got = passRewardFromGrantItem(item);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it('keeps each reward once, by item code, asset id or place, at most three unless told otherwise', () => {
    // Two items share code `a`, so v1 stays and v2 goes; the two without a code share u1 and count
    // once. The text 'x' is no item, and v3 with its blank code appears in neither result. The
    // default limit then ends the list at w1, while null lets v4 through.
    const items = [
      asset('a', 'VIDEO', 'v1'),
      asset('a', 'VIDEO', 'v2'),
      asset(undefined, 'AUDIO', 'u1'),
      asset(undefined, 'AUDIO', 'u1'),
      'x',
      asset('  ', 'VIDEO', 'v3'),
      asset('b', 'WALLPAPER', 'w1'),
      asset('c', 'VIDEO', 'v4'),
    ];
    expect(passRewardsFromGrantItems(items).map((r) => r.assetId)).toEqual(['v1', 'u1', 'w1']);
    expect(passRewardsFromGrantItems(items, null).map((r) => r.assetId)).toEqual(['v1', 'u1', 'w1', 'v4']);
    // Neither code nor asset id tells these two apart, so their places in the list do, and both
    // amounts survive.
    const unnamed = [
      { rewardType: 'CURRENCY', amount: 1 },
      { rewardType: 'CURRENCY', amount: 2 },
    ];
    expect(passRewardsFromGrantItems(unnamed).map((r) => r.label)).toEqual(['+1珂币', '+2珂币']);
  });
});

/**
 * Builds a page for story l1 of role 5 while role 3 is the current character, so viewing rewards
 * needs a real switch. Answers passed in `api` replace the defaults, which hold no grant, ending
 * or list records.
 */
function rig(api: Partial<WalkthroughApi> = {}, characters = [{ charId: 3 }, { charId: 5 }]) {
  const full: WalkthroughApi = {
    querySecretLoreDetail: jest.fn(async () => ok({ loreName: '雨夜', mapName: '港口' })),
    createSecretLoreSession: jest.fn(async () => ok({ runId: 'r1' })),
    querySecretLoreUnlockInfo: jest.fn(async () => ok({})),
    unlockSecretLoreTaskAnswer: jest.fn(async () => ok({})),
    getSecretLoreRewardInfo: jest.fn(async () => ok({})),
    querySecretLoreCompletionEvents: jest.fn(async () => ok({})),
    querySecretLoreList: jest.fn(async () => ok({})),
    ...api,
  };
  const page = new StoryWalkthroughController(
    { roleId: 5, loreId: 'l1', status: 'AVAILABLE', runId: undefined, storyTitle: '' },
    {
      api: full,
      ui: {
        toast: () => undefined,
        confirmCluePrice: async () => true,
        showLoading: () => undefined,
        hideLoading: () => undefined,
        showClueDialog: async () => undefined,
        setInputText: () => undefined,
      },
      scratch: { wasScratched: () => false, markScratched: async () => undefined },
      bizErrorText: (_c, fallback, m) => m ?? fallback,
      newIdempotencyKey: () => 'k',
      descriptionHtml: descriptionHtmlSource,
    },
  );
  const dialogs: PassDialogRequest[] = [];
  const seen = { toasts: [] as string[], pushed: [] as string[], went: [] as Array<[string, unknown]>, logs: [] as string[], current: 3 };
  const completion = new WalkthroughCompletion(page, {
    showPassDialog: async (r) => void dialogs.push(r),
    // Runs at once, so the dialog request is recorded without a frame having to pass.
    afterNextFrame: (run) => run(),
    toast: (t) => seen.toasts.push(t),
    push: (l) => seen.pushed.push(l),
    go: (l, e) => seen.went.push([l, e]),
    characters: () => characters,
    currentRoleId: () => seen.current,
    // Makes the switch visible to `currentRoleId`, which is read again before navigating.
    setCurrentCharIndex: async (i) => {
      seen.current = Number(characters[i]!.charId);
    },
    accessToken: () => 'token',
    log: (l) => seen.logs.push(l),
    logEvent: () => undefined,
  });
  return { page, completion, dialogs, seen, api: full };
}

/**
 * The callbacks under test drop their promise, so a test has to let the chained API answers settle
 * before it looks at the results.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('run completion', () => {
  // The event names grant g1, whose answer calls itself g2 and lists v1. The answer's items
  // replace the event's u9, and g2 ends up in the state. Of the three records, the first belongs
  // to another story and the second has no ending, so the third supplies the text.
  it("merges the grant's items and id, takes the ending of this story from the completion events and shows the dialog", async () => {
    const { page, completion, dialogs, seen, api } = rig({
      getSecretLoreRewardInfo: jest.fn(async () => ok({ grantId: 'g2', items: [asset('a', 'VIDEO', 'v1')] })),
      querySecretLoreCompletionEvents: jest.fn(async () =>
        ok({
          records: [
            { loreId: 'l2', endingContent: '别的' },
            { loreId: 'l1', endingContent: '' },
            { loreId: 'l1', endingContent: '归处' },
          ],
        }),
      ),
    });
    await page.bootstrap();
    completion.onHiddenStoryCompleted({
      completionSettlement: { rewardGrant: { grantId: 'g1' } },
      items: [asset('z', 'AUDIO', 'u9')],
      endingVideo: { accessUrl: 'https://v/e.webm?sig=s' },
    });
    await flush();
    expect(api.getSecretLoreRewardInfo).toHaveBeenCalledWith('g1');
    expect(page.snapshot).toMatchObject({ completionReceived: true, rewardGrantId: 'g2' });
    expect(page.isStoryCompleted()).toBe(true);
    expect(dialogs[0]).toMatchObject({ title: '雨夜', content: '归处', location: '港口', completed: true, memoryTip: '记忆已更新' });
    expect(dialogs[0]!.rewards.map((r) => r.assetId)).toEqual(['v1']);
    // The ending video's signature must not reach the log, so its URL is written without the
    // query.
    expect(seen.logs[0]).not.toContain('sig=');
  });

  it('without grant or ending anywhere the dialog shows the fixed ending and no rewards', async () => {
    const { page, completion, dialogs, api } = rig();
    await page.bootstrap();
    // The text "NULL" counts as no grant id, so the reward query is skipped and the dialog opens
    // without rewards.
    await completion.onHiddenStoryCompletedAsync({ grantId: 'NULL' });
    expect(api.getSecretLoreRewardInfo).not.toHaveBeenCalled();
    expect(dialogs[0]).toMatchObject({ content: DEFAULT_ENDING, rewards: [], memoryTip: '记忆已更新' });
  });

  // No completion event arrived in this visit, so `completionReceived` is false. The dialog then
  // takes its text from the story list and leaves the memory line blank, although the detail
  // carries a tip.
  it('a run opened completed shows its content text and no memory line from the tips bar; a second tap waits', async () => {
    const { page, completion, dialogs } = rig({
      querySecretLoreDetail: jest.fn(async () => ok({ loreName: '雨夜', memoryTip: '记得', completedRunId: 'r1', progressStatus: 'COMPLETED' })),
      querySecretLoreList: jest.fn(async () => ok({ records: [{ loreId: 'l1', contentText: '那一夜' }] })),
    });
    await page.bootstrap();
    completion.onPassTipsBarTap();
    // The first tap sets the busy flag before its first await, so this one returns at once and a
    // single dialog is recorded.
    completion.onPassTipsBarTap();
    await flush();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ content: '那一夜', completed: false, memoryTip: '' });
  });

  it('reward taps open the video page and the wallpaper viewer; audio and rewards without an asset do nothing', () => {
    const { completion, seen } = rig();
    // The space in `v 1` shows that ids are encoded in the route, as `v%201`.
    const [video, wallpaper, audio] = passRewardsFromGrantItems([asset('a', 'VIDEO', 'v 1'), asset('b', 'WALLPAPER', 'w1'), asset('c', 'AUDIO', 'u1')]);
    completion.onPassRewardTap(video!);
    completion.onPassRewardTap(wallpaper!);
    completion.onPassRewardTap(audio!);
    // An asset id made of blanks is trimmed to nothing, so even a video reward opens no page.
    completion.onPassRewardTap({ ...video!, assetId: ' ' });
    expect(seen.pushed).toEqual([
      '/intimacyUnlock/video?videoFit=cover&packCode=v%201&roleId=5&assetId=v%201',
      '/intimacyUnlock/wallpaper?packCode=w1&roleId=5&assetId=w1&name=%E5%A3%81%E7%BA%B8',
    ]);
  });

  // Going from role 3 to role 5 picks index 1 in the character list before the route opens. The
  // second call needs no switch but still passes a fresh request object, so the two visits can be
  // told apart by identity. Role 42 is not in the list, so it gives a toast and no navigation.
  it('"查看奖励" switches to the story\'s character first, then opens the story tab with a new video request', async () => {
    const { completion, seen } = rig();
    await completion.viewPassRewards(5);
    expect(seen.current).toBe(5);
    expect(seen.went).toHaveLength(1);
    expect(seen.went[0]![0]).toBe('/main/plot');
    expect(seen.went[0]![1]).toBeInstanceOf(PlotHallVideoEntryRequest);
    await completion.viewPassRewards(5);
    expect(seen.went[1]![1]).not.toBe(seen.went[0]![1]);
    await completion.viewPassRewards(42);
    expect(seen.toasts).toEqual(['角色信息无效，请稍后重试']);
  });
});
