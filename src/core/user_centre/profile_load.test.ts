/*
 * Runs ProfileLoader over in-memory API answers and a store that logs its writes, to pin down what
 * a load may change and when. Some cases follow how a success, a refusal or a thrown request moves
 * the snapshot from its previous value. The others follow the account: a load begun signed out,
 * and loads overtaken by `invalidate` while a request or the minor flag write is pending. The
 * log's order counts, since membership is written after the flag.
 */
import type { ApiResult } from '../../common/api/envelope';
import type { AccountMemberStatus } from '../member/account_member_status';
import { EMPTY_PROFILE, ProfileLoader, type ProfileLoadDeps } from './profile_load';

type Answer = ApiResult<unknown> | null;
const ok = (data: unknown): Answer => ({ ok: true, data });
const refused: Answer = { ok: false, code: '500', message: 'x' };

/**
 * `answers` is spread over the defaults, so a test names just the requests that should behave
 * differently.
 */
function setup(answers: Partial<Record<keyof ProfileLoadDeps['api'], () => Promise<Answer>>> = {}) {
  const calls: string[] = [];
  let signedIn = true;
  const hooks = { afterMinorWrite: () => {} };
  const deps: ProfileLoadDeps = {
    signedIn: () => signedIn,
    authRecoverySuppressed: () => false,
    api: {
      getUserInfo: () => Promise.resolve(ok({ nickName: '小岛', uid: 'u-1234567', isMinor: true })),
      queryCurrencyBalances: () =>
        Promise.resolve(
          ok({
            currencies: [
              { currencyCode: 'QUV_COIN', availableBalance: 8 },
              { currencyCode: 'STAR_DIAMOND', availableBalance: '3' },
            ],
          }),
        ),
      queryUserLevel: () => Promise.resolve(ok({ currentLevel: 2 })),
      queryUserCenterBanner: () => Promise.resolve(ok({ items: [{ imageUrl: 'https://b/u' }] })),
      queryAccountMemberStatus: () => Promise.resolve(ok({ isMember: true })),
      ...answers,
    },
    store: {
      syncMinorModeFromUserInfo: (info) => {
        calls.push(`minor ${JSON.stringify(info.isMinor)}`);
        // Looked up at call time, so a test can swap the hook after setup. It runs before the
        // returned promise settles, hence before the generation check that follows the write.
        hooks.afterMinorWrite();
        return Promise.resolve();
      },
      setAccountMemberStatus: (s: AccountMemberStatus) => calls.push(`member ${s.isMember}`),
      clearAccountMemberStatus: () => calls.push('member cleared'),
    },
  };
  return { loader: new ProfileLoader(deps), calls, hooks, signOut: () => (signedIn = false) };
}

describe('profile load', () => {
  it('applies the five answers', async () => {
    const { loader, calls } = setup();
    const s = await loader.load(EMPTY_PROFILE);
    expect(s).toMatchObject({
      userInfo: { nickName: '小岛' },
      coinBalance: 8n,
      starDiamondBalance: 3n,
      level: { currentLevel: 2 },
      banners: [{ imageUrl: 'https://b/u' }],
    });
    expect(calls).toEqual(['minor true', 'member true']);
  });

  it('keeps what a failed request carried, and empties what a refusal carried', async () => {
    const before = await setup().loader.load(EMPTY_PROFILE);
    const thrown = () => Promise.reject(new Error('net'));
    const kept = await setup({ getUserInfo: thrown, queryCurrencyBalances: thrown, queryUserLevel: thrown, queryUserCenterBanner: thrown }).loader.load(
      before!,
    );
    expect(kept).toEqual(before);
    const emptied = await setup({
      getUserInfo: () => Promise.resolve(refused),
      queryCurrencyBalances: () => Promise.resolve(refused),
      queryUserLevel: () => Promise.resolve(refused),
      queryUserCenterBanner: () => Promise.resolve(refused),
    }).loader.load(before!);
    // A refusal empties the user and the balances; level and banners change on a successful answer
    // alone, so both stay as in `before`.
    expect(emptied).toEqual({ ...before, userInfo: {}, coinBalance: 0n, starDiamondBalance: 0n });
  });

  it('resets without a request when signed out', async () => {
    const { loader, calls, signOut } = setup({ getUserInfo: () => Promise.reject(new Error('must not be asked')) });
    signOut();
    // Had the load gone on to its requests, the default balances would give 8n and the log would
    // read "member true".
    expect(await loader.load({ ...EMPTY_PROFILE, coinBalance: 9n })).toEqual(EMPTY_PROFILE);
    expect(calls).toEqual(['member cleared']);
  });

  it('drops a load started for the account that signed out meanwhile', async () => {
    let answerUser!: (a: Answer) => void;
    // `load` runs up to its Promise.all without yielding, so the resolver is in `answerUser` as
    // soon as `load` returns.
    const { loader, calls, signOut } = setup({ getUserInfo: () => new Promise((resolve) => (answerUser = resolve)) });
    const stale = loader.load(EMPTY_PROFILE);
    await Promise.resolve();
    signOut();
    // The bump is what drops the load: `signedIn` is read once, at the start, so `signOut` alone
    // would let the late answer through.
    loader.invalidate();
    answerUser(ok({ nickName: 'old', isMinor: true }));
    expect(await stale).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('drops it also when the account changes while the minor flag is being stored', async () => {
    const { loader, calls, hooks } = setup();
    // Sign-out lands while the store writes the flag: the membership of the old account must not follow.
    hooks.afterMinorWrite = () => loader.invalidate();
    expect(await loader.load(EMPTY_PROFILE)).toBeUndefined();
    // The flag was already written when the generation moved, so it stays logged; the check after
    // that await stops the member write.
    expect(calls).toEqual(['minor true']);
  });
});
