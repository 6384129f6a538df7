type ShowDialog<T> = () => Promise<T | null>;
type QueuedDialog = { show: ShowDialog<unknown>; deliver: (result: unknown) => void };

const MODAL_DIALOG_GAP_MS = 1000;

/** What a caller needs of the queue: a turn for its dialog. */
export type DialogTurns = Pick<ModalDialogQueue, 'enqueue'>;

/** Modal dialogs from independent services take turns: one at a time, first come first served, 1 s apart. */
export class ModalDialogQueue {
  private static shared: ModalDialogQueue | undefined;
  private readonly waiting: QueuedDialog[] = [];
  private draining: Promise<void> | undefined;

  static get instance(): ModalDialogQueue {
    ModalDialogQueue.shared ??= new ModalDialogQueue();
    return ModalDialogQueue.shared;
  }

  /**
   * `show` is called when the entry's turn comes; it opens the dialog and completes when it closes
   * (or at once when the dialog is no longer wanted). A failing `show` yields null.
   */
  enqueue<T>(show: ShowDialog<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      this.waiting.push({ show, deliver: (r) => resolve(r as T | null) });
      this.startDrain();
    });
  }

  // The drain starts a microtask later so its end (which may come synchronously) never races this marker.
  private startDrain(): void {
    this.draining ??= Promise.resolve().then(() => this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const entry = this.waiting.shift()!;
        let result: unknown = null;
        try {
          result = await entry.show();
        } catch {
          result = null;
        }
        entry.deliver(result);
        if (this.waiting.length > 0) await new Promise((r) => setTimeout(r, MODAL_DIALOG_GAP_MS));
      }
    } finally {
      this.draining = undefined;
      if (this.waiting.length > 0) this.startDrain();
    }
  }
}
