import type { ApiResult } from '../../common/api/envelope';
import type { VideoDiskCacheDownloadResult } from '../../core/cache/video_disk_cache_download_session';
import { print } from '../../core/logging/print';
import { REGISTRATION_STAGES, RegistrationVideoConfig, type RegistrationVideoStage } from '../../core/register/registration_video';

export const SAFETY_LIMIT_MS = 60_000;
const CONFIG_LIMIT_MS = 30_000;
const DOWNLOAD_LIMIT_MS = 60_000;
export const DECODER_RELEASE_LIMIT_MS = 8_000;

type Session = { startUnknownSizeFallback(): void; run(url: string): Promise<VideoDiskCacheDownloadResult>; dispose(): void };

type CacheResourcesDeps = {
  stage: RegistrationVideoStage;
  /** False where the platform keeps no media files: there is nothing to fetch ahead, the video plays from the network. */
  keepsFiles: boolean;
  writeStep(step: string): Promise<void>;
  createSession(onProgress: (fraction: number) => void, shouldAbort: () => boolean): Session;
  dropAmbientDecoders(): Promise<void>;
  clearImageMemory(): void;
  /** The configuration bootstrap, as the catalogue decoded it. */
  queryConfig(): Promise<ApiResult<unknown>>;
  storeStageAUrl(url: string): Promise<void>;
  storeStageBUrl(url: string): Promise<void>;
  cachedUrl(stage: RegistrationVideoStage): string;
  go(route: string): void;
  changed(): void;
};

/** Resolves with the step's result, or with undefined once `ms` have passed; failures count as done. */
function bounded<T>(step: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/** The pre-download before a prologue: refresh its address, fetch it into the cache, let the bar run out, move on. */
export class CacheResourcesController {
  progress = 0;
  finished = false;
  private shown = true;
  private dismissed = false;
  private session: Session | null;
  private safety: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: CacheResourcesDeps) {
    const facts = REGISTRATION_STAGES[deps.stage];
    void deps.writeStep(facts.downloadStep).catch(() => undefined);
    this.session = deps.createSession(
      (value) => this.onProgress(value),
      () => !this.shown || this.finished,
    );
    this.session.startUnknownSizeFallback();
    this.safety = setTimeout(() => this.markFinished(), SAFETY_LIMIT_MS);
  }

  /** After the first frame. */
  async start(): Promise<void> {
    await bounded(this.deps.dropAmbientDecoders(), DECODER_RELEASE_LIMIT_MS).catch(() => undefined);
    if (!this.shown || this.finished) return;
    this.deps.clearImageMemory();
    await bounded(this.syncUrls(), CONFIG_LIMIT_MS).catch(() => undefined);
    if (!this.shown || this.finished) return;
    try {
      await bounded(this.download(), DOWNLOAD_LIMIT_MS);
    } catch {
      // A failed download ends the wait all the same.
    }
    if (this.shown) this.markFinished();
  }

  private async syncUrls(): Promise<void> {
    try {
      const answer = await this.deps.queryConfig();
      if (!this.shown || this.finished) return;
      const config = RegistrationVideoConfig.parse(answer);
      if (!config) return;
      await this.deps.storeStageAUrl(config.prologueAUrl);
      await this.deps.storeStageBUrl(config.prologueBUrl);
    } catch {
      print('[registration] config unavailable; use cached video URLs');
    }
  }

  private async download(): Promise<void> {
    const url = this.deps.cachedUrl(this.deps.stage);
    if (url !== '' && this.deps.keepsFiles && this.session) await this.session.run(url);
  }

  private onProgress(value: number): void {
    if (!this.shown || this.finished) return;
    const next = Math.max(this.progress, Math.min(Math.max(value, 0), 1));
    if (next === this.progress) return;
    this.progress = next;
    this.deps.changed();
  }

  markFinished(): void {
    if (!this.shown || this.finished) return;
    clearTimeout(this.safety);
    this.session?.dispose();
    this.session = null;
    this.progress = 1;
    this.finished = true;
    this.deps.changed();
  }

  /** The loading bar ran to full and faded out. */
  async onDismissed(): Promise<void> {
    if (this.dismissed || !this.shown) return;
    this.dismissed = true;
    const facts = REGISTRATION_STAGES[this.deps.stage];
    await this.deps.writeStep(facts.playStep).catch(() => undefined);
    if (this.shown) this.deps.go(facts.videoRoute);
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.safety);
    this.session?.dispose();
    this.session = null;
  }
}
