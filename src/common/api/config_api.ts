import type { ApiRequester } from './api_request';
import type { SuccessRule } from './envelope';
import { platform } from '../../platform/platform';

/** The version check and the app's configuration bootstrap. */
export const configApi = ({ send, accessToken, deviceId }: ApiRequester) => {
  const appVersionCheck = (body: Record<string, unknown>) => send('POST', '/app/version/check', { body });
  return {
    appVersionCheck,
    /** The version check; `parse` reads the answer's `data` (nothing on any failure or without a token). */
    async checkAppVersion<T>(osVersion: string, parse: (data: unknown) => T | null | undefined): Promise<T | null> {
      if (accessToken() === '') return null;
      try {
        const settings = platform().buildSettings;
        // eslint-disable-next-line no-restricted-syntax -- the app's own build number
        const versionCode = Number.parseInt(settings.buildNumber, 10);
        const id = deviceId();
        const answer = await appVersionCheck({
          platform: 'ANDROID',
          channel: 'OFFICIAL',
          versionCode: Number.isFinite(versionCode) ? versionCode : 0,
          versionName: settings.versionName,
          osVersion,
          ...(id === '' ? {} : { deviceId: id }),
        });
        return answer.ok ? (parse(answer.data) ?? null) : null;
      } catch {
        return null;
      }
    },
    /** The store takes 200 or 0; the prologue's video read 200 or no code at all. */
    queryAppConfigs: (accept: SuccessRule = 'code200or0') => send('GET', '/config/common/bootstrap', { accept }),
  };
};
