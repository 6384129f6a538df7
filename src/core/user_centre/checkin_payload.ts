import { isCurrencyBalancesApiSuccess } from '../account/currency_balances';
import { print } from '../logging/print';
import { currencyBalanceAsInt, sentWholeNumber, serverCount } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

// The check-in week and the check-in answer as the server has sent them over time: keys in camel or
// snake case (or another letter case), the week inside `data` or beside it, coins as numbers or texts.

type SignInDayStatus = 'obtained' | 'missed' | 'pending';

export const SIGN_IN_DAY_STATUS_LABEL: Readonly<Record<SignInDayStatus, string>> = { obtained: '已获得', missed: '未签到', pending: '待领取' };

export type SignInDayItem = Readonly<{ weekday: number; rewardCoin: number; status: SignInDayStatus; isToday: boolean; signed: boolean }>;

type CheckinStatusSnapshot = Readonly<{ days: readonly SignInDayItem[]; totalRewardCoin: number; signedToday: boolean; canSign: boolean }>;

type CheckinSignResult = Readonly<{ signed: boolean; alreadySigned: boolean; rewardCoin: number }>;

type JsonMap = Record<string, unknown>;

const asMap = (v: unknown): JsonMap | null => (isJsonMap(v) ? (v as JsonMap) : null);

/**
 * The value of the first alternative the map holds exactly (a null ends the search); failing that,
 * the first entry whose key matches one of them in any letter case.
 */
export function mapGet(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(map, key)) return map[key];
  const lower = keys.map((k) => k.toLowerCase());
  for (const [key, value] of Object.entries(map)) if (lower.includes(key.toLowerCase())) return value;
  return null;
}

/** Coins count up from 0, read as the wallet reads its integers; what no day can show reads as none. */
const coinCount = (value: unknown): number => serverCount(value, 'checkin coins', sentWholeNumber) ?? 0;

/** A sum of counts that is itself past 2^53 is no count either. */
function coinSum(counts: readonly number[]): number {
  const sum = counts.reduce((a, b) => a + b, 0);
  if (Number.isSafeInteger(sum)) return sum;
  print(`[checkin] refused coins adding up to ${sum}`);
  return 0;
}

/** The coins of a reward value: a number or text itself, else `totalCoin`, `reward`, then the sum of its parts. */
export function checkinRewardCoin(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const map = asMap(value);
  if (!map) return coinCount(value);
  const total = mapGet(map, ['totalCoin', 'total_coin']);
  const totalCoins = asMap(total) ? checkinRewardCoin(total) : coinCount(total);
  if (totalCoins !== 0) return totalCoins;
  const reward = mapGet(map, ['reward', 'Reward']);
  if (reward !== null) {
    const coins = checkinRewardCoin(reward);
    if (coins !== 0) return coins;
  }
  return coinSum([
    coinCount(mapGet(map, ['dailyCoin', 'daily_coin'])),
    coinCount(mapGet(map, ['streakBonusCoin', 'streak_bonus_coin'])),
    coinCount(mapGet(map, ['vipBonusCoin', 'vip_bonus_coin'])),
  ]);
}

const WEEK_DAYS = ['weekDays', 'week_days'];
const IS_TODAY = (m: JsonMap) => m.isToday === true || m.is_today === true;

/** `canSign` when the body has that key, else whether today is still open. */
const readCanSign = (body: JsonMap, signedToday: boolean) => (Object.prototype.hasOwnProperty.call(body, 'canSign') ? body.canSign === true : !signedToday);

/** The week of a status envelope; null for a refusal or an answer without a week. */
export function parseCheckinStatusPayload(envelope: unknown): CheckinStatusSnapshot | null {
  const root = asMap(envelope);
  if (!root || !isCurrencyBalancesApiSuccess(root.code)) return null;
  const body = asMap(root.data) ?? (mapGet(root, WEEK_DAYS) !== null ? root : null);
  if (!body) return null;
  const list = mapGet(body, WEEK_DAYS);
  const todayReward = asMap(mapGet(body, ['todayReward', 'today_reward']));
  const tomorrowReward = asMap(mapGet(body, ['tomorrowReward', 'tomorrow_reward']));
  if (!Array.isArray(list)) {
    const signedToday = body.signedToday === true;
    return { days: [], totalRewardCoin: 0, signedToday, canSign: readCanSign(body, signedToday) };
  }
  let today = list.findIndex((e) => asMap(e)?.isToday === true);
  if (today < 0) today = list.findIndex((e) => asMap(e)?.is_today === true);
  const days: SignInDayItem[] = [];
  list.forEach((element, position) => {
    const m = asMap(element);
    if (!m) return;
    const signed = m.signed === true;
    const isToday = IS_TODAY(m);
    let rewardCoin = checkinRewardCoin(m);
    if (rewardCoin === 0) {
      if (isToday) rewardCoin = checkinRewardCoin(todayReward);
      else if (today >= 0 && position === today + 1) rewardCoin = checkinRewardCoin(tomorrowReward);
    }
    const weekdayValue = currencyBalanceAsInt(mapGet(m, ['weekday', 'weekDay']), 'checkin weekday');
    const weekday = weekdayValue >= 1 && weekdayValue <= 7 ? weekdayValue : position + 1;
    const status: SignInDayStatus = signed ? 'obtained' : isToday ? 'pending' : today >= 0 && position < today ? 'missed' : 'pending';
    days.push({ weekday, rewardCoin, status, isToday, signed });
  });
  const signedToday = body.signedToday === true || days.some((d) => d.isToday && d.signed);
  return { days, totalRewardCoin: coinSum(days.map((d) => d.rewardCoin)), signedToday, canSign: readCanSign(body, signedToday) };
}

/** The outcome of a check-in; null for a refusal. */
export function parseCheckinSignPayload(envelope: unknown): CheckinSignResult | null {
  const root = asMap(envelope);
  if (!root || !isCurrencyBalancesApiSuccess(root.code)) return null;
  const data = asMap(root.data);
  if (!data) return { signed: false, alreadySigned: false, rewardCoin: 0 };
  return { signed: data.signed === true, alreadySigned: data.alreadySigned === true, rewardCoin: checkinRewardCoin(data) };
}
