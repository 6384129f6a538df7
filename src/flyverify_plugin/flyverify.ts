/*
 * Wraps the one-click sign-in plugin as one object whose async methods become named calls over a
 * single module-level channel. Answers and page events arrive untyped and are narrowed to maps
 * before they go to a callback. To show the page, verify first listens for events, then sends the
 * layouts, then the call that opens it; the outcome comes through the listeners, not through its
 * promise.
 */
import { platform } from '../platform/platform';
import { platformFlyverifyChannel, type FlyverifyChannel } from './flyverify_channel';
import { flyVerifyUIConfigToJson, type FlyVerifyUIConfig } from './flyverify_ui_config';
import { isJsonMap } from '../utils/json_map';

export type VerifyEvent = Record<string, unknown>;
/** Each listener gets (ret, err); at most one of them is set. */
type VerifyListener = (ret: VerifyEvent | null, err: VerifyEvent | null) => void;
/**
 * The two required listeners are called without a check for their presence.
 */
type VerifyListeners = {
  onPageOpened?: VerifyListener;
  onPageCancelled?: VerifyListener;
  onLoginPressed?: VerifyListener;
  onCustomView: VerifyListener;
  onResult: VerifyListener;
};

/**
 * The values are the names sent over the channel, so changing one changes the contract with the
 * plugin; the property names are local.
 */
const FlyVerifySDKMethods = {
  register: 'register',
  uploadPrivacyStatus: 'uploadPrivacyStatus',
  flyVerifyEnable: 'flyVerifyEnable',
  preVerify: 'preVerify',
  verify: 'verify',
  setAndroidPortraitLayout: 'setAndroidPortraitLayout',
  setAndroidLandscapeLayout: 'setAndroidLandscapeLayout',
  finishOAuthPage: 'finishOAuthPage',
  autoFinishOAuthPage: 'autoFinishOAuthPage',
  hideLoading: 'hideLoading',
} as const;

const asMap = (v: unknown): VerifyEvent | null => (isJsonMap(v) ? (v as VerifyEvent) : null);
/**
 * Tests presence, not truth: a ret of false, 0 or an empty string still counts as set.
 */
const isSet = (v: unknown) => v !== undefined && v !== null;

let channel: FlyverifyChannel = platformFlyverifyChannel;

/** The carrier one-click SDK, reached over its plugin's channels. Channel failures reach the caller unchanged. */
export const Flyverify = {
  /** Tests hand in a memory channel. */
  setChannel(next: FlyverifyChannel): void {
    channel = next;
  },

  async registerSDK(): Promise<void> {
    // Read on each call rather than at import, so the build settings in force at registration are
    // the ones used.
    const { flyverifyAppKey, flyverifyAppSecret } = platform().buildSettings;
    if (flyverifyAppKey === '' || flyverifyAppSecret === '') throw new Error('one-click SDK keys are not set in this build');
    await channel.invoke(FlyVerifySDKMethods.register, { appKey: flyverifyAppKey, appSecret: flyverifyAppSecret });
  },

  async submitPrivacyGrantResult(): Promise<void> {
    await channel.invoke(FlyVerifySDKMethods.uploadPrivacyStatus, { status: true });
  },

  async isVerifySupport(): Promise<boolean | null> {
    const answer = await channel.invoke(FlyVerifySDKMethods.flyVerifyEnable);
    // An answer of another type gives null, which callers can tell apart from a plain false.
    return typeof answer === 'boolean' ? answer : null;
  },

  async preVerify(callback: (ret: VerifyEvent | null, err: VerifyEvent | null) => void, timeoutSeconds: number): Promise<unknown> {
    const answer = await channel.invoke(FlyVerifySDKMethods.preVerify, { timeout: timeoutSeconds });
    const map = asMap(answer);
    // Runs before the returned promise resolves. If the channel call rejects, the callback is not
    // run and the caller sees the rejection.
    callback(map ? asMap(map.ret) : null, map ? asMap(map.err) : null);
    return answer;
  },

  /** Opens the authorisation page; completes once "verify" was sent. */
  async verify(config: FlyVerifyUIConfig, listeners: VerifyListeners): Promise<void> {
    const json = flyVerifyUIConfigToJson(config);
    // Listening starts before the first call goes out, so an event that comes early still finds
    // its listener.
    channel.listen((raw) => {
      const event = asMap(raw);
      if (!event) return;
      // When an event carries both, ret wins and err is not reported separately.
      if (isSet(event.ret)) listeners.onResult(event, null);
      else if (isSet(event.err)) listeners.onResult(null, event);
      // Not part of the else chain, so one event can reach both listeners.
      if (isSet(event.customViewClick)) listeners.onCustomView(event, null);
    });
    // Awaited so that the layout is delivered before the page opens; a rejection here ends the
    // method and verify is not sent.
    if (asMap(json.androidLandscapeConfig))
      await channel.invoke(FlyVerifySDKMethods.setAndroidLandscapeLayout, { androidLandscapeConfig: json.androidLandscapeConfig });
    if (asMap(json.androidPortraitConfig))
      await channel.invoke(FlyVerifySDKMethods.setAndroidPortraitLayout, { androidPortraitConfig: json.androidPortraitConfig });
    // Not awaited, so the caller does not wait for the page to finish. The catch keeps a rejection
    // from surfacing as an unhandled one.
    void channel.invoke(FlyVerifySDKMethods.verify).catch(() => undefined);
  },

  async finishOAuthPage(): Promise<void> {
    await channel.invoke(FlyVerifySDKMethods.finishOAuthPage);
  },

  async autoFinishOAuthPage(): Promise<void> {
    await channel.invoke(FlyVerifySDKMethods.autoFinishOAuthPage, { autoFinish: false });
  },

  async manualDismissLoading(): Promise<void> {
    await channel.invoke(FlyVerifySDKMethods.hideLoading);
  },
};
