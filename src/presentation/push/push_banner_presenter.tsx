import React from 'react';
import { print } from '../../core/logging/print';
import { readPushBannerContent } from '../../core/push/push_banner_content';
import { PushBannerSlot } from '../../core/push/push_banner_slot';
import type { PushMessage } from '../../core/push/push_message';
import type { RootOverlay } from '../overlay/root_overlay';
import { isBundledImageName } from '../theme/bundled_images';
import { PushBanner } from './push_banner';

const slot = new PushBannerSlot(print);

/** The in-app banner of the whole app: one at a time, above every page of the root overlay. */
export const PushBannerPresenter = {
  /** Shows the message's banner, replacing the one shown; a tap runs `onTap` once, then the banner goes. */
  present(overlay: RootOverlay, message: PushMessage, onTap: () => void, apiBaseUrl: string): void {
    const content = readPushBannerContent(message, { apiBaseUrl, isPackagedImage: isBundledImageName, log: print });
    slot.present(({ tap, dismiss }) => overlay.insert(() => <PushBanner content={content} onTap={tap} onDismiss={dismiss} />), onTap);
  },
  /** Removes the shown banner at once; nothing when none is shown. */
  dismiss(): void {
    slot.dismiss();
  },
};
