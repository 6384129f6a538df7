import type { ApiResult } from '../../common/api/envelope';
import { parseCurrencyBalancesPayload } from '../account/currency_balances';
import { parseAccountMemberStatusPayload, type AccountMemberStatus } from '../member/account_member_status';
import type { UserCenterBannerItem } from './banner_action';
import { levelNumbersFrom, ZERO_LEVEL, type LevelNumbers } from './global_level';
import { parseUserCenterBannerList } from './user_centre_banner';
import { isJsonMap } from '../../utils/json_map';

/** What the profile tab shows of its five loads. */
export type ProfileSnapshot = {
  readonly userInfo: Readonly<Record<string, unknown>>;
  readonly coinBalance: bigint;
  readonly starDiamondBalance: bigint;
  readonly level: LevelNumbers;
  readonly banners: readonly UserCenterBannerItem[];
};

export const EMPTY_PROFILE: ProfileSnapshot = { userInfo: {}, coinBalance: 0n, starDiamondBalance: 0n, level: ZERO_LEVEL, banners: [] };

type Answer = Promise<ApiResult<unknown> | null>;

export type ProfileLoadDeps = {
  signedIn(): boolean;
  authRecoverySuppressed(): boolean;
  api: {
    getUserInfo(): Answer;
    queryCurrencyBalances(): Answer;
    queryUserLevel(): Answer;
    queryUserCenterBanner(): Answer;
    queryAccountMemberStatus(): Answer;
  };
  store: {
    syncMinorModeFromUserInfo(info: Readonly<Record<string, unknown>>): Promise<void>;
    setAccountMemberStatus(status: AccountMemberStatus): void;
    clearAccountMemberStatus(): void;
  };
};

/** A request that throws reads as "no answer", which leaves its fields as they are. */
const settled = (run: () => Answer): Promise<ApiResult<unknown> | null | undefined> => run().catch(() => undefined);

/**
 * The profile tab's loads. Each load belongs to the account of its start: sign-out, deletion and a
 * token change bump the generation, and a load of an older generation writes nothing, neither to
 * the page nor to the store (its profile, minor flag or membership would land in the cleared store).
 */
export class ProfileLoader {
  private generation = 0;

  constructor(private readonly deps: ProfileLoadDeps) {}

  /** The account changed: loads under way are dropped. */
  invalidate(): void {
    this.generation += 1;
  }

  /** The next snapshot from `previous`; undefined when the load was overtaken by an account change. */
  async load(previous: ProfileSnapshot): Promise<ProfileSnapshot | undefined> {
    const { deps } = this;
    const generation = this.generation;
    const current = () => generation === this.generation;
    if (!deps.signedIn() || deps.authRecoverySuppressed()) {
      deps.store.clearAccountMemberStatus();
      return EMPTY_PROFILE;
    }
    const api = deps.api;
    const [user, balances, level, banners, member] = await Promise.all([
      settled(() => api.getUserInfo()),
      settled(() => api.queryCurrencyBalances()),
      settled(() => api.queryUserLevel()),
      settled(() => api.queryUserCenterBanner()),
      settled(() => api.queryAccountMemberStatus()),
    ]);
    if (!current()) return undefined;
    let next: ProfileSnapshot = previous;
    try {
      // An answer with a failure code empties the user; no answer leaves it.
      if (user) {
        const info = user.ok && isJsonMap(user.data) ? { ...user.data } : {};
        next = { ...next, userInfo: info };
        if (Object.keys(info).length > 0) {
          await deps.store.syncMinorModeFromUserInfo(info);
          if (!current()) return undefined;
        }
      }
      const snapshot = parseCurrencyBalancesPayload(balances);
      if (snapshot) next = { ...next, coinBalance: snapshot.coinBalance, starDiamondBalance: snapshot.starDiamondBalance };
      else if (balances) next = { ...next, coinBalance: 0n, starDiamondBalance: 0n };
      if (level?.ok && isJsonMap(level.data)) next = { ...next, level: levelNumbersFrom(level.data) };
      if (banners?.ok) next = { ...next, banners: parseUserCenterBannerList(banners) };
      const status = parseAccountMemberStatusPayload(member);
      if (status) deps.store.setAccountMemberStatus(status);
    } catch {
      // What was applied before the failure stays.
    }
    return next;
  }
}
