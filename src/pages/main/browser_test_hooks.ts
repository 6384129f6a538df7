/** Browser tests drive a few app-wide views through hooks on the page; devices get none. */
export function installBrowserTestHooks(_app: { reloadShell(): void }): () => void {
  return () => undefined;
}
