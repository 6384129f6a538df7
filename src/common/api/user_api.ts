import { apiPath, type PathParameter as Id } from './api_path';
import { definedOnly, NO_REFRESH, type ApiRequester } from './api_request';
import type { SuccessRule } from './envelope';
import { platform } from '../../platform/platform';

export type ProfilePatch = Partial<{
  nickName: string;
  birthDate: string;
  mbti: string;
  dietaryPreference: unknown;
  dietaryTaboo: unknown;
  hobbies: unknown;
  dailyPetPeeves: unknown;
  experiencePrefs: Record<string, boolean>;
}>;

/** The token registration body; its keys go out in this order. */
export type PushTokenBinding = {
  deviceId: string;
  pushToken: string;
  pushChannel: 'APNS' | 'JPUSH' | 'UNKNOWN';
  platform: 'ANDROID';
  packageName: string;
  /** Null for every channel but APNS. */
  apnsEnv: 'development' | 'production' | 'unknown' | null;
  appVersion: string;
  osVersion: string;
  deviceModel: string;
};

export type PushTokenRemoval = { deviceId: string; pushChannel: 'APNS' | 'JPUSH' | 'UNKNOWN'; pushToken: string };

export type FeedbackSubmission = {
  content: string;
  categoryCodes: readonly string[];
  contact?: string;
  imageResourceIds?: readonly string[];
  osVersion?: string;
  deviceModel?: string;
  appVersion?: string;
  clientLogId?: string;
};

/** The account holder: profile, real name, level, banners, push token, feedback, redeem codes. */
export const userApi = ({ send, withToken }: ApiRequester) => ({
  /** The profile tab takes the text "200" alone. */
  cancelAccount: () => send('POST', '/user/account/cancel', { body: {}, accept: 'text200' }),
  bindPushToken: (p: PushTokenBinding) =>
    withToken(() =>
      send('POST', '/user/device/push-token/register', {
        body: {
          deviceId: p.deviceId,
          pushToken: p.pushToken,
          pushChannel: p.pushChannel,
          platform: p.platform,
          packageName: p.packageName,
          apnsEnv: p.apnsEnv,
          appVersion: p.appVersion,
          osVersion: p.osVersion,
          deviceModel: p.deviceModel,
        },
      }),
    ),
  unbindPushToken: (p: PushTokenRemoval) =>
    send('POST', '/user/device/push-token/unregister', {
      body: { deviceId: p.deviceId, pushChannel: p.pushChannel, pushToken: p.pushToken },
      extras: NO_REFRESH,
    }),
  /** The feedback page takes the text "200" alone; the crash prompt any 200. */
  feedbackCategories: (accept: SuccessRule = 'code200') => send('GET', '/user/feedback/categories', { accept }),
  submitFeedback: (p: FeedbackSubmission, accept: SuccessRule = 'code200') =>
    send('POST', '/user/feedback/submit', {
      accept,
      body: definedOnly({
        content: p.content,
        categoryCodes: [...p.categoryCodes],
        contact: p.contact,
        imageResourceIds: p.imageResourceIds ? [...p.imageResourceIds] : undefined,
        osVersion: p.osVersion,
        deviceModel: p.deviceModel,
        appVersion: p.appVersion,
        clientLogId: p.clientLogId,
      }),
    }),
  /** The level reads take the currency calls' tolerant test: 0, the empty text and no code count too. */
  queryUserLevel: () => send('GET', '/user/level/overview', { accept: 'code200or0orNone' }),
  queryUserLevelRewards: () => send('GET', '/user/level/rewards', { accept: 'code200or0orNone' }),
  queryUserCenterActivity: (activityId: Id) => withToken(() => send('GET', apiPath`/user/ops/activity/${activityId}`)),
  queryUserCenterBanner: () =>
    withToken(() =>
      send('POST', '/user/ops/banner/list', {
        body: { platform: 'ANDROID', channel: 'OFFICIAL', versionCode: platform().buildSettings.buildNumber },
      }),
    ),
  /** Each reader of the profile says how it reads the answer: 200, the text "200" alone, or its `data` whatever the code. */
  getUserInfo: (accept: SuccessRule = 'code200') => withToken(() => send('GET', '/user/profile/me', { accept })),
  /** Every page that saves the profile takes the text "200" alone. */
  updateUserInfo: (patch: ProfilePatch) => send('PATCH', '/user/profile/me', { body: definedOnly(patch), accept: 'text200' }),
  queryRealnameStatus: () => send('GET', '/user/realname/status'),
  realnameVerify: (p: { realName: string; idCardNo: string }) =>
    send('POST', '/user/realname/verify', { body: { realName: p.realName, idCardNo: p.idCardNo } }),
  /** The currency calls' tolerant test: 200, "200", 0, "0", the empty text or no code. */
  convertRedeemCode: (code: string) => withToken(() => send('POST', '/chat/redeem-code/redeem', { body: { code }, accept: 'code200or0orNone' })),
});
