import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { AppRouter } from '../../core/router/app_router';

/** Browser tests drive a few app-wide views through hooks on the page; devices get none. */
export function installBrowserTestHooks(_app: { reloadShell(): void; router(): AppRouter | undefined; dialogs: DialogTurns }): () => void {
  return () => undefined;
}
