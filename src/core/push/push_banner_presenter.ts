import { createBroadcast } from '../../common/broadcast';
import type { BannerMessage } from '../app/event_web_socket_events';

export type BannerRequest = { message: BannerMessage; onTap: () => void };

const banners = createBroadcast<BannerRequest>();

/** In-app banners: services present, the root view's banner host shows them one at a time. */
export const PushBannerPresenter = {
  present(message: BannerMessage, onTap: () => void = () => undefined): void {
    banners.emit({ message, onTap });
  },
  subscribe: (listener: (request: BannerRequest) => void) => banners.listen(listener),
};
