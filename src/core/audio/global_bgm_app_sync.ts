import type { AppLifecycleEvents } from '../../platform/app_lifecycle/types';
import type { AppGlobalBgmPlayer } from './app_global_bgm_player';
import type { SystemMuteGate } from './system_mute_gate';

type GlobalBgmAppSyncDeps = {
  auth: { readonly accessToken: string | null; addListener(listener: () => void): () => void };
  /** The store's background-music setting. */
  musicSetting: { current(): boolean; subscribe(listener: () => void): () => void };
  lifecycle: AppLifecycleEvents;
  music: Pick<AppGlobalBgmPlayer, 'sync' | 'markAppPaused' | 'markAppResumed'>;
  muteGate: Pick<SystemMuteGate, 'onAppResumed'>;
};

/**
 * What the app view does for the music: sync it at start and whenever the access token or the
 * setting changes, pause it while the app is inactive or in the background. Returns the stop.
 */
export function startGlobalBgmAppSync(deps: GlobalBgmAppSyncDeps): () => void {
  const { auth, musicSetting, music } = deps;
  const signedIn = () => (auth.accessToken ?? '') !== '';
  let token = auth.accessToken;
  let enabled = musicSetting.current();
  void music.sync(enabled, signedIn());
  const offAuth = auth.addListener(() => {
    if (auth.accessToken === token) return; // other session changes leave the music alone
    token = auth.accessToken;
    void music.sync(enabled, signedIn());
  });
  const offSetting = musicSetting.subscribe(() => {
    if (musicSetting.current() === enabled) return;
    enabled = musicSetting.current();
    void music.sync(enabled, signedIn());
  });
  const offLifecycle = deps.lifecycle.subscribe((state) => {
    if (state === 'inactive' || state === 'paused') void music.markAppPaused();
    else if (state === 'resumed') {
      void deps.muteGate.onAppResumed();
      void music.markAppResumed();
    }
  });
  return () => {
    offAuth();
    offSetting();
    offLifecycle();
  };
}
