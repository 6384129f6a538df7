import { BannerAutoPlay } from '../../core/user_centre/user_centre_banner';
import { EMPTY_PROFILE, type ProfileLoader, type ProfileSnapshot } from '../../core/user_centre/profile_load';
import type { BannerCarouselHandle } from './profile_banner_carousel';

/**
 * What the profile tab keeps between renders: the last snapshot (the view reads it as an external
 * store), whether the page is mounted and covered, the carousel and its auto-play.
 */
export class ProfileTabController {
  private mounted = false;
  private covered = false;
  private snapshot: ProfileSnapshot = EMPTY_PROFILE;
  private carousel: BannerCarouselHandle | null = null;
  private bannerIndex = 0;
  private nicknameBusy = false;
  private readonly listeners = new Set<() => void>();
  readonly autoPlay: BannerAutoPlay;

  constructor(
    readonly loader: ProfileLoader,
    private readonly tabIndex: () => number,
    private readonly signedIn: () => boolean,
  ) {
    this.autoPlay = new BannerAutoPlay(
      () => ({ mounted: this.mounted, covered: this.covered, tabSelected: this.tabIndex() === 3, count: this.snapshot.banners.length }),
      () => this.carousel?.advance(),
    );
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly profile = () => this.snapshot;

  readonly isMounted = () => this.mounted;

  /** The page mounted: the first load; the undo stops everything. */
  attach(): () => void {
    this.mounted = true;
    void this.load();
    return () => {
      this.mounted = false;
      this.autoPlay.stop();
    };
  }

  async load(): Promise<void> {
    const next = await this.loader.load(this.snapshot);
    if (!next || !this.mounted) return;
    this.snapshot = next;
    if (this.bannerIndex >= next.banners.length) {
      this.bannerIndex = 0;
      this.carousel?.jumpToStart();
    }
    this.listeners.forEach((l) => l());
    this.autoPlay.sync();
  }

  tabChanged(index: number, previous: number): void {
    if (index === 3 && previous !== 3) void this.load().then(() => this.autoPlay.sync());
    else if (index !== 3 && previous === 3) this.autoPlay.stop();
  }

  coveredByRoute(): void {
    this.covered = true;
    this.autoPlay.stop();
  }

  /** The route above was popped: auto-play resumes, and after a frame the tab reloads. */
  revealed(nextFrame: (run: () => void) => void): void {
    this.covered = false;
    this.autoPlay.sync();
    nextFrame(() => {
      if (this.mounted && this.signedIn() && this.tabIndex() === 3) void this.load();
    });
  }

  readonly setCarousel = (handle: BannerCarouselHandle | null) => {
    this.carousel = handle;
  };

  readonly pageChanged = (index: number) => {
    this.bannerIndex = index;
    this.autoPlay.pageChanged();
  };

  /** False while an update runs: a second confirm sends nothing. */
  beginNicknameUpdate(): boolean {
    if (this.nicknameBusy) return false;
    this.nicknameBusy = true;
    return true;
  }

  endNicknameUpdate(): void {
    this.nicknameBusy = false;
  }
}
