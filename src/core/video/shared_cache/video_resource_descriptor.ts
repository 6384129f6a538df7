import type { CacheModule } from '../../cache/cache_module';
import { videoCacheKey } from './video_cache_key';

/** The identity of one video request; the key survives a new signature of the same URL. */
export class VideoResourceDescriptor {
  constructor(
    readonly uri: URL,
    readonly scope: string,
    readonly module: CacheModule,
    readonly refreshUrl?: () => Promise<URL>,
  ) {}

  get key(): string {
    return videoCacheKey(this.scope, this.uri);
  }

  withUrl(uri: URL): VideoResourceDescriptor {
    return new VideoResourceDescriptor(uri, this.scope, this.module, this.refreshUrl);
  }

  withRefresh(refreshUrl: (() => Promise<URL>) | undefined): VideoResourceDescriptor {
    return new VideoResourceDescriptor(this.uri, this.scope, this.module, refreshUrl);
  }
}
