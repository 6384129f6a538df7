/** A map as the push module hands it over: a notification (its "extras" hold the business payload) or an answer. */
export type PushSdkMap = Record<string, unknown>;

export type PushSdkCallbacks = {
  received(notification: PushSdkMap): void;
  opened(notification: PushSdkMap): void;
  /** {"result": bool}: whether the module reached its service. */
  connected(answer: PushSdkMap): void;
};

type PushSdkSetup = { appKey: string; channel: string; production: boolean; debug: boolean };

/**
 * The device's push module. A build without one rejects `start` with `MissingChannelError`
 * (platform/channels), and push stays off.
 */
export type PushSdk = {
  /** Registers the callbacks, then starts the module. */
  start(setup: PushSdkSetup, callbacks: PushSdkCallbacks): Promise<void>;
  setGeofenceEnabled(enabled: boolean): Promise<void>;
  /** The device's registration id; '' while it has none. */
  registrationId(): Promise<string>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  setBadge(count: number): Promise<void>;
  /** Removes one delivered notification by its device id. */
  clearNotification(id: number): Promise<void>;
  /** {"isEnabled": bool}. */
  isNotificationEnabled(): Promise<PushSdkMap>;
  /** Asks for the module's runtime permissions; answers before the person has. */
  requestRequiredPermission(): Promise<void>;
};
