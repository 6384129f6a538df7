import type { PushMap } from './push_message';

export const PUSH_CHANNELS = ['apns', 'jpush', 'unknown'] as const;
export type PushChannel = (typeof PUSH_CHANNELS)[number];
/** The "pushChannel" field of the token requests. */
export const pushChannelWire = (channel: PushChannel) => channel.toUpperCase() as 'APNS' | 'JPUSH' | 'UNKNOWN';

export const APNS_ENVIRONMENTS = ['development', 'production', 'unknown'] as const;
export type ApnsEnvironment = (typeof APNS_ENVIRONMENTS)[number];

export type NotificationAuthorizationStatus = 'authorized' | 'denied';

type PushEventKind = 'token' | 'tokenError' | 'foregroundMessage' | 'tapMessage';

/** token: {"token", "apnsEnv"}; foreground and tap: {"userInfo": the unified user info}. */
export type PushNativeEvent = { kind: PushEventKind; payload: PushMap };

export type PushAuthorizationResult = { granted: boolean; status: NotificationAuthorizationStatus };

/** How a member prints in logs, e.g. "PushEventKind.tapMessage". */
export const vocabularyText = (typeName: 'PushChannel' | 'ApnsEnvironment' | 'NotificationAuthorizationStatus' | 'PushEventKind', member: string) =>
  `${typeName}.${member}`;
