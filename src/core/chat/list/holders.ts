type ChatListHoldersHooks = {
  /** A view took the list: start or resume it when it is not live. */
  held(): void;
  /** The last holder is gone (after a turn, so a holder coming right back keeps it): the leave work. */
  leaving(): Promise<void>;
  /** The leave work ended and still nobody holds the list. */
  suspend(): void;
};

/**
 * Counts the views that show the list. Letting go of the last one waits a turn first, so an effect that
 * runs twice (StrictMode, Fast Refresh) never leaves a shown list suspended.
 */
export class ChatListHolders {
  private holders = 0;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hooks: ChatListHoldersHooks) {}

  get count(): number {
    return this.holders;
  }

  retain(): () => void {
    this.holders += 1;
    if (this.pending !== undefined) {
      clearTimeout(this.pending);
      this.pending = undefined;
    }
    this.hooks.held();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders > 0) return;
      this.pending = setTimeout(() => {
        this.pending = undefined;
        if (this.holders > 0) return;
        void this.hooks.leaving().finally(() => {
          if (this.holders === 0) this.hooks.suspend();
        });
      }, 0);
    };
  }
}
