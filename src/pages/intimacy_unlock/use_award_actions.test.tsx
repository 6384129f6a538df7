/*
 * Drives IntimacyAwardActions through its tap handler with a fake router, catalogue and mute gate,
 * then compares the pages pushed and the toasts shown. The fake router changes its path on push
 * and tells its listeners, so a test can play out leaving the unlock page and coming back. Work
 * behind a tap is asynchronous, so each check follows a settle().
 */
import type { ApiCatalogue } from '../../common/api/api';
import type { ApiResult } from '../../common/api/envelope';
import { showKeyboardSafeToast } from '../../common/toast';
import type { SystemMuteGate } from '../../core/audio/system_mute_gate';
import type { AppRouter } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import type { RewardRow } from './intimacy_unlock_rewards';
import { IntimacyAwardActions } from './use_award_actions';

// Jest hoists this call above the imports, so the module under test gets the mocked toast as well.
jest.mock('../../common/toast', () => ({ showKeyboardSafeToast: jest.fn() }));
const toast = showKeyboardSafeToast as jest.Mock;

/**
 * setImmediate fires after the queued promise callbacks have drained, so one await lets a whole
 * chain of resolved promises finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * An Error as the letter makes the query reject; a null role stands for no role chosen. The toast
 * mock is shared by all cases, so its calls are cleared here.
 */
function rig(letter: ApiResult<unknown> | Error, role: number | null = 7) {
  installMemoryPlatform();
  toast.mockClear();
  let path = '/intimacyUnlock';
  const listeners = new Set<() => void>();
  const pushed: [string, unknown][] = [];
  const router = {
    currentPath: () => path,
    // Returns the unsubscribe function, which the wait for the page's return calls once it is
    // over.
    addListener: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    push: (location: string, extra?: unknown) => {
      pushed.push([location, extra]);
      // The query is cut off because currentPath is compared with the bare unlock path.
      path = location.split('?')[0]!;
      listeners.forEach((l) => l());
      return true;
    },
  } as unknown as AppRouter;
  const api = {
    queryLetterDetail: () => (letter instanceof Error ? Promise.reject(letter) : Promise.resolve(letter)),
    queryRewardResourceAccessGrant: () => new Promise(() => undefined),
  } as unknown as ApiCatalogue;
  const gate = { requestIndependentPlayback: () => Promise.resolve(), releaseIndependentPlayback: () => Promise.resolve() } as unknown as SystemMuteGate;
  const actions = new IntimacyAwardActions({ api, router, muteGate: gate, roleId: () => role, redraw: () => undefined });
  const back = () => {
    path = '/intimacyUnlock';
    listeners.forEach((l) => l());
  };
  return { actions, pushed, back };
}

const video: RewardRow = { type: 'video', name: 'v', assetId: 'v 1', packCode: 'v 1', isUnlocked: true };
const letter = (packCode: string): RewardRow => ({ type: 'letter', name: 'l', packCode, isUnlocked: true });

describe('reward actions', () => {
  it('opens one video page for a double tap and ignores taps until it is closed', async () => {
    const r = rig({ ok: true, data: {} });
    r.actions.onAction(video);
    // The first tap sets its blocking flag before its first await, so this one is dropped in the
    // same tick.
    r.actions.onAction(video);
    await settle();
    // The video page is still open here, so the wallpaper must not be pushed.
    r.actions.onAction({ type: 'wallpaper', name: '', assetId: 'w1', packCode: 'w1', isUnlocked: true });
    expect(r.pushed).toEqual([['/intimacyUnlock/video?assetId=v%201&roleId=7', undefined]]);
    r.back();
    // The flag is cleared in a promise callback after the return, so the next tap has to wait for
    // it.
    await settle();
    r.actions.onAction({ type: 'wallpaper', name: '壁纸一', assetId: 'w1', packCode: 'w1', isUnlocked: true });
    expect(r.pushed[1]).toEqual([`/intimacyUnlock/wallpaper?assetId=w1&roleId=7&name=${encodeURIComponent('壁纸一')}`, undefined]);
  });

  // Columns after the name: the answer, the expected pushes, the expected toasts. charId 9 wins
  // over the page role 7, while a roleId of 0 names no writer and the page role is used.
  it.each<[string, ApiResult<unknown> | Error, [string, unknown][], string[]]>([
    ['with its writer', { ok: true, data: { contentText: ' 见字如面 ', charId: 9 } }, [['/plotLetterDetail', { content: '见字如面', roleId: 9 }]], []],
    [
      'without a writer: the page role',
      { ok: true, data: { contentText: '见字如面', roleId: 0 } },
      [['/plotLetterDetail', { content: '见字如面', roleId: 7 }]],
      [],
    ],
    ['blank', { ok: true, data: { contentText: '  ' } }, [], ['信还没写完，过一会儿就能看到了，再多给他一些时间吧！']],
    ['refused', { ok: false, code: '500', message: 'x' }, [], ['信还没写完，过一会儿就能看到了，再多给他一些时间吧！']],
    ['failed', new Error('offline'), [], ['信还没写完，过一会儿就能看到了，再多给他一些时间吧！']],
  ])('opens a letter %s', async (_case, answer, pushed, toasts) => {
    const r = rig(answer);
    r.actions.onAction(letter('801'));
    await settle();
    expect([r.pushed, toast.mock.calls.map((c) => c[0])]).toEqual([pushed, toasts]);
  });

  // The id 'abc' expects neither a page nor a toast: it parses to no number and the tap ends
  // silently.
  it.each<[string, RewardRow, number | null, string[]]>([
    ['a letter without an id', letter(''), 7, ['手写信还在写，请稍后到剧情馆查看']],
    ['a letter id that is not a number', letter('abc'), 7, []],
    ['a video without an asset', { ...video, assetId: '' }, 7, ['无效的资源']],
    ['any row without a role', video, null, ['未选择角色']],
  ])('refuses %s', async (_case, row, role, toasts) => {
    const r = rig({ ok: true, data: {} }, role);
    r.actions.onAction(row);
    await settle();
    expect([r.pushed, toast.mock.calls.map((c) => c[0])]).toEqual([[], toasts]);
  });
});
