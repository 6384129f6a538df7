import { platformChannels } from '../channels';
import { createChannelPushSdk } from './channel_push_sdk';

/** The host's push module behind its channel; without it (the web build, a build that does not ship it) push stays off. */
export const pushSdk = createChannelPushSdk(platformChannels);
