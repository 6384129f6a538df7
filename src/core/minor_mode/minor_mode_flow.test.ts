/*
 * Drives the switch and the appeal through a host whose store, password sheet and server answer
 * are plain in-memory objects. setup() builds one per case: the flow changes a shared state object
 * through the store's setters, takes passwords from a queue and leaves its messages in a toast
 * list. Cases then compare flags and toasts, which also tell which branch was taken. The appeal
 * count goes through StorageService over the memory platform, so its stored text can be checked.
 */
import type { ApiResult } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { appealMinorMode, changeMinorMode, passwordHoldText, type MinorModeFlowHost } from './minor_mode_flow';

type Flags = { manualMinorModeEnabled: boolean; isMinorByIdentity: boolean; minorModePassword: string; heldMs: number };

/**
 * The default server answer is an adult, so an appeal without its own realname takes the success
 * path.
 */
function setup(
  flags: Partial<Flags>,
  entries: Array<string | null>,
  realname: () => Promise<ApiResult<unknown>> = () => Promise.resolve({ ok: true, data: { adult: true } }),
) {
  const state: Flags = { manualMinorModeEnabled: false, isMinorByIdentity: false, minorModePassword: '', heldMs: 0, ...flags };
  const toasts: string[] = [];
  let requests = 0;
  const storage = StorageService.openWith(installMemoryPlatform().platform.openKeyValueStore());
  const host: MinorModeFlowHost = {
    store: {
      // The getter hands out the same object the setters change, so the flow sees new flags when
      // it reads store.state again after an await; the cast lets four fields pass for the full
      // state.
      get state() {
        return state as never;
      },
      setMinorModePassword: (p: string) => Promise.resolve(void (state.minorModePassword = `hash:${p}`)),
      setMinorMode: (on: boolean) => Promise.resolve(void ((state.manualMinorModeEnabled = on), on ? undefined : (state.minorModePassword = ''))),
      verifyMinorModePassword: (p: string) => Promise.resolve(state.heldMs === 0 && state.minorModePassword === `hash:${p}`),
      minorModePasswordRetryAfterMs: () => Promise.resolve(state.heldMs),
      syncMinorModeFromUserInfo: (info: Readonly<Record<string, unknown>>) =>
        Promise.resolve(void (info.adult === true ? (state.isMinorByIdentity = false) : undefined)),
    },
    storage,
    // An exhausted queue answers null, so an unexpected extra prompt ends the flow as a dismissal
    // instead of hanging.
    askPassword: () => Promise.resolve(entries.shift() ?? null),
    queryRealnameStatus: () => {
      requests += 1;
      return realname();
    },
    toast: (t) => toasts.push(t),
    isMounted: () => true,
    now: () => new Date(2026, 2, 7, 10),
  };
  return { host, state, toasts, storage, requests: () => requests };
}

describe('minor-mode switch', () => {
  it('turns on with the same password twice and stores only its record', async () => {
    const { host, state, toasts } = setup({}, ['1234', '1234']);
    await changeMinorMode(host, true);
    expect([state.manualMinorModeEnabled, state.minorModePassword, toasts]).toEqual([true, 'hash:1234', ['未成年人模式已开启']]);
  });

  // The hold cases queue the right password yet expect the flow to stop before the sheet opens.
  // There 121,000 ms is 121 s, and 121 / 60 rounds up to 3 minutes.
  it.each<[string, Partial<Flags>, boolean, Array<string | null>, Partial<Flags>, string[]]>([
    ['different entries', {}, true, ['1234', '4321'], { manualMinorModeEnabled: false, minorModePassword: '' }, ['两次密码不一致，请重试']],
    ['a dismissed confirm sheet', {}, true, ['1234', null], { manualMinorModeEnabled: false }, []],
    ['identity only, switched off', { isMinorByIdentity: true }, false, [], { isMinorByIdentity: true }, ['实名信息显示为未成年人，请使用年龄识别错误申诉']],
    ['manual without a record', { manualMinorModeEnabled: true }, false, [], { manualMinorModeEnabled: true }, ['监护密码不可用，暂时无法关闭手动模式']],
    ['a wrong password', { manualMinorModeEnabled: true, minorModePassword: 'hash:1234' }, false, ['0000'], { manualMinorModeEnabled: true }, ['密码错误']],
    [
      'the right one with identity still on',
      { manualMinorModeEnabled: true, isMinorByIdentity: true, minorModePassword: 'hash:1234' },
      false,
      ['1234'],
      { manualMinorModeEnabled: false, isMinorByIdentity: true, minorModePassword: '' },
      ['手动模式已关闭，实名未成年人限制仍生效'],
    ],
    [
      'the right one',
      { manualMinorModeEnabled: true, minorModePassword: 'hash:1234' },
      false,
      ['1234'],
      { manualMinorModeEnabled: false },
      ['未成年人模式已关闭'],
    ],
    [
      'the right one during a hold of 30 s',
      { manualMinorModeEnabled: true, minorModePassword: 'hash:1234', heldMs: 30_000 },
      false,
      ['1234'],
      { manualMinorModeEnabled: true },
      ['密码错误次数过多，请30秒后再试'],
    ],
    [
      'during a hold of 2 min 1 s',
      { manualMinorModeEnabled: true, minorModePassword: 'hash:1234', heldMs: 121_000 },
      false,
      ['1234'],
      { manualMinorModeEnabled: true },
      ['密码错误次数过多，请3分钟后再试'],
    ],
  ])('%s', async (_, flags, wanted, entries, after, toasts) => {
    const s = setup(flags, entries);
    await changeMinorMode(s.host, wanted);
    expect(s.state).toMatchObject(after);
    expect(s.toasts).toEqual(toasts);
  });
});

// Rounding to seconds comes first and decides the unit: 59,001 ms becomes 60 s, which is no longer
// under 60 and reads as 1 minute, while 60,001 ms becomes 61 s and reads as 2.
it.each<[number, string]>([
  [1, '1秒'],
  [29_001, '30秒'],
  [59_000, '59秒'],
  [59_001, '1分钟'],
  [60_000, '1分钟'],
  [60_001, '2分钟'],
  [900_000, '15分钟'],
])('a hold of %p ms is told as %s, rounded up', (ms, wait) => {
  expect(passwordHoldText(ms)).toBe(`密码错误次数过多，请${wait}后再试`);
});

describe('minor-mode appeal', () => {
  it('counts the tap before the request and refuses the fourth of the day without asking', async () => {
    const s = setup({ isMinorByIdentity: true }, []);
    const used: number[] = [];
    // Taps run one at a time because each reads the count the one before it stored.
    for (let i = 0; i < 4; i += 1)
      await appealMinorMode(
        s.host,
        (n) => used.push(n),
        () => undefined,
      );
    // The refused fourth tap still reports its count, so 3 appears twice. The first pass clears
    // the identity flag, which is why the second and third say the mode was already adult.
    expect(used).toEqual([1, 2, 3, 3]);
    expect(s.requests()).toBe(3);
    expect(s.toasts).toEqual([
      '正在校验...',
      '校验通过，已解除未成年人模式',
      '正在校验...',
      '当前已是成年人模式',
      '正在校验...',
      '当前已是成年人模式',
      '今日申诉次数已用完，请明天再试',
    ]);
    expect(s.storage.getString(PREFERENCES.minorModeAppealDailyJson.key)).toBe('{"date":"2026-03-07","count":3}');
  });

  // The text separates the branches: a refusal shows the server's own message, while the
  // no-envelope case, whose message is empty, gets the retry text rather than the short fallback.
  it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
    ['a failed request', () => Promise.reject(new Error('net')), '校验失败，请稍后重试'],
    ['no envelope', () => Promise.resolve({ ok: false, code: 'no_envelope', message: '' }), '校验失败，请稍后重试'],
    ['a data that is no object', () => Promise.resolve({ ok: true, data: [] }), '校验失败，请稍后重试'],
    ['a refusal', () => Promise.resolve({ ok: false, code: 'R1', message: '稍后' }), '稍后'],
    ['a minor', () => Promise.resolve({ ok: true, data: { adult: false, verified: true } }), '校验完成，仍为未成年人'],
  ])('%s', async (_, realname, text) => {
    const s = setup({ isMinorByIdentity: true }, [], realname);
    const busy: boolean[] = [];
    await appealMinorMode(
      s.host,
      () => undefined,
      (b) => busy.push(b),
    );
    expect(s.toasts).toEqual(['正在校验...', text]);
    // Busy must end after a rejected request and an early return alike; the finally block does
    // that while the page is mounted.
    expect(busy).toEqual([true, false]);
  });

  // Syncing an adult answer leaves the manual flag alone, and the flow reads it after the sync to
  // choose this text.
  it('tells an adult with manual mode on that the password still ends it', async () => {
    const s = setup({ manualMinorModeEnabled: true, minorModePassword: 'hash:1' }, []);
    await appealMinorMode(
      s.host,
      () => undefined,
      () => undefined,
    );
    expect(s.toasts[1]).toBe('已确认成年，手动开启的未成年人模式仍需输入监护密码关闭');
  });
});
