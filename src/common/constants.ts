import { apiScheme, type BuildSettings } from './build_settings';
import { platform } from '../platform/platform';

const settings = (): BuildSettings => platform().buildSettings;

export const Constants = {
  /** The distribution channel as request bodies carry it. */
  distributionChannel: () => settings().distributionChannel.trim().toUpperCase(),
  isOfficialDistributionChannel: () => Constants.distributionChannel() === 'OFFICIAL',
  /** A non-https API base marks a local test environment. */
  isLocalTestApi: () => apiScheme(settings()) !== 'https',
};
