import { Constants } from '../../common/constants';
import { platform } from '../../platform/platform';
import { ChannelCallError, MissingChannelError } from '../../platform/channels/types';
import { print } from '../logging/print';

const CHANNEL = 'com.vantel.quv_client/app_store';

export const AppStoreBridge = {
  /** Opens the store page for this distribution channel; false when no store page was opened. */
  async openAppStore(): Promise<boolean> {
    try {
      const opened = await platform().channels.invoke(CHANNEL, 'openAppStore', { channel: Constants.distributionChannel() });
      return opened === true;
    } catch (error) {
      if (error instanceof MissingChannelError) return false;
      if (error instanceof ChannelCallError) {
        print(`[version] open app store failed: ${error.code}`);
        return false;
      }
      throw error;
    }
  },

  /** The download page as a URL, only for http(s) with a host and no user information. */
  webFallbackUri(text: string | null): URL | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return null;
    }
    const schemeOk = url.protocol === 'https:' || url.protocol === 'http:';
    return schemeOk && url.hostname !== '' && url.username === '' && url.password === '' ? url : null;
  },
};
