import { authArea, requireUser } from '../auth_state';
import { fail, ok, okText } from '../envelope';
import type { Handler, Reply, Request, Router } from '../router';
import { catalogueArea } from './catalogue';

// The onboarding of a new account: the profile it fills in (nickname and birthday), the real-name
// check, and the two prologue clips of the configuration bootstrap.

/** The phone whose account starts with an empty profile and no real-name verification. */
export const NEW_ACCOUNT_PHONE = '13900139000';

/** Two identities the check accepts: an adult born 1990-03-07 and a minor born 2015-06-01. */
export const ADULT_ID = '11010519900307123X';
export const MINOR_ID = '110105201506011234';

const isMap = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const body = (req: Request): Record<string, unknown> => (isMap(req.body) && !Buffer.isBuffer(req.body) ? req.body : {});
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

const authed =
  (handler: (req: Request, userId: string) => Reply): Handler =>
  (req) => {
    const user = requireUser(req);
    return 'reply' in user ? user.reply : handler(req, user.userId);
  };

const isNewAccount = (req: Request, userId: string) => authArea(req).usersByPhone[NEW_ACCOUNT_PHONE] === userId;

export function profileOf(req: Request, userId: string): Record<string, unknown> {
  const profiles = catalogueArea(req.state).profiles;
  const fresh = isNewAccount(req, userId);
  profiles[userId] ??= {
    userId,
    nickName: fresh ? '' : '旅人',
    avatarUrl: '',
    birthDate: '',
    basicInfoFilled: !fresh,
    mbti: '',
    dietaryPreference: [],
    dietaryTaboo: [],
    hobbies: [],
    dailyPetPeeves: [],
    experiencePrefs: { bgmEnabled: true, sceneSwitchVibrationEnabled: true, messageSendVibrationEnabled: true },
    realname: { verified: false },
    verified: false,
    isMinor: false,
  };
  return profiles[userId]!;
}

/** Age in whole years on `today` of a mainland identity number's birth date; null when the number holds no real date. */
export function ageOfIdentity(idCardNo: string, today = new Date()): number | null {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(idCardNo);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(y, mo - 1, d);
  if (born.getFullYear() !== y || born.getMonth() !== mo - 1 || born.getDate() !== d || born > today) return null;
  const birthdayPassed = today.getMonth() + 1 > mo || (today.getMonth() + 1 === mo && today.getDate() >= d);
  return today.getFullYear() - y - (birthdayPassed ? 0 : 1);
}

const PROFILE_KEYS = ['nickName', 'birthDate', 'mbti', 'dietaryPreference', 'dietaryTaboo', 'hobbies', 'dailyPetPeeves', 'experiencePrefs'];

/** The configuration entry of the two prologues, served by this stand-in at `origin`. */
export const prologueClipsConfig = (origin: string) => ({
  videoUrl: `${origin}/media/clips/prologue_a-8s.webm`,
  prologueUrl: `${origin}/media/clips/prologue_b-8s.webm`,
});

export function registerOnboarding(router: Router): void {
  router.add(
    'GET',
    '/api/user/profile/me',
    authed((req, userId) => okText(profileOf(req, userId))),
  );
  router.add(
    'PATCH',
    '/api/user/profile/me',
    authed((req, userId) => {
      const profile = profileOf(req, userId);
      for (const [k, v] of Object.entries(body(req))) {
        if (!PROFILE_KEYS.includes(k)) continue;
        // The app sends only the setting that changed: the others stay.
        profile[k] = k === 'experiencePrefs' && isMap(v) && isMap(profile[k]) ? { ...profile[k], ...v } : v;
      }
      if (text(profile.nickName) !== '' && text(profile.birthDate) !== '') profile.basicInfoFilled = true;
      return okText(profile);
    }),
  );
  router.add(
    'GET',
    '/api/user/realname/status',
    authed((req, userId) => {
      const profile = profileOf(req, userId);
      const realname = isMap(profile.realname) ? profile.realname : { verified: false };
      return ok({ realname, verified: realname.verified === true });
    }),
  );
  router.add(
    'POST',
    '/api/user/realname/verify',
    authed((req, userId) => {
      const b = body(req);
      const name = text(b.realName);
      const id = text(b.idCardNo);
      if (name === '' || id === '') return fail(400, '缺少参数: realName, idCardNo');
      const age = ageOfIdentity(id);
      if (age === null) return fail('R4001', '身份信息核验未通过，请检查后重试');
      const adult = age >= 18;
      const profile = profileOf(req, userId);
      // Only the outcome is kept: the stand-in stores neither the name nor the number.
      profile.realname = { verified: true, adult };
      profile.verified = true;
      profile.isMinor = !adult;
      return ok({ verified: true, realname: { verified: true, adult } });
    }),
  );
}
