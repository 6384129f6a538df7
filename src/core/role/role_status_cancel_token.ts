/**
 * Cancels one request in two ways at once: the abort signal reaches the fetch, and `whenCancelled`
 * rejects the wait even when the fetch ignores the signal.
 */
export class RoleStatusCancelled extends Error {
  override name = 'RoleStatusCancelled';
}

/** One per running request; a cancelled token fails every wait on it. */
export class CancelToken {
  private readonly controller = new AbortController();
  /**
   * Must stay above `whenCancelled`, whose executor fills it during construction.
   */
  private rejectWait: ((e: Error) => void) | undefined;
  readonly whenCancelled = new Promise<never>((_, reject) => {
    this.rejectWait = reject;
  });

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason: string): void {
    // The first reason stands.
    if (this.cancelled) return;
    this.controller.abort(new RoleStatusCancelled(reason));
    this.rejectWait?.(new RoleStatusCancelled(reason));
  }
}
