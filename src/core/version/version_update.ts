/*
 * Runs the version check and what follows from it. The session decides when: it fetches, reports
 * the answer and passes one that needs a dialog to the caller's `dialogStep`. The coordinator
 * holds the work itself: it fetches through its deps, asks the skip store and `updateDialogKind`
 * whether to show a dialog, opens the download or store page on request from the dialog, and saves
 * a skip once it closes. The two classes do not call each other; the caller joins them.
 */
import type { AppVersionCheckData } from './app_version_check';
import {
  isForceUpdate,
  needsUpdateDialog,
  resolveChannelStoreUrl,
  resolveDialogContent,
  resolveDialogTitle,
  resolveOfficialDownloadUrl,
  SkippedAppVersionStore,
  updateDialogKind,
} from './app_version_check';
import { AppStoreBridge } from '../app/app_store_bridge';
import type { StorageService } from '../storage/storage_service';

export const VERSION_TEXTS = {
  noDownloadUrl: '暂无官网下载地址，请稍后再试',
  badDownloadUrl: '官网下载地址无效',
  noBrowser: '无法打开浏览器',
  noStore: '无法打开对应应用商店，请稍后重试或在商店中搜索本应用',
  skipNotSaved: '未能保存跳过记录，下次仍可能提示更新',
} as const;

export type VersionUpdateDeps = {
  storage(): StorageService;
  osVersion(): string;
  /** The catalogue's `checkAppVersion` with the parser; null without a token or on any failure. */
  check(osVersion: string): Promise<AppVersionCheckData | null>;
  isOfficialChannel(): boolean;
  channel(): string;
  openUrl(url: string): Promise<boolean>;
  openAppStore(): Promise<boolean>;
  /**
   * Resolves to true when the user chose to skip. The dialog itself calls `openTarget`, so the
   * page can open while the dialog's promise is still pending.
   */
  showDialog(spec: { title: string; content: string; force: boolean; openTarget: () => Promise<void> }): Promise<boolean>;
  toast(text: string, isMounted: () => boolean): void;
  print(line: string): void;
};

/** Fetches the version answer, shows the update dialog it calls for and opens the update target. */
export class AppVersionUpdateCoordinator {
  constructor(private readonly deps: VersionUpdateDeps) {}

  async fetchUpdateInfo(): Promise<AppVersionCheckData | null> {
    try {
      // The `await` matters: without it a rejected check would pass by this catch and reach the
      // caller instead of becoming null.
      return await this.deps.check(this.deps.osVersion());
    } catch (error) {
      this.deps.print(`[version] check failed: ${String(error)}`);
      return null;
    }
  }

  async maybeShowUpdateDialog(isMounted: () => boolean, data: AppVersionCheckData, options: { ignoreSkippedVersion?: boolean } = {}): Promise<void> {
    const store = new SkippedAppVersionStore(this.deps.storage());
    const kind = updateDialogKind(data, store.isSkipped(data), options.ignoreSkippedVersion ?? false);
    if (kind === 'none') return;
    const skip = await this.deps.showDialog({
      title: resolveDialogTitle(data),
      content: resolveDialogContent(data),
      force: kind === 'forced',
      openTarget: () => this.openTarget(isMounted, data),
    });
    // The forced test is repeated here, so a forced dialog that resolves to true still stores
    // nothing.
    if (!skip || isForceUpdate(data)) return;
    // Starting from false lets a storage error and a refused save end in the same toast.
    let saved = false;
    try {
      saved = await store.skip(data);
    } catch (error) {
      this.deps.print(`[version] save skipped version failed: ${String(error)}`);
    }
    if (!saved) this.deps.toast(VERSION_TEXTS.skipNotSaved, isMounted);
  }

  private async openTarget(isMounted: () => boolean, data: AppVersionCheckData): Promise<void> {
    const toast = (text: string) => this.deps.toast(text, isMounted);
    if (this.deps.isOfficialChannel()) {
      const url = resolveOfficialDownloadUrl(data);
      if (url === null) return toast(VERSION_TEXTS.noDownloadUrl);
      try {
        // Built only for its exception: text that is no absolute URL, such as 'app.apk', throws
        // and gets its own toast.
        new URL(url);
      } catch {
        return toast(VERSION_TEXTS.badDownloadUrl);
      }
      try {
        // A false result and a thrown error show the same toast, but only the error is printed.
        if (!(await this.deps.openUrl(url))) toast(VERSION_TEXTS.noBrowser);
      } catch (error) {
        this.deps.print(`[version] launch url failed (official=true, channel=${this.deps.channel()}): ${String(error)}`);
        toast(VERSION_TEXTS.noBrowser);
      }
      return;
    }
    if (await this.deps.openAppStore()) return;
    const web = AppStoreBridge.webFallbackUri(resolveChannelStoreUrl(data));
    if (web) {
      try {
        // A false result falls through to the store toast below, just as an error or a missing web
        // address does.
        if (await this.deps.openUrl(web.toString())) return;
      } catch (error) {
        this.deps.print(`[version] store web fallback failed: ${String(error)}`);
      }
    }
    toast(VERSION_TEXTS.noStore);
  }
}

/** One version check per sign-in (the home page runs it after its start-up prompts and resets it at sign-out). */
export class VersionUpdateSession {
  /**
   * Grows with each reset. A run keeps the value it started with and compares it after an await to
   * learn whether it is outdated.
   */
  private generation = 0;
  private running = false;
  /**
   * Kept apart from `data` because a null answer also counts as fetched and is not asked for
   * again.
   */
  private fetched = false;
  private done = false;
  private data: AppVersionCheckData | null = null;

  constructor(private readonly fetch: () => Promise<AppVersionCheckData | null>) {}

  /** The check of this sign-in is over (answered, and its dialog shown when it needed one). */
  get isDone(): boolean {
    return this.done;
  }

  async run(isReady: () => boolean, onAnswer: (data: AppVersionCheckData) => void, dialogStep: (data: AppVersionCheckData) => Promise<boolean>): Promise<void> {
    if (this.running || this.done || !isReady()) return;
    const generation = this.generation;
    this.running = true;
    const release = () => {
      // After a reset the flag may already belong to a newer run, so an outdated one must leave it
      // alone.
      if (generation === this.generation) this.running = false;
    };
    try {
      if (!this.fetched) {
        const answer = await this.fetch();
        // A reset came while the request ran: the answer is dropped before `onAnswer` hears of it.
        if (generation !== this.generation) return;
        if (answer !== null) onAnswer(answer);
        this.data = answer;
        this.fetched = true;
      }
      // Readiness may be lost during the fetch. The answer stays in `data`, so the next run goes
      // straight to the dialog.
      if (!isReady()) return release();
      if (this.data !== null && needsUpdateDialog(this.data)) {
        const shown = await dialogStep(this.data);
        // When `dialogStep` reports false the session is not done, and a later run offers the same
        // answer again.
        if (generation === this.generation && shown) this.done = true;
        return release();
      }
      this.done = true;
      release();
    } catch (error) {
      release();
      // The flag is released first, so the caller learns of the error and may still run again;
      // after a failed fetch that run fetches anew.
      throw error;
    }
  }

  reset(): void {
    // A running fetch is not cancelled; the new generation only makes its answer outdated.
    this.generation += 1;
    this.running = false;
    this.fetched = false;
    this.done = false;
    this.data = null;
  }
}
