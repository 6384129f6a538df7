import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../../core/media/server_media_url';
const text = (v: unknown): string =>
  v === undefined || v === null ? '' : (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '').trim();

type ProfileIdentity = { nicknameRaw: string; nickname: string; avatarUrl: string; uid: string; realnameVerified: boolean };

/** What the identity card shows of the profile map. */
export function profileIdentity(info: Readonly<Record<string, unknown>>): ProfileIdentity {
  const nicknameRaw = text(info.nickName);
  // The first avatar key that is present decides, even when it is empty.
  const avatarKey = ['avatarUrl', 'avatar', 'headImg'].find((k) => info[k] !== undefined && info[k] !== null);
  const uid = ['uid', 'userId', 'id', 'memberId', 'accountId', 'showId'].map((k) => text(info[k])).find((v) => v !== '') ?? '';
  const realname = info.realname;
  return {
    nicknameRaw,
    nickname: nicknameRaw === '' ? '用户' : nicknameRaw,
    avatarUrl: avatarKey === undefined ? '' : serverMediaUrl(text(info[avatarKey]), `profile ${avatarKey}`),
    uid,
    // the card reads only the real-name record's flag; the sign-in flows also take the profile's own (isRealnameVerifiedFromMap)
    realnameVerified: isJsonMap(realname) && realname.verified === true,
  };
}

/** Six characters, then "...". */
export const shortUid = (uid: string) => (uid.length > 6 ? `${uid.slice(0, 6)}...` : uid);
