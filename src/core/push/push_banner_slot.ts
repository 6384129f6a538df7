const BANNER_SHOWN_MS = 6000;

/** What a shown banner is handed: its tap and its own dismissal. */
export type BannerActions = { tap(): void; dismiss(): void };
type ShownBanner = { remove(): void };

/**
 * At most one banner at a time: a new one replaces the shown one at once, each closes by itself after
 * 6 s, and a tap runs its action once before the banner goes. A replaced banner's timer, tap and
 * dismissal no longer reach its successor.
 */
export class PushBannerSlot {
  private current: ShownBanner | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly log: (line: string) => void) {}

  present(show: (actions: BannerActions) => ShownBanner, onTap: () => void): void {
    this.dismiss();
    let tapped = false;
    const owns = () => this.current === shown;
    const shown: ShownBanner = show({
      tap: () => {
        if (tapped || !owns()) return;
        tapped = true;
        try {
          onTap();
        } catch (e) {
          this.log(`[push] banner tap failed: ${e instanceof Error ? e.name : typeof e}`);
        }
        if (owns()) this.dismiss();
      },
      dismiss: () => {
        if (owns()) this.dismiss();
      },
    });
    this.current = shown;
    this.timer = setTimeout(() => this.dismiss(), BANNER_SHOWN_MS);
  }

  /** Removes the shown banner at once, without animation; nothing when none is shown. */
  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const shown = this.current;
    this.current = undefined;
    shown?.remove();
  }

  get isShowing(): boolean {
    return this.current !== undefined;
  }
}
