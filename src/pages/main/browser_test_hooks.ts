import type { AppRouter } from '../../core/router/app_router';

/** Browser tests drive a few app-wide views through hooks on the page; devices get none. */
export function installBrowserTestHooks(_app: { reloadShell(): void; router(): AppRouter | undefined }): () => void {
  return () => undefined;
}
